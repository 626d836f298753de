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

/** Builds the share link that carries a user id; the links feature supplies it. */
export type ShareLinkBuilder = (userId: string) => Promise<string>;

/** The links feature's builder of share links, set where the registry is set up. */
export const shareLinks: { build?: ShareLinkBuilder } = {};

/** Tells the player the text went to the clipboard (where no share sheet opened); set with the registry. */
export const shareFeedback: { copied?: () => void } = {};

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
 * clipboard. A sheet the user closes is not a failure and copies nothing. Never rejects.
 */
export async function shareText(text: string, surface: ShareSurface = browserSurface()): Promise<ShareOutcome> {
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
      shareFeedback.copied?.();
      return "copied";
    } catch (error) {
      console.warn("could not copy the text to share", error);
    }
  }
  return "failed";
}

/**
 * Shares the invitation to the game: the translated description and, once links can be built, a line break
 * and the link carrying the user's id. A link that cannot be built rejects.
 */
export async function shareGame(
  userId: string,
  buildLink?: ShareLinkBuilder,
  surface: ShareSurface = browserSurface(),
): Promise<ShareOutcome> {
  const description = i18next.t("shareDescription");
  const builder = buildLink ?? shareLinks.build;
  const link = builder ? await builder(userId) : null;
  return shareText(link ? `${description}\n${link}` : description, surface);
}
