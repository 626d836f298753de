import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { serverSecret } from "../db/server_secrets.js";
import type { Db } from "../db/store.js";

/** How long a voice token admits its holder to the channel. */
export const VOICE_TOKEN_LIFETIME_MS = 60 * 60_000;

export interface VoiceTokenClaims {
  channel: string;
  playerId: string;
  exp: number;
}

const KEY_NAME = "voice_token_key";
const b64 = (input: Buffer | string) => Buffer.from(input).toString("base64url");

/**
 * Voice tokens and room secrets, both derived from one key kept in the store. A token names the channel and the
 * member it admits; the signalling route accepts nothing else. A room's secret follows from its code and its
 * creation time, so every member gets the same one and a later room with the same code gets another.
 */
export class VoiceTokens {
  constructor(
    private readonly key: Buffer,
    private readonly now: () => number = Date.now,
  ) {}

  /** With the key of the store, which the backend that issues and the signalling that checks share. */
  static async load(db: Db, now: () => number = Date.now): Promise<VoiceTokens> {
    return new VoiceTokens(await serverSecret(db, KEY_NAME, () => randomBytes(32)), now);
  }

  issue(channel: string, playerId: string): string {
    const payload = b64(JSON.stringify({ channel, playerId, exp: this.now() + VOICE_TOKEN_LIFETIME_MS }));
    return `${payload}.${this.sign(`token:${payload}`)}`;
  }

  /** The claims of an unexpired token this server issued, else null. */
  verify(token: unknown): VoiceTokenClaims | null {
    if (typeof token !== "string" || token.length > 2048) return null;
    const [payload, signature, extra] = token.split(".");
    if (!payload || !signature || extra !== undefined) return null;
    const expected = Buffer.from(this.sign(`token:${payload}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
      if (typeof claims.channel !== "string" || typeof claims.playerId !== "string") return null;
      if (typeof claims.exp !== "number" || claims.exp <= this.now()) return null;
      return { channel: claims.channel, playerId: claims.playerId, exp: claims.exp };
    } catch {
      return null;
    }
  }

  /** 32 bytes in hex: the hosted voice engine's AES-256 key for the room. */
  roomSecret(channel: string, roomCreatedAt: number): string {
    return createHmac("sha256", this.key).update(`secret:${channel}:${roomCreatedAt}`).digest("hex");
  }

  private sign(text: string): string {
    return createHmac("sha256", this.key).update(text).digest("base64url");
  }
}
