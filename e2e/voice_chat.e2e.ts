/*
 * Checks voice chat end to end, with three browser members, a real game server in this process and
 * a harness page that runs the voice code. The room is written straight to the server with two of
 * the members as its players; they join, hear each other, and then one mutes and leaves. What is
 * heard is read in the browsers, and who is connected is read from the server's own list. The
 * third member stays outside the room to show that both ways in are closed.
 */
import { expect, test } from "@playwright/test";
import { SPEAKING_THRESHOLD } from "../app/src/platform/voice/voice_engine";
import { startServer } from "../server/src/app";
import { settingsFromEnv } from "../server/src/settings";
import { FAKE_MEDIA_ARGS, Member, writeVoiceRoom } from "./drivers/voice_member";
import { buildHarness, serveHarness } from "./harness/build_harness";
import type { GameServer } from "./harness/game_server";
import config from "./playwright.config";

const launch = config.use?.launchOptions ?? {};
// Setting launchOptions here replaces the configured ones, so these and their arguments are spread
// in before the fake microphone's are added.
test.use({ launchOptions: { ...launch, args: [...(launch.args ?? []), ...FAKE_MEDIA_ARGS] } });

let harness: Awaited<ReturnType<typeof serveHarness>>;
let gameServer: GameServer;
test.beforeAll(async () => {
  harness = await serveHarness(await buildHarness("voice_harness.ts"));
  // The test page lives on an origin of its own, which the server must be told to let in.
  const server = await startServer(
    settingsFromEnv({}, { port: 0, host: "127.0.0.1", dataDir: ":memory:", devOrigins: [new URL(harness.url).origin] }),
  );
  // Port 0 lets the system choose a free port, so the address can be built only once the server
  // has started.
  gameServer = { origin: `http://127.0.0.1:${server.port}`, server };
});
test.afterAll(async () => {
  await harness.close();
  await gameServer.server.close();
});

test("two people of a room hear each other, a mute silences one, leaving closes, a stranger is refused", async ({
  browser,
}) => {
  const ada = await Member.open(browser, gameServer, harness.url);
  const bo = await Member.open(browser, gameServer, harness.url);
  const cem = await Member.open(browser, gameServer, harness.url);
  // Gives a six-digit code from 300000 to 399998.
  const code = 300000 + Math.floor(Math.random() * 99999);
  const players = [ada.playerId, bo.playerId];
  await writeVoiceRoom(gameServer, code, players);

  expect(await ada.start(code, players)).toBe(true);
  expect(await bo.start(code, players)).toBe(true);
  const adaUid = await bo.uidOf(ada.playerId);
  const boUid = await ada.uidOf(bo.playerId);
  // Both members must know Ada by the same uid, or the levels read below would belong to someone
  // else.
  expect(await ada.uidOf(ada.playerId)).toBe(adaUid);

  await expect.poll(() => bo.heard(adaUid), { timeout: 10_000 }).toBeGreaterThanOrEqual(SPEAKING_THRESHOLD);
  await expect.poll(() => ada.heard(boUid), { timeout: 10_000 }).toBeGreaterThanOrEqual(SPEAKING_THRESHOLD);
  await expect.poll(() => ada.heard(0)).toBeGreaterThanOrEqual(SPEAKING_THRESHOLD);

  await ada.mute();
  await expect.poll(() => bo.heard(adaUid), { timeout: 10_000 }).toBeLessThan(SPEAKING_THRESHOLD);
  // Muting stops only what Ada sends; she still hears Bo.
  await expect.poll(() => ada.heard(boUid)).toBeGreaterThanOrEqual(SPEAKING_THRESHOLD);

  await ada.leave();
  await expect.poll(() => bo.offlines()).toEqual([adaUid]);
  await expect.poll(() => gameServer.server.voice.members(String(code))).toEqual([boUid]);

  // Not in the room: no credentials, so no voice; a made-up token is turned away by the signalling route.
  expect(await cem.start(code, players)).toBe(false);
  expect(await cem.intrude(String(code), 4242)).toBe("forbidden");
  // Read once, without polling: the refused attempts must have left the list as it was.
  expect(gameServer.server.voice.members(String(code))).toEqual([boUid]);
  for (const m of [ada, bo, cem]) await m.page.context().close();
});
