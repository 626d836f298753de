import type { BackendRealtime } from "../realtime/backend_realtime.js";

/** What the server needs to know of a live room in the realtime database. */
export interface LiveRoom {
  creatorId: string | null;
  /** When the room was created; 0 when the record lacks it. */
  createdAt: number;
  memberIds: string[];
  /** The game the room holds now; a room moves on to a new game id when its players play again. */
  gameId: string | null;
  /** The points the room counts for each member who has a number of them, by id. */
  points: ReadonlyMap<string, number>;
}

/** The rooms players are in right now, as the realtime database holds them. */
export interface LiveRooms {
  room(code: string): Promise<LiveRoom | null>;
  /** The room's whole node as the database holds it, or null: for readers that need more than `room` tells. */
  node(code: string): Promise<unknown>;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Live rooms read from the realtime tree (rooms under "games", keyed by their code), local or hosted. */
export function treeLiveRooms(realtime: Pick<BackendRealtime, "read">): LiveRooms {
  const node = async (code: string): Promise<unknown> =>
    /^[0-9]{1,12}$/.test(code) ? await realtime.read(["games", code]) : null;
  return {
    node,
    async room(code) {
      const room = await node(code);
      // A node without a status is what a late write leaves of a removed room.
      if (!isMap(room) || room.status === undefined) return null;
      const creator = isMap(room.creator) && typeof room.creator.id === "string" ? room.creator.id : null;
      const players = isMap(room.players) ? room.players : {};
      const memberIds = Object.keys(players).filter((key) => !key.startsWith("."));
      const points = new Map<string, number>();
      for (const id of memberIds) {
        const entry = players[id];
        if (isMap(entry) && Number.isSafeInteger(entry.points)) points.set(id, entry.points as number);
      }
      return {
        creatorId: creator,
        createdAt: typeof room.timeStamp === "number" ? room.timeStamp : 0,
        memberIds,
        gameId: typeof room.gameId === "string" ? room.gameId : null,
        points,
      };
    },
  };
}
