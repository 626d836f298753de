import i18next from "i18next";
import { useState } from "react";
import { CategoryEventType, type QuiroCategory } from "../../../core/models/category";
import { InValidString } from "../../../core/utils/text";
import { CachedImage, safeImageUrl } from "../../kit/avatar/cached_image";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { assetUrl } from "../../kit/decorations/paint";
import { StrokedText } from "../../kit/decorations/stroked_text";
import "./category_page.css";

export const DIAMOND_SIMPLE_ICON = "assets-v2/vectors/diamond_simple_icon.svg";

/** Colours of the tiles whose category brings no picture, chosen by the category's id so a tile keeps its own. */
const PLAIN_TILES = [
  ["#FF8A1F", "#FF4F7B"],
  ["#3BDDF3", "#2F8BF2"],
  ["#86D31A", "#1FAF6A"],
  ["#B845F2", "#6A1FD0"],
  ["#FFC21A", "#FF8A1F"],
  ["#F2508A", "#B845F2"],
];

function plainTile(id: string | null): string[] {
  let sum = 0;
  for (const c of id ?? "") sum = (sum * 31 + c.charCodeAt(0)) >>> 0;
  return PLAIN_TILES[sum % PLAIN_TILES.length];
}

/** The badge of a tile: a white pill with a black rim, the text and, for a price, the diamond. */
export function EventTextWidget({ text, iconPath, width }: { text: string | null; iconPath?: string; width?: number }) {
  if (iconPath) {
    return (
      <span className="event-pill" data-testid="event-pill">
        <span className="event-pill__text">{text ?? ""}</span>
        <img src={assetUrl(iconPath)} alt="" draggable={false} style={{ width: 15 }} />
      </span>
    );
  }
  return (
    <span
      className="event-pill"
      data-testid="event-pill"
      style={{ maxWidth: width === undefined ? undefined : 0.75 * width }}
    >
      <span className="event-pill__text">{text ?? ""}</span>
    </span>
  );
}

/**
 * One category tile. It keeps the category it was first shown with for everything but the picture, which
 * follows the category it is given now.
 */
export function DeckListItem({
  category,
  onTap,
  width,
}: {
  category: QuiroCategory;
  onTap?: (category: QuiroCategory) => void;
  width?: number;
}) {
  const [first] = useState(category);
  const shown = first;
  const url = safeImageUrl(category.imageUrl);
  let picture: React.ReactNode;
  if (shown.eventType === CategoryEventType.RANDOM) {
    picture = (
      <>
        <img className="deck-item__asset" src={assetUrl(category.imageUrl ?? "")} alt="" draggable={false} />
        <span className="deck-item__random">
          <StrokedText
            text={InValidString.toCustomUpperCase(i18next.t("randomGame"))}
            style={{ fontWeight: 900, fontSize: 20, color: 0xffffffff }}
            strokeColor={0xff66119a}
            strokeWidth={4}
            maxLines={1}
            // "RASTGELE OYUN" on a small phone's tile needs less than the usual smallest size.
            minFontSize={8}
          />
        </span>
      </>
    );
  } else if (url !== null) {
    picture = <CachedImage url={url} width={width ?? 110} height={(width ?? 110) / 0.72} fit="cover" />;
  } else {
    const [top, bottom] = plainTile(shown.id);
    picture = (
      <span className="deck-item__plain" style={{ background: `linear-gradient(to bottom, ${top}, ${bottom})` }}>
        <AutoSizeText
          text={shown.text ?? ""}
          style={{ fontWeight: 900, fontSize: 20, color: 0xffffffff, shadows: "0 2px 0 #00000059" }}
          // A word is never broken over two lines: it shrinks instead.
          maxLines={Math.min(3, (shown.text ?? "").split(" ").length)}
          wrapWords={false}
          minFontSize={10}
        />
      </span>
    );
  }
  const badge =
    shown.eventType === CategoryEventType.DIAMOND ? (
      <EventTextWidget text={shown.eventText} iconPath={DIAMOND_SIMPLE_ICON} />
    ) : shown.eventType === CategoryEventType.TEXT ? (
      <EventTextWidget text={shown.eventText} width={width} />
    ) : null;
  const content = (
    <>
      <span className="deck-item__picture">{picture}</span>
      {badge && <span className="deck-item__badge">{badge}</span>}
    </>
  );
  // A tile that takes no taps lies inside its caller's own button, where a second button may not go.
  if (!onTap) {
    return (
      <span className="deck-item" data-testid="deck-item" data-category={shown.id ?? ""}>
        {content}
      </span>
    );
  }
  return (
    <button
      type="button"
      className="deck-item"
      aria-label={shown.text ?? ""}
      data-testid="deck-item"
      data-category={shown.id ?? ""}
      onClick={() => onTap(shown)}
    >
      {content}
    </button>
  );
}
