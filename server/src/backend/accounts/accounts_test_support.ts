import type { RunningServer } from "../../app.js";

export interface TestPlayer {
  id: string;
  token: string;
  uid: string;
  json: Record<string, unknown>;
}

let uidCounter = 0;

/** The query of a guest's registration, as the client sends it. */
export function registerParams(
  server: RunningServer,
  uid: string,
  fields: Record<string, string> = {},
  provider = "anonymous",
): Record<string, string> {
  return {
    userId: uid,
    idToken: server.context.tokens.issue(uid, provider),
    name: "",
    loginType: "0",
    id: uid,
    photoUrl: "",
    facebookToken: "null",
    facebookId: "null",
    avatar: "0",
    language: "en",
    platform: "android",
    ...fields,
  };
}

/** Registers a player through the API with a fresh Firebase user, as the client does. */
export async function registerTestPlayer(
  server: RunningServer,
  fields: Record<string, string> = {},
  provider = "anonymous",
): Promise<TestPlayer> {
  const uid = fields.userId ?? `testuid${++uidCounter}${Date.now()}`;
  const query = new URLSearchParams(registerParams(server, uid, fields, provider));
  const answer = await server.fastify.inject({ url: `/api/register/user?${query}` });
  const body = answer.json();
  if (answer.statusCode !== 200 || body.error) throw new Error(`registration failed: ${answer.body}`);
  const json = body.response as Record<string, unknown>;
  const auth = json.authobject as { accessToken: { access_token: string } };
  return { id: json.id as string, token: auth.accessToken.access_token, uid, json };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
