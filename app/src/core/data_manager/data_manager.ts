import { PlayerStatus } from "../models/player";
import { withReadyBarrier } from "./ready_barrier";
import { withRoomAnswers } from "./room_answers";
import type { RoomContext } from "./room_context";
import { RoomCore } from "./room_core";
import { withRoomJoining } from "./room_joining";
import { withRoomLeaving } from "./room_leaving";
import { withRoomResults } from "./room_results";
import { withRoomSocial } from "./room_social";
import { withRoomWatchers } from "./room_watchers";

export { RoomRefusal } from "./room_core";
export { JoinGameResult } from "./room_joining";
export { InsertAnswerResult } from "./room_rules";
export { PlayerStatus };

/**
 * The room this device is in, and every operation on it. The creator's device writes the room-wide fields;
 * every device writes its own entry, answers, picks and the points its picks award.
 */
export class DataManager extends withRoomSocial(
  withRoomResults(withRoomAnswers(withReadyBarrier(withRoomLeaving(withRoomJoining(withRoomWatchers(RoomCore)))))),
) {
  /** The composition root hands in the signed-in account's context (`registryRoomContext`). */
  constructor(ctx: RoomContext) {
    super(ctx);
  }
}
