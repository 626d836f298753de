import { getPlayerRow, getPlayerRowByFirebaseUid } from "../backend/accounts/players_store.js";
import { PushKind, pushToPlayer } from "../backend/social/pushes.js";
import type { ServerContext } from "../context.js";
import type { RealtimeServer } from "../realtime/realtime_server.js";

const ROOT = "qDirectMessages";

/** A key of the direct-message tree: the player's id, or the sign-in id older clients keyed it by. */
function playerOf(ctx: ServerContext, key: string): string | null {
  return getPlayerRow(ctx.db, key)?.id ?? getPlayerRowByFirebaseUid(ctx.db, key)?.id ?? null;
}

/**
 * Sends the receiver of a direct message a chat push, unless he has that conversation open: a new message is
 * the sender's summary write into the receiver's entry (`chatMeta/<receiver>/<sender>` with a message by the
 * sender). The entry then says the push went out.
 */
export function watchDirectMessages(ctx: ServerContext, realtime: RealtimeServer, ns: string): void {
  realtime.observe(ns, (paths) => {
    const entries = new Set<string>();
    for (const path of paths) {
      if (path[0] !== ROOT || path[1] !== "chatMeta" || path.length < 4) continue;
      if (path.length > 4 && path[4] !== "message") continue;
      const [, , receiverKey, senderKey] = path;
      const key = `${receiverKey}/${senderKey}`;
      if (entries.has(key)) continue;
      entries.add(key);
      const entry = realtime.read(ns, [ROOT, "chatMeta", receiverKey, senderKey]) as Record<string, unknown> | null;
      if (!entry || typeof entry.message !== "string" || entry.uid !== senderKey) continue;
      if (entry.notificationSent === true || entry.isInChat === true) continue;
      const receiver = playerOf(ctx, receiverKey);
      const sender = playerOf(ctx, senderKey);
      if (!receiver || !sender) continue;
      pushToPlayer(ctx, receiver, { kind: PushKind.CHATS, senderId: sender, body: entry.message });
      realtime.merge(ns, [ROOT, "chatMeta", receiverKey, senderKey], { notificationSent: true });
    }
  });
}
