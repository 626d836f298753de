import { locator } from "../../../core/locator/service_locator";
import type { Player } from "../../../core/models/player";
import { Api } from "../../../core/services/api/api";
import { BotService } from "../../../core/services/bot_service/bot_service";

/** Invitations to a room: bots join the bot service's queue, people get the backend's invitation. */
export function sendInvitations(selection: readonly Player[], code: number): void {
  const bots = locator.get(BotService);
  for (const player of selection) {
    if (player.bot) {
      bots.invitedBots.push(player);
    } else {
      locator
        .get(Api)
        .inviteFriendToGame(player.id ?? "", String(code))
        .catch(() => {});
    }
  }
}
