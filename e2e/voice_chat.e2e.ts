import type { Browser, Page } from "@playwright/test";
import { deleteApp } from "firebase/app";
import { ref, set } from "firebase/database";
import { SPEAKING_THRESHOLD } from "../app/src/platform/voice/voice_engine";
import { registerTestPlayer } from "../server/src/backend/accounts/accounts_test_support";
import { signedInClient } from "../server/src/realtime/test_support";
import { buildHarness, serveHarness } from "./harness/build_harness";
import { expect, type GameServer, test } from "./harness/game_server";
import config from "./playwright.config";

// Chromium's fake microphone plays a steady beep; its prompt answers yes by itself.
const launch = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launch,
    args: [
      ...(launch.args ?? []),
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
    ],
  },
});

type VoicePage = {
  voice: {
    signIn(): Promise<string>;
    start(me: string, code: number, players: string[]): Promise<boolean>;
    uidOf(playerId: string): number | null;
    heard(uid: number): number | null;
    reports(): number;
    offlines(): number[];
    mute(): Promise<void>;
    leave(): void;
    intrude(channel: string, uid: number): Promise<string>;
  };
};

let harness: Awaited<ReturnType<typeof serveHarness>>;
test.beforeAll(async () => {
  harness = await serveHarness(await buildHarness("voice_harness.ts"));
});
test.afterAll(() => harness.close());

/** A person with the test page open, signed in, with a backend account whose token fetches his credentials. */
class Member {
  private constructor(
    readonly page: Page,
    readonly playerId: string,
  ) {}

  static async open(browser: Browser, game: GameServer): Promise<Member> {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${harness.url}?server=${encodeURIComponent(game.origin)}`);
    await expect(page.locator("body[data-harness=ready]")).toBeAttached();
    const uid = await page.evaluate(() => (window as unknown as VoicePage).voice.signIn());
    const account = await registerTestPlayer(game.server, { userId: uid });
    await page.exposeFunction("voiceCredentials", async (channel: string) => {
      const answer = await fetch(`${game.origin}/api/agoraToken?channelName=${channel}`, {
        headers: { authorization: `Bearer ${account.token}` },
      });
      return answer.ok ? (await answer.json()).response : null;
    });
    return new Member(page, account.id);
  }

  start(code: number, players: string[]): Promise<boolean> {
    return this.page.evaluate(([me, c, p]) => (window as unknown as VoicePage).voice.start(me, c, p), [
      this.playerId,
      code,
      players,
    ] as const);
  }
  uidOf(playerId: string): Promise<number> {
    return this.page.evaluate((id) => (window as unknown as VoicePage).voice.uidOf(id) as number, playerId);
  }
  heard(uid: number): Promise<number | null> {
    return this.page.evaluate((u) => (window as unknown as VoicePage).voice.heard(u), uid);
  }
  offlines(): Promise<number[]> {
    return this.page.evaluate(() => (window as unknown as VoicePage).voice.offlines());
  }
  mute(): Promise<void> {
    return this.page.evaluate(() => (window as unknown as VoicePage).voice.mute());
  }
  leave(): Promise<void> {
    return this.page.evaluate(() => (window as unknown as VoicePage).voice.leave());
  }
  intrude(channel: string, uid: number): Promise<string> {
    return this.page.evaluate(([c, u]) => (window as unknown as VoicePage).voice.intrude(c, u), [
      channel,
      uid,
    ] as const);
  }
}

test("two people of a room hear each other, a mute silences one, leaving closes, a stranger is refused", async ({
  browser,
  gameServer,
}) => {
  const ada = await Member.open(browser, gameServer);
  const bo = await Member.open(browser, gameServer);
  const cem = await Member.open(browser, gameServer);
  const code = 300000 + Math.floor(Math.random() * 99999);
  const writer = signedInClient(gameServer.server, "room-writer");
  const players = [ada.playerId, bo.playerId];
  await set(ref(writer.db, `games/${code}`), {
    randomCode: code,
    status: 3,
    timeStamp: Date.now(),
    creator: { id: ada.playerId, name: "Ada", status: 1 },
    players: Object.fromEntries(players.map((id) => [id, { id, name: id, status: 1 }])),
  });
  await deleteApp(writer.app);

  expect(await ada.start(code, players)).toBe(true);
  expect(await bo.start(code, players)).toBe(true);
  const adaUid = await bo.uidOf(ada.playerId);
  const boUid = await ada.uidOf(bo.playerId);
  expect(await ada.uidOf(ada.playerId)).toBe(adaUid);

  await expect.poll(() => bo.heard(adaUid), { timeout: 10_000 }).toBeGreaterThanOrEqual(SPEAKING_THRESHOLD);
  await expect.poll(() => ada.heard(boUid), { timeout: 10_000 }).toBeGreaterThanOrEqual(SPEAKING_THRESHOLD);
  await expect.poll(() => ada.heard(0)).toBeGreaterThanOrEqual(SPEAKING_THRESHOLD);

  await ada.mute();
  await expect.poll(() => bo.heard(adaUid), { timeout: 10_000 }).toBeLessThan(SPEAKING_THRESHOLD);
  await expect.poll(() => ada.heard(boUid)).toBeGreaterThanOrEqual(SPEAKING_THRESHOLD);

  await ada.leave();
  await expect.poll(() => bo.offlines()).toEqual([adaUid]);
  await expect.poll(() => gameServer.server.voice.members(String(code))).toEqual([boUid]);

  // Not in the room: no credentials, so no voice; a made-up token is turned away by the signalling route.
  expect(await cem.start(code, players)).toBe(false);
  expect(await cem.intrude(String(code), 4242)).toBe("forbidden");
  expect(gameServer.server.voice.members(String(code))).toEqual([boUid]);
  for (const m of [ada, bo, cem]) await m.page.context().close();
});
