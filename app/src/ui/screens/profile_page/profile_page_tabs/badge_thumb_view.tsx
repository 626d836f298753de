/*
 * Turns a badge into a button with its picture and translated title, and opens the full popup for
 * that same badge when tapped. The dialog's result is ignored, and the popup can be dismissed.
 */
import i18next from "i18next";
import type { Badge } from "../../../../core/models/badge";
import { AutoSizeText } from "../../../kit/decorations/auto_size_text";
import { showCustomDialog } from "../../../kit/popups/dialogs";
import { BadgeImage } from "./badge_image";
import { BadgePopup } from "./badge_popup";

/** A badge's thumbnail: its picture above its title; a tap shows the badge in its popup. */
export function BadgeThumbView({ badge, width = 85 }: { badge: Badge; width?: number }) {
  // The picture is a square 10 narrower than the given width, so the default 85 gives 75 by 75.
  // The width is used for nothing else here.
  const imageWidth = width - 10;
  return (
    <button
      type="button"
      className="badge-thumb"
      data-testid="badge-thumb"
      data-badge={badge.badge ?? ""}
      onClick={() => void showCustomDialog(<BadgePopup badge={badge} />, { dismissible: true })}
    >
      <BadgeImage badge={badge} width={imageWidth} height={imageWidth} />
      <span className="badge-thumb__gap" />
      <span className="badge-thumb__title">
        <AutoSizeText
          text={i18next.t(badge.keyBadge ?? "")}
          style={{ fontSize: 14, fontWeight: 800, color: 0xffffffff }}
          minFontSize={12}
          maxLines={2}
        />
      </span>
    </button>
  );
}
