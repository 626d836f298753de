import { createPublicKey, createVerify, type KeyObject } from "node:crypto";

/**
 * A rewarded advertisement's completion as the ad network signs it for server-side verification: the
 * callback's query string, its fields in a fixed order, then `signature` (ECDSA P-256 over SHA-256, DER,
 * base64url) over everything before it, then `key_id`.
 */
export interface RewardCompletion {
  adNetwork: string;
  adUnit: string;
  customData: string;
  rewardAmount: number;
  rewardItem: string;
  /** When the ad network saw the reward earned, epoch ms. */
  timestamp: number;
  transactionId: string;
  userId: string;
}

export const COMPLETION_FIELDS = [
  "ad_network",
  "ad_unit",
  "custom_data",
  "reward_amount",
  "reward_item",
  "timestamp",
  "transaction_id",
  "user_id",
] as const;

/** The signed part of a completion, in the order the network signs it. */
export function completionMessage(c: RewardCompletion): string {
  const values: Record<(typeof COMPLETION_FIELDS)[number], string> = {
    ad_network: c.adNetwork,
    ad_unit: c.adUnit,
    custom_data: c.customData,
    reward_amount: String(c.rewardAmount),
    reward_item: c.rewardItem,
    timestamp: String(c.timestamp),
    transaction_id: c.transactionId,
    user_id: c.userId,
  };
  return COMPLETION_FIELDS.map((key) => `${key}=${encodeURIComponent(values[key])}`).join("&");
}

const MAX_TOKEN_LENGTH = 2048;

/** The verifier keys an ad network publishes, by key id. */
export class RewardVerifier {
  private readonly keys = new Map<string, KeyObject>();

  /** `pem` of each key: an SPKI public key. */
  constructor(keys: readonly { keyId: string; pem: string }[] = []) {
    for (const key of keys) this.keys.set(key.keyId, createPublicKey(key.pem));
  }

  get size(): number {
    return this.keys.size;
  }

  /**
   * The completion of a signed token, or null when it is not one: malformed, signed with an unknown key,
   * or its signature does not match.
   */
  verify(token: unknown): RewardCompletion | null {
    if (typeof token !== "string" || token.length > MAX_TOKEN_LENGTH) return null;
    const at = token.lastIndexOf("&signature=");
    if (at <= 0) return null;
    const message = token.slice(0, at);
    const tail = new URLSearchParams(token.slice(at + 1));
    const signature = tail.get("signature");
    const keyId = tail.get("key_id");
    if (!signature || !keyId || [...tail.keys()].length !== 2) return null;
    const key = this.keys.get(keyId);
    if (!key) return null;
    const verifier = createVerify("sha256");
    verifier.update(message);
    let valid = false;
    try {
      valid = verifier.verify(key, Buffer.from(signature, "base64url"));
    } catch {
      return null;
    }
    if (!valid) return null;
    return parseCompletion(message);
  }
}

function parseCompletion(message: string): RewardCompletion | null {
  const params = new URLSearchParams(message);
  if ([...params.keys()].join(",") !== COMPLETION_FIELDS.join(",")) return null;
  const get = (key: (typeof COMPLETION_FIELDS)[number]) => params.get(key) ?? "";
  const rewardAmount = Number(get("reward_amount"));
  const timestamp = Number(get("timestamp"));
  if (!Number.isSafeInteger(rewardAmount) || !Number.isSafeInteger(timestamp)) return null;
  if (get("transaction_id") === "" || get("user_id") === "") return null;
  return {
    adNetwork: get("ad_network"),
    adUnit: get("ad_unit"),
    customData: get("custom_data"),
    rewardAmount,
    rewardItem: get("reward_item"),
    timestamp,
    transactionId: get("transaction_id"),
    userId: get("user_id"),
  };
}

/** Reads the setting that lists the hosted network's published keys: `{"keys":[{"keyId", "pem"}]}`. */
export function verifierKeysFromSetting(text: string): { keyId: string; pem: string }[] {
  if (text.trim() === "") return [];
  const parsed = JSON.parse(text) as { keys?: unknown };
  if (!Array.isArray(parsed.keys)) throw new Error('ad verifier keys: expected {"keys": [...]}');
  return parsed.keys.map((key: { keyId?: unknown; pem?: unknown }) => {
    if (key.keyId === undefined || typeof key.pem !== "string") throw new Error("ad verifier keys: keyId and pem");
    return { keyId: String(key.keyId), pem: key.pem };
  });
}
