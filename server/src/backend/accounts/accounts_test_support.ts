import type { RunningServer } from "../../app.js";

export interface TestPlayer {
  id: string;
  token: string;
  uid: string;
  json: Record<string, unknown>;
}

let uidCounter = 0;

/** What a test may set of a registration: the body's fields, and `userId` for the Firebase user it is made for. */
export type RegisterFields = Record<string, unknown> & { userId?: string };

/** The body of a guest's registration, as the client sends it, for the Firebase user `uid`. */
export function registerBody(
  server: RunningServer,
  uid: string,
  fields: RegisterFields = {},
  provider = "anonymous",
): Record<string, unknown> {
  const { userId: _userId, ...rest } = fields;
  return {
    idToken: server.context.tokens.issue(uid, provider),
    name: "",
    loginType: 0,
    photoUrl: "",
    facebookToken: null,
    facebookId: null,
    avatar: 0,
    language: "en",
    platform: "android",
    ...rest,
  };
}

export function postRegistration(server: RunningServer, body: unknown, headers: Record<string, string> = {}) {
  return server.fastify.inject({ method: "POST", url: "/api/register/user", payload: body as object, headers });
}

export function postLogin(server: RunningServer, idToken: unknown, headers: Record<string, string> = {}) {
  return server.fastify.inject({ method: "POST", url: "/api/login/firebase", payload: { idToken }, headers });
}

/** Registers a player through the API with a fresh Firebase user, as the client does. */
export async function registerTestPlayer(
  server: RunningServer,
  fields: RegisterFields = {},
  provider = "anonymous",
): Promise<TestPlayer> {
  const uid = fields.userId ?? `testuid${++uidCounter}${Date.now()}`;
  const answer = await postRegistration(server, registerBody(server, uid, fields, provider));
  const body = answer.json();
  if (answer.statusCode !== 200 || body.error) throw new Error(`registration failed: ${answer.body}`);
  const json = body.response as Record<string, unknown>;
  const auth = json.authobject as { accessToken: { access_token: string } };
  return { id: json.id as string, token: auth.accessToken.access_token, uid, json };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
