/**
 * The hosts that serve the identity providers' profile pictures (Google's and Facebook's; Apple gives
 * none). A player's picture is either one of his own uploads or an address on one of these.
 */
export const PROVIDER_PHOTO_HOSTS: readonly string[] = [
  ".googleusercontent.com",
  "graph.facebook.com",
  ".fbcdn.net",
  ".fbsbx.com",
];

export const PROVIDER_PHOTO_SOURCES = PROVIDER_PHOTO_HOSTS.map((host) =>
  host.startsWith(".") ? `https://*${host}` : `https://${host}`,
);

/** An https address on a provider's picture host. */
export function isProviderPhotoUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" || url.username || url.password || url.port) return false;
  const host = url.hostname.toLowerCase();
  return PROVIDER_PHOTO_HOSTS.some((allowed) =>
    allowed.startsWith(".") ? host.endsWith(allowed) && host.length > allowed.length : host === allowed,
  );
}
