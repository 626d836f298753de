import { maskCredentials } from "../services/network/mask_credentials";

/** Parses a request URL (a malformed one fails with a TypeError) and logs it with its credentials masked. */
export function getUriFromString(text: string): URL {
  const uri = new URL(text);
  if (import.meta.env.DEV) console.debug(maskCredentials(uri.href));
  return uri;
}
