import type { RoomMemory } from "../data_manager/room_ports";
import { PrefKeys, type SharedPreferencesService } from "./shared_preferences_service";

/**
 * The room this device's player is in, kept in the preferences so that a reload or a restart can take him back
 * into it. It names the player too: another account signed in on the device has no business in that room.
 */
export class RememberedRoom implements RoomMemory {
  constructor(
    private readonly playerId: string,
    private readonly preferences: () => SharedPreferencesService,
  ) {}

  private stored(): string {
    const value = this.preferences().getValue(PrefKeys.currentRoom);
    return typeof value === "string" ? value : "";
  }

  code(): number | null {
    const match = /^(.*):(\d{1,9})$/.exec(this.stored());
    if (!match || match[1] !== this.playerId) return null;
    return Number.parseInt(match[2], 10);
  }

  remember(code: number): void {
    const value = `${this.playerId}:${code}`;
    if (this.stored() !== value) void this.preferences().saveToShared(PrefKeys.currentRoom, value);
  }

  /** Only this player's room is forgotten; another account's stays for when it signs in again. */
  forget(): void {
    const stored = this.stored();
    if (stored !== "" && stored.startsWith(`${this.playerId}:`)) {
      void this.preferences().saveToShared(PrefKeys.currentRoom, "");
    }
  }
}
