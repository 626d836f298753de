import { Capacitor } from "@capacitor/core";
import { Share } from "@capacitor/share";
import i18next from "i18next";

/** The parts of the browser the share falls back through. */
export interface ShareSurface {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** How a share ended: the system sheet took it, it went to the clipboard, the user closed the sheet, or nothing worked. */
export type ShareOutcome = "shared" | "copied" | "dismissed" | "failed";

/** Builds the share link that carries a user id. */
export type ShareLinkBuilder = (userId: string) => Promise<string>;

function browserSurface(): ShareSurface {
  // Android's web view has no Web Share: on a phone the native sheet serves.
  if (Capacitor.isNativePlatform()) {
    return {
      share: async ({ text }) => {
        try {
          await Share.share({ text });
        } catch (error) {
          if (error instanceof Error && /cancel/i.test(error.message)) {
            throw Object.assign(new Error(error.message), { name: "AbortError" });
          }
          throw error;
        }
      },
      clipboard: typeof navigator === "undefined" ? undefined : navigator.clipboard,
    };
  }
  if (typeof navigator === "undefined") return {};
  return {
    share: typeof navigator.share === "function" ? (data) => navigator.share(data) : undefined,
    clipboard: navigator.clipboard,
  };
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === "AbortError";
}

/**
 * Opens the system share sheet with the text; where there is none (or it refuses the text) the text goes to the
 * clipboard, and `onCopied` tells the player so. A sheet the user closes is not a failure and copies nothing.
 * Never rejects.
 */
export async function shareText(
  text: string,
  surface: ShareSurface = browserSurface(),
  onCopied: () => void = () => {},
): Promise<ShareOutcome> {
  if (surface.share) {
    try {
      await surface.share({ text });
      return "shared";
    } catch (error) {
      if (isAbort(error)) return "dismissed";
      console.warn("share sheet refused the text, copying it instead", error);
    }
  }
  if (surface.clipboard) {
    try {
      await surface.clipboard.writeText(text);
      // Without a sheet nothing else shows that the tap did anything.
      onCopied();
      return "copied";
    } catch (error) {
      console.warn("could not copy the text to share", error);
    }
  }
  return "failed";
}

/**
 * Shares the invitation to the game: the translated description and, when a link builder is given, a line break
 * and the link carrying the user's id. A link that cannot be built rejects.
 */
export async function shareGame(
  userId: string,
  buildLink?: ShareLinkBuilder,
  surface: ShareSurface = browserSurface(),
  onCopied?: () => void,
): Promise<ShareOutcome> {
  const description = i18next.t("shareDescription");
  const link = buildLink ? await buildLink(userId) : null;
  return shareText(link ? `${description}\n${link}` : description, surface, onCopied);
}

export interface ShareSheetOptions {
  /** Tells the player the text went to the clipboard, where no share sheet opened. */
  readonly onCopied: () => void;
  /** The link of the game's invitation, carrying the sharer's id; without one the invitation goes without. */
  readonly buildShareLink?: ShareLinkBuilder;
  readonly surface?: () => ShareSurface;
}

/** The app's sharing: the system sheet or the clipboard, with the player told of a copy. */
export class ShareSheet {
  constructor(private readonly options: ShareSheetOptions) {}

  private surface(): ShareSurface {
    return (this.options.surface ?? browserSurface)();
  }

  text(text: string): Promise<ShareOutcome> {
    return shareText(text, this.surface(), this.options.onCopied);
  }

  /** The invitation to the game with the sharer's link; rejects when no link can be built. */
  game(userId: string): Promise<ShareOutcome> {
    return shareGame(userId, this.options.buildShareLink, this.surface(), this.options.onCopied);
  }
}
