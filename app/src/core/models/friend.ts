/*
 * Reads a friendship record and compares two of them. Either player may be null when his record is
 * absent or incomplete, so equality treats two nulls as the same and a null against a player as
 * different.
 */
import { JsonFields } from "./json_fields";
import { Player } from "./player";

/** A friendship or a pending friend request, as the friends list sends it; never sent back. */
export class Friend {
  constructor(
    readonly requester: Player | null,
    readonly confirmer: Player | null,
    readonly timeAdded: number | null,
    /** 0 a pending request, 1 an accepted friendship. */
    readonly status: number | null,
    readonly friendType: number,
  ) {}

  /**
   * An absent friendType is read as 1, while an absent time or status stays null.
   */
  static fromMap(map: unknown): Friend | null {
    const f = JsonFields.of(map, "Friend");
    if (!f) return null;
    return new Friend(
      Player.fromMap(f.object("requester")),
      Player.fromMap(f.object("confirmer")),
      f.int("timeAdded"),
      f.int("status"),
      f.int("friendType") ?? 1,
    );
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Friend)) return false;
    // The null test comes first because equals cannot be called on a null player.
    const samePlayer = (a: Player | null, b: Player | null) => (a === null ? b === null : a.equals(b));
    return (
      samePlayer(this.requester, other.requester) &&
      samePlayer(this.confirmer, other.confirmer) &&
      this.timeAdded === other.timeAdded &&
      this.status === other.status &&
      this.friendType === other.friendType
    );
  }
}
