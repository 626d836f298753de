// The whole local server in a process of its own, so the figures of the bench's process are the creator
// device's alone. Registers players on request over the IPC channel.
import { startServer } from "../../server/src/app";
import { CustomClaims } from "../../server/src/auth/custom_claims";
import { registerTestPlayer } from "../../server/src/backend/accounts/accounts_test_support";
import { settingsFromEnv } from "../../server/src/settings";

export type GameServerRequest = { type: "register"; id: number; name: string } | { type: "stop" };
export type GameServerReply =
  | { type: "ready"; port: number }
  | { type: "registered"; id: number; playerId: string; uid: string; bearer: string; idToken: string };

// The bots' waits run on the bench's hand-driven clock, so the server holds no round to a shortest time.
const server = await startServer(
  settingsFromEnv({ ROUND_MIN_MS: "0" }, { port: 0, host: "127.0.0.1", dataDir: ":memory:" }),
);
const send = (reply: GameServerReply) => process.send?.(reply);

process.on("message", async (request: GameServerRequest) => {
  if (request.type === "register") {
    const player = await registerTestPlayer(server, { name: request.name, language: "en" });
    send({
      type: "registered",
      id: request.id,
      playerId: player.id,
      uid: player.uid,
      bearer: player.token,
      // As the sign-in service issues it after the registration: with the account's claims, the player id among
      // them, which the database rules read.
      idToken: server.context.tokens.issue(player.uid, "anonymous", new CustomClaims(server.context.db).of(player.uid)),
    });
  } else {
    await server.close();
    process.exit(0);
  }
});
send({ type: "ready", port: server.port });
