/**
 * Query parameters whose values are credentials and must never reach a log line or a metric. "facebookId" is
 * one too: at registration it carries the second provider string, an identity token for Google and Apple.
 */
export const CREDENTIAL_PARAMETERS: readonly string[] = [
  "idToken",
  "token",
  "facebookToken",
  "facebookId",
  "access_token",
];

/** Query parameters that carry what a player typed (an answer, a report): kept out of logs too. */
export const PERSONAL_PARAMETERS: readonly string[] = ["answer", "text"];

export const CREDENTIAL_MASK = "***";

const MASKED = new Set([...CREDENTIAL_PARAMETERS, ...PERSONAL_PARAMETERS]);

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, " "));
  } catch {
    return name;
  }
}

/**
 * The URL text with the values of credential and personal query parameters replaced by a mask; everything else is kept as
 * written, so the log still shows which endpoint was called with which other arguments.
 */
export function maskCredentials(url: string): string {
  const queryStart = url.indexOf("?");
  if (queryStart < 0) return url;
  const fragmentStart = url.indexOf("#", queryStart);
  const queryEnd = fragmentStart < 0 ? url.length : fragmentStart;
  const query = url.slice(queryStart + 1, queryEnd);
  const masked = query
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      if (eq < 0) return pair;
      const name = pair.slice(0, eq);
      return MASKED.has(decodeName(name)) ? `${name}=${CREDENTIAL_MASK}` : pair;
    })
    .join("&");
  return `${url.slice(0, queryStart + 1)}${masked}${url.slice(queryEnd)}`;
}
