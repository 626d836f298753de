/** What the server needs to know of a live room in the realtime database. */
export interface LiveRoom {
  creatorId: string | null;
  /** When the room was created; 0 when the record lacks it. */
  createdAt: number;
  memberIds: string[];
}

/** The rooms players are in right now, as the realtime database holds them. */
export interface LiveRooms {
  room(code: string): LiveRoom | null;
}

type Reader = (path: readonly string[]) => unknown;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Live rooms read from a realtime tree (rooms under "games", keyed by their code). */
export function treeLiveRooms(read: Reader): LiveRooms {
  return {
    room(code) {
      if (!/^[0-9]{1,12}$/.test(code)) return null;
      const room = read(["games", code]);
      // A node without a status is what a late write leaves of a removed room.
      if (!isMap(room) || room.status === undefined) return null;
      const creator = isMap(room.creator) && typeof room.creator.id === "string" ? room.creator.id : null;
      return {
        creatorId: creator,
        createdAt: typeof room.timeStamp === "number" ? room.timeStamp : 0,
        memberIds: isMap(room.players) ? Object.keys(room.players).filter((key) => !key.startsWith(".")) : [],
      };
    },
  };
}
