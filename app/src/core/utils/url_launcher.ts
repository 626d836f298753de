/** Opens a web address outside the app. Anything but http and https is refused: false, nothing opened. */
export function openExternalUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || typeof window === "undefined") return false;
  window.open(url.href, "_blank", "noopener,noreferrer");
  return true;
}
