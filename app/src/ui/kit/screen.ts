import type { MediaData } from "../../platform/screen/portrait_frame";

export const IsSmallScreen = {
  isSmallScreen(media: MediaData): boolean {
    return media.size.width < 350;
  },
};

/** Layouts shrink by a fifth on the narrowest phones. */
export function scaleSmallDevice(media: MediaData): number {
  return media.size.width > 320 ? 1.0 : 0.8;
}

export const BannerHeight = {
  /** The system status area: the top inset of app bars and result screens. */
  bannerHeight(media: MediaData): number {
    return media.viewPadding.top;
  },
};

/** The top spacing of the random-matchmaking screen. */
export function topBannerSpace(media: MediaData): number {
  return (media.size.height - media.viewPadding.top - media.viewPadding.bottom) / 13;
}
