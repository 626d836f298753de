import { useTranslation } from "react-i18next";
import { locator } from "../../../core/locator/service_locator";
import { ShareSheet } from "../../../platform/share";
import { signedInPlayerId } from "../avatar/player_services";
import { FancyButton } from "../buttons";
import { TextTheme, textCss, ZERO_OFFSET } from "../decorations";

const LABEL = textCss({ ...TextTheme.labelLarge, fontWeight: 800, color: 0xffffffff });

/** Starts a share of the game carrying the signed-in player's id; the press does not wait for it. */
function shareSignedInPlayer(): void {
  const userId = signedInPlayerId();
  if (!userId) {
    console.warn("share: nobody is signed in");
    return;
  }
  // Not awaited: a link that cannot be built reaches the app's guarded error handler.
  void locator.get(ShareSheet).game(userId);
}

/** The raised share button; 50 wide unless told. */
export function AppShareButton({ width = 50 }: { width?: number }) {
  const { t } = useTranslation();
  return (
    <FancyButton
      faceColor={0xff2887f2}
      baseColor={0xff116ea1}
      width={width}
      height={40}
      aspectRatio={2.4}
      borderRadius={10}
      elevation={5}
      boxShadows={[]}
      innerShadowOffset={ZERO_OFFSET}
      onPressed={shareSignedInPlayer}
    >
      <span style={LABEL}>{t("share")}</span>
    </FancyButton>
  );
}
