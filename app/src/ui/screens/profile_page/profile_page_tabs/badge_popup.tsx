/*
 * Shows one badge in a square popup and records that it was opened. The badge's own map is reduced
 * to plain values and sent as the event's parameters after the popup is mounted, so logging does
 * not hold up the drawing. Sizes come from the width the popup wrapper offers.
 */
import i18next from "i18next";
import { useEffect } from "react";
import { locator } from "../../../../core/locator/service_locator";
import type { Badge } from "../../../../core/models/badge";
import { AnalyticsService } from "../../../../core/services/analytics_service";
import type { AnalyticsParams } from "../../../../platform/telemetry/analytics";
import { AutoSizeText } from "../../../kit/decorations/auto_size_text";
import { GenericPopupWrapper } from "../../../kit/popups/generic_popup_wrapper";
import { BadgeImage } from "./badge_image";

/** The badge's fields as event parameters; analytics takes no empty values, so unset fields are left out. */
export function badgeEventParams(badge: Badge): AnalyticsParams {
  const params: AnalyticsParams = {};
  // Filtering goes by type, not by truthiness: 0 and false are kept, while null, undefined, lists
  // and nested objects are dropped.
  for (const [key, value] of Object.entries(badge.toMap())) {
    if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") params[key] = value;
  }
  return params;
}

/** A badge at full size with its title and what it is for. */
export function BadgePopup({ badge }: { badge: Badge }) {
  // Once per opening, straight to the analytics client.
  useEffect(() => {
    const analytics = locator.get(AnalyticsService).analytics;
    const failed = (error: unknown) => console.warn("badge_popup_opened was not logged", error);
    // A failure can arrive in two ways, thrown at once or as a rejected promise, and both end in
    // the same warning, so the popup stays up. Without an analytics client the whole chain is
    // skipped, including the catch.
    try {
      analytics?.logEvent("badge_popup_opened", badgeEventParams(badge)).catch(failed);
    } catch (error) {
      failed(error);
    }
  }, [badge]);
  return (
    <GenericPopupWrapper
      title={i18next.t("badge", { count: 0 })}
      aspectRatio={1}
      showClose
      bodyBuilder={({ maxWidth }) => {
        // All proportions build on this width. With 330 offered, body is 300: padding of 30 above
        // and 15 below, and a picture box of 270 by 120.
        const body = maxWidth - 30;
        return (
          <div
            className="badge-popup"
            data-testid="badge-popup"
            style={{ padding: `${0.1 * body}px 5% ${0.05 * body}px` }}
          >
            <div className="badge-popup__title">{i18next.t(badge.keyBadge ?? "")}</div>
            <div style={{ height: 25, flexShrink: 0 }} />
            <div className="badge-popup__image">
              <BadgeImage badge={badge} width={0.9 * body} height={0.4 * body} />
            </div>
            <div style={{ height: 25, flexShrink: 0 }} />
            <div className="badge-popup__description">
              <AutoSizeText
                text={i18next.t(badge.keyDesc ?? "")}
                style={{ fontSize: 20, fontWeight: 700, color: 0xffffffff }}
                minFontSize={12}
                maxLines={4}
              />
            </div>
          </div>
        );
      }}
    />
  );
}
