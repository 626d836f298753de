/*
 * Turns the scroll offset of a strip into a choice among a photo and the built-in avatars. Each
 * scroll event is rounded to a position; when that differs from the last one, the selector gives a
 * haptic tap, redraws with the new picture enlarged and hands the item to onChanged. The first
 * photo to appear starts a short scripted glide to position 0, which goes through the same scroll
 * handler and so reports like a drag. Scroll state sits in a ref shared by the handler, the glide
 * and the render, so a change shows only after an explicit rerender.
 */
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef } from "react";
import {
  type AvatarSelectorItem,
  AvatarSelectorItemType,
  avatarSelectorItems,
} from "../../../core/models/avatar_selector_item";
import { HapticFeedback } from "../../../platform/haptics";
import { BorderedProfilePicture } from "../avatar/bordered_profile_picture";
import { assetUrl } from "../decorations/paint";
import "./avatar_selector.css";

export const AVATAR_SELECTOR_FRAME = "assets-v2/vectors/avatar_selector.svg";
const GLIDE_MS = 150;
const SMALL_PICTURE = 50;

/** The position standing nearest the middle of a strip whose pages are a quarter of its width. */
export function nearestPosition(scrollLeft: number, stripWidth: number, count: number): number {
  const page = stripWidth / 4;
  // Written as a negation so that NaN is caught along with zero, the width of a strip not laid out
  // yet.
  if (!(page > 0) || count <= 0) return 0;
  // On a 400 px strip an offset of 540 gives 5.4 and so position 5, while 560 gives 6. The clamps
  // keep a scroll past either end inside the list.
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / page)));
}

/**
 * Fast at first, then slowing: half the time covers 0.875 of the way.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

export interface AvatarSelectorProps {
  /** The position shown first, counted in the strip's own list; only its first value counts. */
  readonly initialIndex: number;
  /**
   * Called for positions the glide passes too, but not for the one shown first.
   */
  readonly onChanged: (item: AvatarSelectorItem) => void;
  /** The strip's height. */
  readonly size?: number;
  /**
   * Takes precedence over photoUrl. It is compared by identity, so a new Blob object counts as a
   * new picture even with equal content.
   */
  readonly file?: Blob | null;
  readonly photoUrl?: string | null;
}

function FilePicture({ file, width }: { file: Blob; width: number }) {
  const url = useMemo(() => URL.createObjectURL(file), [file]);
  // An object URL keeps its Blob in memory until revoked, so the old one is released when the file
  // changes or the picture unmounts.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <BorderedProfilePicture photoUrl={url} width={width} borderWidth={0} canPressed={false} />;
}

function Picture({ item, width }: { item: AvatarSelectorItem; width: number }) {
  switch (item.type) {
    case AvatarSelectorItemType.IMAGE_FILE:
      return item.file ? <FilePicture file={item.file} width={width} /> : null;
    case AvatarSelectorItemType.IMAGE_NETWORK:
      return <BorderedProfilePicture photoUrl={item.url} width={width} borderWidth={0} canPressed={false} />;
    case AvatarSelectorItemType.AVATAR:
      return <BorderedProfilePicture avatar={item.index} width={width} borderWidth={0} canPressed={false} />;
  }
}

/**
 * The snapping strip of pictures: a picked file or a photo in front of the built-in avatars. The picture in the
 * middle is the choice; every change of it is reported.
 */
export function AvatarSelector({ initialIndex, onChanged, size = 100, file, photoUrl }: AvatarSelectorProps) {
  const strip = useRef<HTMLDivElement>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const state = useRef({ selected: initialIndex, nearest: initialIndex, didScroll: false, glide: 0 });
  const report = useRef(onChanged);
  report.current = onChanged;

  const items = useMemo(() => avatarSelectorItems(file, photoUrl), [file, photoUrl]);
  // The list without a photo holds just the avatars, so a longer one has a photo in front.
  // Comparing lengths leaves the decision on what counts as a photo to avatarSelectorItems.
  const hasPhoto = items.length > avatarSelectorItems(null, null).length;
  const itemsRef = useRef(items);
  itemsRef.current = items;

  // Only the first value places the strip.
  const firstIndex = useRef(initialIndex);
  // A layout effect runs before the browser paints, so the strip does not flash at position 0
  // first. Index 5 on a 400 px strip gives an offset of 500.
  useLayoutEffect(() => {
    const element = strip.current;
    if (element) element.scrollLeft = (firstIndex.current * element.clientWidth) / 4;
  }, []);

  // The first photo that arrives draws the strip to it, once in the selector's life.
  useEffect(() => {
    const s = state.current;
    // At position 0 the photo appears right where the strip stands, so no glide is needed. The
    // effect also runs on mount, so a photo present from the start draws the strip to it as well.
    if (!hasPhoto || s.selected === 0 || s.didScroll) return;
    s.didScroll = true;
    const element = strip.current;
    if (!element) return;
    const from = element.scrollLeft;
    const started = performance.now();
    // Snapping would pull the in-between offsets onto whole pages; the empty value at the end
    // hands control back to the stylesheet.
    element.style.scrollSnapType = "none";
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / GLIDE_MS);
      // From 500, half the time leaves 500 * 0.125 = 62.5. As t is capped at 1, the last frame
      // lands exactly on 0.
      element.scrollLeft = from * (1 - easeOutCubic(t));
      if (t < 1) s.glide = requestAnimationFrame(step);
      else element.style.scrollSnapType = "";
    };
    s.glide = requestAnimationFrame(step);
  }, [hasPhoto]);

  // The ref is read at unmount, not at mount, because each frame of the glide stores a new id.
  useEffect(() => () => cancelAnimationFrame(state.current.glide), []);

  const onScroll = () => {
    const element = strip.current;
    if (!element) return;
    const s = state.current;
    const list = itemsRef.current;
    const position = nearestPosition(element.scrollLeft, element.clientWidth, list.length);
    // Many scroll events arrive within one page; this lets through only those that cross into
    // another, so each change gives one tap and one report.
    if (position === s.nearest) return;
    s.nearest = position;
    HapticFeedback.mediumImpact();
    if (position !== s.selected) {
      s.selected = position;
      rerender();
    }
    report.current(list[position]);
  };

  const selected = state.current.selected;
  return (
    <div className="avatar-selector" style={{ height: size }} data-testid="avatar-selector" data-selected={selected}>
      <div className="avatar-selector__strip" ref={strip} onScroll={onScroll}>
        <div className="avatar-selector__edge" />
        {items.map((item, position) => {
          // At the default size of 100 the chosen picture is 85 wide and the others 50.
          const width = position === selected ? 0.85 * size : SMALL_PICTURE;
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a position is the identity of a page
              key={position}
              className="avatar-selector__page"
              data-testid="avatar-selector-page"
              data-kind={AvatarSelectorItemType[item.type]}
            >
              <div className="avatar-selector__picture" style={{ width, height: width }}>
                <Picture item={item} width={width} />
              </div>
            </div>
          );
        })}
        <div className="avatar-selector__edge" />
      </div>
      <img
        className="avatar-selector__frame"
        src={assetUrl(AVATAR_SELECTOR_FRAME)}
        alt=""
        draggable={false}
        style={{ width: 100, height: 100 }}
      />
    </div>
  );
}
