import i18next from "i18next";
import { useEffect, useRef, useState } from "react";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { PendingLoader } from "../../kit/connection_banner/connection_banner";
import { assetUrl } from "../../kit/decorations/paint";

/**
 * The send button: while its action runs the loader stands in its place, so it cannot be pressed twice. An
 * action that fails leaves the loader up until the page goes.
 */
export function QuestionSubmitButton({ onSubmit }: { onSubmit: () => Promise<unknown> }) {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  if (busy) return <PendingLoader size={75} />;
  return (
    <FancyButton
      faceColor={0xff66d0ff}
      baseColor={0xff1478bf}
      borderRadius={18}
      aspectRatio={1.2}
      width="fill"
      label={i18next.t("semantic_send")}
      onPressed={() => {
        setBusy(true);
        // The keyboard goes down with the focus.
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        onSubmit().then(
          () => {
            if (mounted.current) setBusy(false);
          },
          (error: unknown) => console.warn("sending the answer failed", error),
        );
      }}
    >
      <img
        className="question-send__icon"
        src={assetUrl("assets-v2/vectors/send_stroked.svg")}
        alt=""
        draggable={false}
      />
    </FancyButton>
  );
}
