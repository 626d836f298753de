import { isJsonMap, type JsonMap } from "../../models/json_fields";
import { ApiAnswerError, asDecoded, envelopeOf, isStatus200 } from "./answer_conventions";
import type { ApiClientClass } from "./api_client";

/** What the backend keeps of this device: its push token and topics, its tracking identifier, its share links. */
export function withDeviceEndpoints<Base extends ApiClientClass>(base: Base) {
  return class DeviceEndpoints extends base {
    async notificationToken(token: string): Promise<JsonMap | null> {
      // In the body: whoever reads an address in a log could push to this device with it.
      return asDecoded(await this.post("api/update/notificationToken", { token }), "notificationToken");
    }

    async setAppTrackingIdentifier(advertisementId: string): Promise<void> {
      await this.get("api/update/advertisementId", [["advertisementId", advertisementId]]);
    }

    async setAppTrackingRequestResult(): Promise<void> {
      await this.get("api/update/atAccepted", [["atAccepted", 1]]);
    }

    /** Moves this device's push token into and out of topics, for a device that cannot do it itself. */
    async movePushTopics(token: string, subscribe: string[], unsubscribe: string[]): Promise<void> {
      const answer = await this.post("api/push/topics", { token, subscribe, unsubscribe });
      if (!isStatus200(answer)) throw new ApiAnswerError(`movePushTopics: status ${answer.statusCode}`);
    }

    /** A short link of ours for sharing: a room invitation or the game; null when none could be made. */
    async createShortLink(kind: "game" | "share", code: number | null = null): Promise<string | null> {
      const answer = await this.post("api/links", { kind, code });
      if (answer.statusCode !== 200) return null;
      const response = envelopeOf(answer, "createShortLink").response;
      return isJsonMap(response) && typeof response.id === "string" ? response.id : null;
    }

    /** What a short link of ours stands for; null for a link the server does not know. */
    async resolveShortLink(id: string): Promise<JsonMap | null> {
      const answer = await this.get("api/links/resolve", [["id", id]]);
      if (answer.statusCode !== 200) return null;
      const response = envelopeOf(answer, "resolveShortLink").response;
      return isJsonMap(response) ? response : null;
    }
  };
}
