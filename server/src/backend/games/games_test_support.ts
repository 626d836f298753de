import type { RunningServer } from "../../app.js";

// The client encodes every value as a URI component, in the order of the endpoint's keys.
export function apiUrl(path: string, params: Record<string, string> = {}): string {
  const query = Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join("&");
  return query ? `/api/${path}?${query}` : `/api/${path}`;
}

export const authorized = (token: string) => ({
  authorization: `Bearer ${token}`,
  "Accept-version": "1.0.0",
  "User-Agent": "android",
});

export function getAs(server: RunningServer, token: string, path: string, params: Record<string, string> = {}) {
  return server.fastify.inject({ url: apiUrl(path, params), headers: authorized(token) });
}

export function postAs(server: RunningServer, token: string, path: string, body: unknown) {
  return server.fastify.inject({
    method: "POST",
    url: apiUrl(path),
    headers: { ...authorized(token), "content-type": "application/json" },
    payload: JSON.stringify(body),
  });
}

export const countRows = (server: RunningServer, table: string): number =>
  (server.context.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
