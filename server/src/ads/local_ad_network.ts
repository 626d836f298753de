import {
  createPrivateKey,
  createPublicKey,
  createSign,
  generateKeyPairSync,
  type KeyObject,
  randomBytes,
} from "node:crypto";
import { serverSecret } from "../db/server_secrets.js";
import type { Db } from "../db/store.js";
import { completionMessage, type RewardCompletion } from "./reward_completion.js";

export const LOCAL_AD_NETWORK = "local";
export const LOCAL_KEY_ID = "local-1";
// An impression not completed within this long is forgotten.
const IMPRESSION_LIFETIME_MS = 60 * 60_000;

export type CompletionResult = { token: string } | { refused: "unknown" | "too_early" };

/**
 * The ad network of the local server: it only knows how long an advertisement was on screen, so it signs
 * a completion only once the watch time has passed since the impression began, and only once per impression.
 * Impressions and the signing key are in the store: an advertisement may begin on one process and end on another.
 */
export class LocalAdNetwork {
  readonly publicKeyPem: string;

  constructor(
    private readonly db: Db,
    private readonly privateKey: KeyObject,
    readonly watchMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.publicKeyPem = createPublicKey(this.privateKey).export({ type: "spki", format: "pem" }).toString();
  }

  /** The network with the store's signing key (made on first use). */
  static async open(db: Db, watchMs: number, now: () => number = Date.now): Promise<LocalAdNetwork> {
    const pem = await serverSecret(db, "ad_signing_key", () =>
      Buffer.from(
        generateKeyPairSync("ec", { namedCurve: "P-256" })
          .privateKey.export({ type: "pkcs8", format: "pem" })
          .toString(),
      ),
    );
    return new LocalAdNetwork(db, createPrivateKey(pem.toString("utf8")), watchMs, now);
  }

  /** The key the backend verifies this network's completions with. */
  get verifierKey(): { keyId: string; pem: string } {
    return { keyId: LOCAL_KEY_ID, pem: this.publicKeyPem };
  }

  async startImpression(adUnit: string, userId: string, customData: string): Promise<string> {
    const now = this.now();
    await this.db
      .deleteFrom("ad_impressions")
      .where("started_at", "<", now - IMPRESSION_LIFETIME_MS)
      .execute();
    const id = randomBytes(16).toString("hex");
    await this.db
      .insertInto("ad_impressions")
      .values({ id, ad_unit: adUnit, user_id: userId, custom_data: customData, started_at: now })
      .execute();
    return id;
  }

  async complete(impressionId: string): Promise<CompletionResult> {
    const impression = await this.db
      .selectFrom("ad_impressions")
      .selectAll()
      .where("id", "=", impressionId)
      .where("started_at", ">=", this.now() - IMPRESSION_LIFETIME_MS)
      .executeTakeFirst();
    if (!impression) return { refused: "unknown" };
    if (this.now() - impression.started_at < this.watchMs) return { refused: "too_early" };
    // Taken once: of two completions at once, only the one that removed it signs.
    const taken = await this.db.deleteFrom("ad_impressions").where("id", "=", impressionId).executeTakeFirst();
    if (Number(taken.numDeletedRows) === 0) return { refused: "unknown" };
    return {
      token: this.sign({
        adNetwork: LOCAL_AD_NETWORK,
        adUnit: impression.ad_unit,
        customData: impression.custom_data,
        rewardAmount: 1,
        rewardItem: "reward",
        timestamp: this.now(),
        transactionId: randomBytes(16).toString("hex"),
        userId: impression.user_id,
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
}
