import { getPlayerRow, getPlayerRowByFirebaseUid } from "../backend/accounts/players_store.js";
import { PushKind, pushToPlayer } from "../backend/social/pushes.js";
import type { ServerContext } from "../context.js";
import type { BackendRealtime } from "../realtime/backend_realtime.js";

const ROOT = "qDirectMessages";

/** A key of the direct-message tree: the player's id, or the sign-in id older clients keyed it by. */
async function playerOf(ctx: ServerContext, key: string): Promise<string | null> {
  const db = ctx.store.db;
  return (await getPlayerRow(db, key))?.id ?? (await getPlayerRowByFirebaseUid(db, key))?.id ?? null;
}

/**
 * Sends the receiver of a direct message a chat push, unless he has that conversation open: a new message is
 * the sender's summary write into the receiver's entry (`chatMeta/<receiver>/<sender>` with a message by the
 * sender). The entry then says the push went out.
 */
export function watchDirectMessages(ctx: ServerContext, realtime: BackendRealtime): void {
  // One entry at a time: a second write to it while its push goes out finds the entry marked.
  const inFlight = new Map<string, Promise<void>>();
  const send = async (receiverKey: string, senderKey: string): Promise<void> => {
    const path = [ROOT, "chatMeta", receiverKey, senderKey];
    const entry = (await realtime.read(path)) as Record<string, unknown> | null;
    if (!entry || typeof entry.message !== "string" || entry.uid !== senderKey) return;
    if (entry.notificationSent === true || entry.isInChat === true) return;
    const receiver = await playerOf(ctx, receiverKey);
    const sender = await playerOf(ctx, senderKey);
    if (!receiver || !sender) return;
    await pushToPlayer(ctx, receiver, { kind: PushKind.CHATS, senderId: sender, body: entry.message });
    await realtime.merge(path, { notificationSent: true });
  };
  realtime.watchEntries([ROOT, "chatMeta"], ["message", "timeStamp"], (receiverKey, senderKey) => {
    const key = `${receiverKey}/${senderKey}`;
    const next = (inFlight.get(key) ?? Promise.resolve())
      .then(() => send(receiverKey, senderKey))
      .catch((error: unknown) => {
        console.warn("direct message push failed:", error instanceof Error ? error.message : "unknown error");
      })
      .finally(() => {
        if (inFlight.get(key) === next) inFlight.delete(key);
      });
    inFlight.set(key, next);
  });
}
