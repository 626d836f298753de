import i18next from "i18next";
import { assetUrl } from "../../../kit/decorations/paint";
import { RibbonWidget } from "../../../kit/decorations/ribbon_widget";

/** A tab whose page comes later: its name on a ribbon over the home background. */
export function TabPlaceholder({ titleKey }: { titleKey: string }) {
  return (
    <div className="home-tab-placeholder" data-testid="tab-placeholder">
      <img src={assetUrl("assets-v2/vectors/background_diamond_pattern.svg")} alt="" />
      <div className="home-tab-placeholder__title">
        <RibbonWidget text={i18next.t(titleKey)} width={240} />
      </div>
    </div>
  );
}
