/*
 * Gives social tests their players and their requests. `makePlayer` writes a player into a running
 * server's store and issues the token that `call` then sends, while `q` builds the query part of
 * the URL.
 */
import type { RunningServer } from "../../app.js";
import { createPlayer } from "../accounts/players_store.js";
import { issueBearerToken } from "../bearer_tokens.js";

export interface SocialTestPlayer {
  id: string;
  token: string;
}

let counter = 0;

/** A player straight in the store, with a bearer token; faster than a registration through the API. */
export async function makePlayer(
  server: RunningServer,
  fields: { name?: string; language?: string; createdAt?: number; firebaseUid?: string } = {},
): Promise<SocialTestPlayer> {
  // The counter keeps default uids and names distinct within a process, even for players made in
  // the same millisecond.
  const n = ++counter;
  const id = await createPlayer(server.context.store.db, {
    firebaseUid: fields.firebaseUid ?? `social-uid-${n}-${Date.now()}`,
    name: fields.name ?? `Player ${n} ${Date.now()}`,
    language: fields.language ?? "en",
    now: fields.createdAt,
  });
  return { id, token: await issueBearerToken(server.context.store.db, id) };
}

export interface Answer {
  status: number;
  body: { error: boolean; response: unknown; errorMessage: unknown };
}

export async function call(
  server: RunningServer,
  token: string | null,
  url: string,
  options: { method?: "GET" | "POST"; payload?: unknown } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { "content-type": "application/json", authorization: `Bearer ${token}` };
  // Fastify's `inject` runs the request through the server's routing and hooks without a network
  // connection.
  const answer = await server.fastify.inject({
    method: options.method ?? "GET",
    url,
    headers,
    payload: options.payload === undefined ? undefined : JSON.stringify(options.payload),
  });
  // `json()` throws on a body that is not JSON, so a test fails here rather than at its own
  // expectation.
  return { status: answer.statusCode, body: answer.json() };
}

/** A query as the client writes it: each value percent-encoded as a URI component. */
export const q = (params: Record<string, string | number>) =>
  Object.entries(params)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join("&");
