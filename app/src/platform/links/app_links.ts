import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { buildInfo } from "../build_info";
import { captureLaunchPush } from "../push/launch_push";

/** The addresses that open the app: the one that started it, and those that arrive while it runs. */
export interface AppLinks {
  getInitialLink(): Promise<string | null>;
  onLink(listener: (url: string) => void): () => void;
}

/** The phones' own URL scheme of the app, its identifier, as the native projects declare it. */
export const APP_URL_SCHEME = "com.quizparty.app";

const LINK_PATHS = /^\/(l\/[A-Za-z0-9_-]+|game|share|install|random|botId)\/?$/;

let launchLink: string | null = null;

/**
 * Takes the link or the tapped notification a browser opened the app at and puts the plain address back, so
 * that a reload does not follow the link or tap the notification again. Called once, at start, before anything
 * else reads the address.
 */
export function captureLaunchLink(
  location: Pick<Location, "href" | "pathname"> = window.location,
  history: Pick<History, "replaceState" | "state"> = window.history,
): void {
  captureLaunchPush(location, history);
  if (!LINK_PATHS.test(location.pathname)) return;
  launchLink = location.href;
  history.replaceState(null, "", "/");
}

/** Whether an address is one of the app's own links, by its path. */
export function isAppLinkPath(pathname: string): boolean {
  return LINK_PATHS.test(pathname);
}

/**
 * A link through the app's own scheme (`com.quizparty.app://l/<id>`) read as the same address on the server,
 * which is what the app's links are; any other address as it is.
 */
export function linkAddress(url: string, base: string = buildInfo.backendBaseUrl): string {
  const prefix = `${APP_URL_SCHEME}:`;
  if (url.slice(0, prefix.length).toLowerCase() !== prefix) return url;
  try {
    return new URL(url.slice(prefix.length).replace(/^\/+/, ""), base).href;
  } catch {
    return url;
  }
}

const nativeLinks: AppLinks = {
  getInitialLink: async () => {
    const url = (await App.getLaunchUrl())?.url;
    return url ? linkAddress(url) : null;
  },
  onLink(listener) {
    const handle = App.addListener("appUrlOpen", ({ url }) => listener(linkAddress(url)));
    return () => {
      handle.then((h) => h.remove()).catch(() => {});
    };
  },
};

/** A browser has one launch address; later links open a new page, which is a new launch. */
const browserLinks: AppLinks = {
  getInitialLink: async () => {
    const link = launchLink;
    launchLink = null;
    return link;
  },
  onLink: () => () => {},
};

export function appLinks(): AppLinks {
  return Capacitor.isNativePlatform() ? nativeLinks : browserLinks;
}

/**
 * The links of a run: the link that started the app is handed out once, so a later account's link handling
 * does not follow it again.
 */
export function launchLinkOnce(links: AppLinks): AppLinks {
  let taken = false;
  return {
    getInitialLink: async () => {
      if (taken) return null;
      taken = true;
      return links.getInitialLink();
    },
    onLink: (listener) => links.onLink(listener),
  };
}
