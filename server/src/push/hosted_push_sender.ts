/*
 * Delivers push messages and topic changes to Google's hosted messaging service over HTTP. Each
 * request first obtains an access token: a signed assertion built from the service account is
 * exchanged at the token endpoint, and the result is kept in the sender for later requests. An
 * answer that is not ok becomes an error carrying its status, and nothing is retried here, so
 * callers must handle the rejection. The HTTP function and the clock come in through the
 * constructor and can be replaced.
 */
import { createSign } from "node:crypto";
import type { PushMessage, PushSender } from "./push_sender.js";

/** The fields of a service account key file that signing needs. */
export interface ServiceAccount {
  readonly project_id: string;
  readonly client_email: string;
  readonly private_key: string;
  /**
   * Used both as the address the assertion is posted to and as its audience claim; the two have to
   * agree, so both fall back to the same default.
   */
  readonly token_uri?: string;
}

/**
 * The small part of the global fetch used here, so a replacement needs only these members.
 */
export type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
  text(): Promise<string>;
}>;

const MESSAGING_SCOPE = "https://www.googleapis.com/auth/firebase.messaging";
const DEFAULT_TOKEN_URI = "https://oauth2.googleapis.com/token";
const TOPICS_API = "https://iid.googleapis.com/iid/v1";

/**
 * Throws on text that is not JSON and on the first required field that is missing, empty or not a
 * string. The error names the field and never its value, which could be the private key.
 */
export function parseServiceAccount(text: string): ServiceAccount {
  const value = JSON.parse(text) as Partial<ServiceAccount>;
  for (const key of ["project_id", "client_email", "private_key"] as const) {
    if (typeof value[key] !== "string" || value[key] === "") throw new Error(`the service account has no ${key}`);
  }
  return value as ServiceAccount;
}

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString("base64url");
}

/** The signed assertion the token endpoint exchanges for an access token (RFC 7523). */
export function serviceAccountAssertion(account: ServiceAccount, nowMs: number): string {
  // JWT times are whole seconds while the clock gives milliseconds: 1700000000999 becomes
  // 1700000000, and the assertion expires 3600 seconds later.
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: "RS256", typ: "JWT" }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: MESSAGING_SCOPE,
      aud: account.token_uri ?? DEFAULT_TOKEN_URI,
      iat,
      exp: iat + 3600,
    }),
  );
  const signer = createSign("RSA-SHA256");
  // The signature covers the encoded header and claims exactly as they are sent; encoding them
  // differently afterwards would invalidate it.
  signer.update(`${header}.${claims}`);
  return `${header}.${claims}.${signer.sign(account.private_key, "base64url")}`;
}

/** The hosted service's v1 send request for one message; data values are texts, as the service requires. */
export function sendRequestBody(message: PushMessage): Record<string, unknown> {
  // The two tests are equal when both targets are set or both are missing, and either case throws.
  // With only a token they are false and true, so the message passes.
  if ((message.token === undefined) === (message.topic === undefined)) {
    throw new Error("a push message goes to exactly one token or one topic");
  }
  const target = message.token !== undefined ? { token: message.token } : { topic: message.topic };
  return {
    message: {
      ...target,
      ...(message.notification ? { notification: { ...message.notification } } : {}),
      data: { ...message.data },
      android: { priority: "high" },
      apns: { payload: { aps: { sound: "default" } } },
    },
  };
}

/**
 * Sends through the hosted messaging service's HTTP API with a service account's access token, renewed a minute
 * before it runs out. Topics go through the service's topic API for browsers, which cannot join one themselves.
 */
export class HostedPushSender implements PushSender {
  /**
   * Null until the first request; expiresAt is in milliseconds on the injected clock.
   */
  private accessToken: { value: string; expiresAt: number } | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly fetch: Fetch = globalThis.fetch as unknown as Fetch,
    private readonly now: () => number = Date.now,
  ) {}

  private async token(): Promise<string> {
    // A token valid for 3600 seconds is reused for the first 3540, so one about to expire is not
    // sent along with a request.
    if (this.accessToken && this.accessToken.expiresAt - 60_000 > this.now()) return this.accessToken.value;
    const answer = await this.fetch(this.account.token_uri ?? DEFAULT_TOKEN_URI, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer",
        assertion: serviceAccountAssertion(this.account, this.now()),
      }).toString(),
    });
    if (!answer.ok) throw new Error(`push: the token endpoint answered ${answer.status}`);
    const body = (await answer.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== "string") throw new Error("push: the token endpoint sent no access token");
    // The endpoint gives the lifetime in seconds; an hour is assumed when it gives none.
    const lifetime = typeof body.expires_in === "number" ? body.expires_in : 3600;
    // Stored only after a good answer, so a failed exchange leaves the field as it was and the
    // next request tries again.
    this.accessToken = { value: body.access_token, expiresAt: this.now() + lifetime * 1000 };
    return body.access_token;
  }

  async send(message: PushMessage): Promise<void> {
    // Encoding keeps the project id a single path segment.
    const url = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    const answer = await this.fetch(url, {
      method: "POST",
      headers: { authorization: `Bearer ${await this.token()}`, "content-type": "application/json" },
      body: JSON.stringify(sendRequestBody(message)),
    });
    // The answer names no token: a refused message is logged by its status alone.
    if (!answer.ok) throw new Error(`push: the messaging service answered ${answer.status}`);
  }

  /**
   * Shared by joining and leaving, which differ only in the action after the colon. The
   * access_token_auth header tells this API that the bearer value is an OAuth access token, not an
   * older server key.
   */
  private async topics(action: "batchAdd" | "batchRemove", token: string, topic: string): Promise<void> {
    const answer = await this.fetch(`${TOPICS_API}:${action}`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${await this.token()}`,
        access_token_auth: "true",
        "content-type": "application/json",
      },
      body: JSON.stringify({ to: `/topics/${topic}`, registration_tokens: [token] }),
    });
    if (!answer.ok) throw new Error(`push: the topic service answered ${answer.status}`);
  }

  subscribe(token: string, topic: string): Promise<void> {
    return this.topics("batchAdd", token, topic);
  }

  unsubscribe(token: string, topic: string): Promise<void> {
    return this.topics("batchRemove", token, topic);
  }
}
