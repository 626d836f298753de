import {
  createPrivateKey,
  createPublicKey,
  createSign,
  generateKeyPairSync,
  type KeyObject,
  randomBytes,
} from "node:crypto";
import type { Sqlite } from "../db/database.js";
import { completionMessage, type RewardCompletion } from "./reward_completion.js";

export const LOCAL_AD_NETWORK = "local";
export const LOCAL_KEY_ID = "local-1";
// An impression not completed within this long is forgotten.
const IMPRESSION_LIFETIME_MS = 60 * 60_000;
const MAX_OPEN_IMPRESSIONS = 10_000;

interface Impression {
  adUnit: string;
  userId: string;
  customData: string;
  startedAt: number;
}

export type CompletionResult = { token: string } | { refused: "unknown" | "too_early" };

/**
 * The ad network of the local server: it only knows how long an advertisement was on screen, so it signs
 * a completion only once the watch time has passed since the impression began, and only once per impression.
 */
export class LocalAdNetwork {
  private readonly privateKey: KeyObject;
  readonly publicKeyPem: string;
  private readonly impressions = new Map<string, Impression>();

  constructor(
    db: Sqlite,
    readonly watchMs: number,
    private readonly now: () => number = Date.now,
  ) {
    db.exec("CREATE TABLE IF NOT EXISTS server_secrets (name TEXT PRIMARY KEY, value BLOB NOT NULL)");
    const row = db.prepare("SELECT value FROM server_secrets WHERE name = 'ad_signing_key'").get() as
      | { value: Buffer }
      | undefined;
    if (row) {
      this.privateKey = createPrivateKey(row.value.toString("utf8"));
    } else {
      this.privateKey = generateKeyPairSync("ec", { namedCurve: "P-256" }).privateKey;
      const pem = this.privateKey.export({ type: "pkcs8", format: "pem" }).toString();
      db.prepare("INSERT INTO server_secrets (name, value) VALUES ('ad_signing_key', ?)").run(Buffer.from(pem));
    }
    this.publicKeyPem = createPublicKey(this.privateKey).export({ type: "spki", format: "pem" }).toString();
  }

  /** The key the backend verifies this network's completions with. */
  get verifierKey(): { keyId: string; pem: string } {
    return { keyId: LOCAL_KEY_ID, pem: this.publicKeyPem };
  }

  startImpression(adUnit: string, userId: string, customData: string): string {
    this.forgetOld();
    const id = randomBytes(16).toString("hex");
    this.impressions.set(id, { adUnit, userId, customData, startedAt: this.now() });
    return id;
  }

  complete(impressionId: string): CompletionResult {
    const impression = this.impressions.get(impressionId);
    if (!impression) return { refused: "unknown" };
    if (this.now() - impression.startedAt < this.watchMs) return { refused: "too_early" };
    this.impressions.delete(impressionId);
    return {
      token: this.sign({
        adNetwork: LOCAL_AD_NETWORK,
        adUnit: impression.adUnit,
        customData: impression.customData,
        rewardAmount: 1,
        rewardItem: "reward",
        timestamp: this.now(),
        transactionId: randomBytes(16).toString("hex"),
        userId: impression.userId,
      }),
    };
  }

  sign(completion: RewardCompletion): string {
    const message = completionMessage(completion);
    const signer = createSign("sha256");
    signer.update(message);
    const signature = signer.sign(this.privateKey).toString("base64url");
    return `${message}&signature=${signature}&key_id=${LOCAL_KEY_ID}`;
  }

  private forgetOld(): void {
    const oldest = this.now() - IMPRESSION_LIFETIME_MS;
    for (const [id, impression] of this.impressions) {
      if (impression.startedAt < oldest || this.impressions.size >= MAX_OPEN_IMPRESSIONS) this.impressions.delete(id);
    }
  }
}
