/** One seated entry of a live room. */
export interface LiveEntry {
  seat: number;
  bot: boolean;
  /** The points the room counts for the entry; null when the entry has none. */
  points: number | null;
  /** Since when the entry's device has been away from the room, on the database's clock; null while it is there. */
  away: number | null;
}

/** What the backend settles a game from: the room's own state, rounds and clock, and its seated entries. */
export interface LiveGame {
  creatorId: string | null;
  /** Who runs the room's game: the player recorded as having taken the creator's duties over, else the creator. */
  hostId: string | null;
  gameId: string | null;
  status: number | null;
  maxRounds: number | null;
  currentRound: number | null;
  /** When the room began its game, on the realtime database's clock. */
  startedAt: number | null;
  /** The entries that hold a seat below `maxPlayers`, by player id. */
  entries: ReadonlyMap<string, LiveEntry>;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const integer = (value: unknown): number | null => (Number.isSafeInteger(value) ? (value as number) : null);

/**
 * Reads a room's node. An entry counts only with a seat that the room's `seats/<n>` names back, below the
 * configured seats: entries beyond them are no players, whatever wrote them. A node without a status is what a
 * late write leaves of a removed room: no room.
 */
export function liveGameOf(node: unknown, maxPlayers: number): LiveGame | null {
  if (!isMap(node) || node.status === undefined) return null;
  // A database may hand numbered keys back as an array.
  const seats: Record<string, unknown> = isMap(node.seats)
    ? node.seats
    : Array.isArray(node.seats)
      ? Object.fromEntries(node.seats.map((id, seat) => [String(seat), id]))
      : {};
  const players = isMap(node.players) ? node.players : {};
  const entries = new Map<string, LiveEntry>();
  for (const [id, entry] of Object.entries(players)) {
    if (!isMap(entry)) continue;
    const seat = integer(entry.seat);
    if (seat === null || seat < 0 || seat >= maxPlayers || seats[String(seat)] !== id) continue;
    entries.set(id, { seat, bot: entry.bot === true, points: integer(entry.points), away: integer(entry.away) });
  }
  const creatorId = isMap(node.creator) && typeof node.creator.id === "string" ? node.creator.id : null;
  return {
    creatorId,
    hostId: typeof node.host === "string" ? node.host : creatorId,
    gameId: typeof node.gameId === "string" ? node.gameId : null,
    status: integer(node.status),
    maxRounds: integer(node.maxRounds),
    currentRound: integer(node.currentRound),
    startedAt: integer(node.startedAt),
    entries,
  };
}
