import {
  type DatabaseReference,
  onDisconnect,
  onValue,
  ref,
  remove,
  type Database as SdkDatabase,
  serverTimestamp,
} from "firebase/database";
import type { RoomPresenceKeeper } from "../../data_manager/room_ports";
import { idKey, roomKey } from "./database_keys";
import { logFailure } from "./direct_message_store";

/**
 * This device's presence in the room it holds: its player's `away` mark is taken off while the realtime
 * connection is up, and the server sets it to its own time when the connection drops. The server forgets an
 * onDisconnect once it has run, so it is set again on every reconnect.
 */
export class RoomPresence implements RoomPresenceKeeper {
  private held: { code: number; away: DatabaseReference; stop: () => void } | null = null;

  constructor(
    private readonly uid: string,
    private readonly sdk: SdkDatabase,
  ) {}

  get code(): number | null {
    return this.held?.code ?? null;
  }

  enter(code: number): void {
    if (this.held?.code === code) return;
    this.leave();
    const away = ref(this.sdk, `games/${roomKey(code)}/players/${idKey(this.uid)}/away`);
    const held = { code, away, stop: () => {} };
    const unsubscribe = onValue(ref(this.sdk, ".info/connected"), (connected) => {
      if (connected.val() !== true) return;
      // Armed before the mark comes off, so a drop in between still leaves him marked.
      onDisconnect(away)
        .set(serverTimestamp())
        .then(() => (this.held === held ? remove(away) : undefined))
        .catch(logFailure("presence"));
    });
    held.stop = unsubscribe;
    this.held = held;
  }

  leave(): void {
    const held = this.held;
    if (!held) return;
    this.held = null;
    held.stop();
    onDisconnect(held.away).cancel().catch(logFailure("presence"));
  }

  dispose(): void {
    this.leave();
  }
}
