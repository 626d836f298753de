// The whole server in a process of its own, for tests that end it as a crash would (kill -9). Its data folder
// is the first argument; it answers its port, and ID tokens for the test's players, over the IPC channel.
import { startServer } from "../app.js";
import { PLAYER_ID_CLAIM } from "../auth/identity.js";
import { settingsFromEnv } from "../settings.js";
import { LOOPBACK_LIMITS } from "../testing/test_server.js";

export type TestServerRequest = { type: "token"; uid: string; playerId: string };
export type TestServerReply = { type: "ready"; port: number } | { type: "token"; uid: string; token: string };

const server = await startServer(
  settingsFromEnv({}, { port: 0, host: "127.0.0.1", dataDir: process.argv[2], limits: LOOPBACK_LIMITS }),
);
const send = (reply: TestServerReply) => process.send?.(reply);
process.on("message", (request: TestServerRequest) => {
  const token = server.context.tokens.issue(request.uid, "anonymous", { [PLAYER_ID_CLAIM]: request.playerId });
  send({ type: "token", uid: request.uid, token });
});
process.on("disconnect", () => {
  void server.close().finally(() => process.exit(0));
});
send({ type: "ready", port: server.port });
