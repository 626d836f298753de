import type { MediaData } from "../../platform/screen/portrait_frame";

/**
 * The screen's metrics as the splash page saw them. Rotation is locked to portrait, so they hold for the run.
 */
export class MediaQuerySize {
  private data: MediaData | null = null;

  init(data: MediaData): void {
    this.data = data;
  }

  private get media(): MediaData {
    if (!this.data) throw new Error("MediaQuerySize is read before init");
    return this.data;
  }

  /** The screen's width as recorded at start. */
  get width(): number {
    return this.media.size.width;
  }

  /** NaN compares false, so an unreadable width is not small. */
  get isSmallScreen(): boolean {
    return this.media.size.width < 350;
  }

  get isTablet(): boolean {
    return this.media.size.width > 600;
  }

  /** The height left between the status bar and the bottom system inset. */
  get totalReducedHeight(): number {
    const { size, viewPadding } = this.media;
    return size.height - viewPadding.top - viewPadding.bottom;
  }
}
