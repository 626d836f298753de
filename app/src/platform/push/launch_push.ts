/** The address parameter in which the push worker hands a page it opened the notification that was tapped. */
export const LAUNCH_PUSH_PARAMETER = "push";

let launchPush: string | null = null;

/**
 * Takes the tapped notification out of the address the page was opened at, so that a reload does not tap it
 * again. Called once, at start, before anything else reads or adds to the history.
 */
export function captureLaunchPush(
  location: Pick<Location, "href">,
  history: Pick<History, "replaceState" | "state">,
): void {
  const url = new URL(location.href);
  const value = url.searchParams.get(LAUNCH_PUSH_PARAMETER);
  if (value === null) return;
  launchPush = value;
  url.searchParams.delete(LAUNCH_PUSH_PARAMETER);
  history.replaceState(history.state, "", `${url.pathname}${url.search}${url.hash}`);
}

/** The notification whose tap opened this page, once; null when none did or it was taken. */
export function takeLaunchPush(): string | null {
  const value = launchPush;
  launchPush = null;
  return value;
}
