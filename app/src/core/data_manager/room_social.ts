/*
 * Mixes three player actions into the room class: reporting the current round's question, writing
 * to the chat and fetching friends. A missing question id, service, game or player id ends the
 * call quietly, with nothing sent or a null result.
 */
import type { Friend } from "../models/friend";
import { GameStatus } from "../models/game";
import { currentTimeInMilli } from "../utils/clock";
import type { RoomCoreClass } from "./room_core";

/** What players do in a room besides the game: the chat, reports of a question, the friend list to invite from. */
export function withRoomSocial<Base extends RoomCoreClass>(base: Base) {
  return class RoomSocial extends base {
    async createReport(text: string): Promise<void> {
      const game = this.room;
      const id = game.rounds[game.currentRound]?.question?.id;
      if (id === null || id === undefined) return;
      await this.ctx.quiroService()?.reportQuestion(id, text);
    }

    async writeMessageToChat(text: string): Promise<void> {
      const game = this.game;
      // A cancelled room takes no more messages, while a finished one still passes this check.
      if (!game || game.status === GameStatus.CANCELED) return;
      const uid = this.myId;
      if (uid === null) return;
      await this.ctx.database.writeToChat({ uid, message: text, timeStamp: currentTimeInMilli() }, game.randomCode);
    }

    async getFriendList(): Promise<Friend[] | null> {
      return (await this.ctx.quiroService()?.getFriendsAndRequestsFuture()) ?? null;
    }
  };
}
