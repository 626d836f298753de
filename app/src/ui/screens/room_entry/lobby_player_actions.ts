import type { Player } from "../../../core/models/player";
import type { LobbyContext } from "./lobby_context";

/** A nudge to a player who is not ready yet; a poke that does not arrive is not worth telling. */
export function pokePlayer(ctx: LobbyContext, player: Player): void {
  ctx
    .api()
    .poke(player.id ?? "")
    .catch(() => {});
}

/** Removes a player from the room once the asker said yes to the question. */
export async function kickAfterAsking(ctx: LobbyContext, player: Player): Promise<void> {
  const answer = await ctx.ask({
    title: "kickingPlayerTitle",
    message: "kickingPlayerContent",
    positive: "yes",
    negative: "no",
  });
  if (answer === true) ctx.dataManager().kickPlayer(player.id ?? "");
}

/** Sends the room's code to friends, on behalf of the signed-in player. */
export function shareRoom(ctx: LobbyContext): void {
  const manager = ctx.dataManager();
  const game = manager.game;
  const me = ctx.me();
  if (!game || !me?.id) return;
  ctx.share(game.randomCode, game.gameMode, me.id).catch((error: unknown) => console.warn("share failed", error));
  ctx.logEvent("invite_friend_code", { code: game.randomCode, gameCode: manager.gameStamp });
}
