import type { Badge } from "../../../../core/models/badge";
import { CachedImage } from "../../../kit/avatar/cached_image";
import { AdvancedShimmer, shimmerGradient } from "../../../kit/decorations/advanced_shimmer";
import { assetUrl } from "../../../kit/decorations/paint";

/** What a badge shows without a picture of its own, or when its picture cannot be had. */
export const BADGE_PLACEHOLDER = "assets-v2/vectors/badge_placeholder.svg";

function BadgeFallback({ width }: { width: number }) {
  return (
    <img
      className="badge-image__fallback"
      src={assetUrl(BADGE_PLACEHOLDER)}
      alt=""
      style={{ width }}
      draggable={false}
    />
  );
}

function BadgeShimmer() {
  return (
    <AdvancedShimmer period={1500} gradient={shimmerGradient(0xffe0e0e0, 0xfff5f5f5)} className="badge-image__shimmer">
      <div className="badge-image__shimmer-box" />
    </AdvancedShimmer>
  );
}

/** A badge's picture through the image cache; only http and https pictures of the network are loaded. */
export function BadgeImage({ badge, width, height }: { badge: Badge; width: number; height?: number }) {
  return (
    <CachedImage
      url={badge.imageUrl ?? ""}
      width={width}
      height={height}
      fit="contain"
      placeholder={<BadgeShimmer />}
      errorWidget={<BadgeFallback width={Math.min(width, height ?? width)} />}
    />
  );
}
