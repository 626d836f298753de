import i18next from "i18next";
import { locator } from "../../../../core/locator/service_locator";
import { type Badge, type BadgeCategory, hasEarnedBadge } from "../../../../core/models/badge";
import { GeneralService } from "../../../../core/services/general_service";
import { MediaQuerySize } from "../../../../core/services/media_query_size";
import { PlayerSingleton } from "../../../../core/services/player_singleton";
import { InValidString } from "../../../../core/utils/text";
import { useScreenSize } from "../../../../platform/screen/screen_frame";
import { StrokedText } from "../../../kit/decorations/stroked_text";
import { BadgeThumbView } from "./badge_thumb_view";

const HEADING = { fontSize: 30, fontWeight: 800, color: 0xffffffff };

function Heading({ text }: { text: string }) {
  return (
    <div className="profile-badges__heading">
      <StrokedText
        text={text}
        strokeColor={0xff7b02b4}
        strokeWidth={6}
        style={HEADING}
        minFontSize={12}
        maxFontSize={100}
      />
    </div>
  );
}

/** The screen's width as recorded at start (the current one when nothing was recorded). */
function useRecordedWidth(): number {
  const screen = useScreenSize();
  try {
    return locator.get(MediaQuerySize).width;
  } catch {
    return screen.width;
  }
}

/** A catalogue row's width over its height: wide on a tablet (wider than 600), taller below 350. */
export function categoryRowRatio(width: number): number {
  if (width > 600) return 3;
  return width >= 350 ? 1.85 : 1.5;
}

export function badgeGridColumns(width: number): number {
  return width > 600 ? 6 : 3;
}

/** One catalogue category: its title over a strip of its badges, those the player holds at full strength. */
export function ProfilePageBadgeCategoryRow({
  category,
  held,
  width,
}: {
  category: BadgeCategory;
  held: readonly Badge[];
  width: number;
}) {
  const title = InValidString.toCustomUpperCase(i18next.t(category.keyBadgeCategory ?? ""));
  return (
    <section
      className="profile-badges__category"
      data-testid="badge-category"
      style={{ aspectRatio: categoryRowRatio(width) }}
    >
      <div style={{ height: 20, flexShrink: 0 }} />
      <div className="profile-badges__category-title">
        <StrokedText
          text={title}
          strokeColor={0xff7b02b4}
          strokeWidth={6}
          style={HEADING}
          minFontSize={12}
          textAlign="left"
        />
      </div>
      <div className="profile-badges__strip">
        {(category.badges ?? []).map((badge, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a category may list a badge twice
            key={index}
            className="profile-badges__cell"
            data-earned={hasEarnedBadge(held, badge)}
            style={{ opacity: hasEarnedBadge(held, badge) ? 1 : 0.4 }}
          >
            <BadgeThumbView badge={badge} />
          </div>
        ))}
      </div>
    </section>
  );
}

/** The badges tab: what the player has earned, then the whole catalogue, category by category. */
export function ProfileBadgesSection() {
  const width = useRecordedWidth();
  const held = locator.get(PlayerSingleton).player?.badges ?? [];
  const catalogue = locator.get(GeneralService).badgeCategories ?? null;
  const columns = badgeGridColumns(width);
  return (
    <div className="profile-badges" data-testid="profile-badges">
      <div className="profile-badges__scroll">
        {held.length === 0 ? (
          <p className="profile-tab__message profile-badges__none">{i18next.t("noBadgeText")}</p>
        ) : (
          <>
            <Heading text={InValidString.capitalizeFirstForSentence(i18next.t("earnedBadges"))} />
            <div
              className="profile-badges__grid"
              data-testid="earned-badges"
              style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
            >
              {held.map((badge, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the player's list is shown as it is
                <div key={index} className="profile-badges__grid-cell">
                  <BadgeThumbView badge={badge} />
                </div>
              ))}
            </div>
          </>
        )}
        {(catalogue ?? []).map((category, index) => (
          <ProfilePageBadgeCategoryRow
            // biome-ignore lint/suspicious/noArrayIndexKey: the catalogue's order is its identity here
            key={index}
            category={category}
            held={held}
            width={width}
          />
        ))}
      </div>
    </div>
  );
}
