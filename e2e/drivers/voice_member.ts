/*
 * Opens voice test pages as separate signed-in people and passes calls from the test to the
 * `voice` object on each page's window. A member comes only from the static open step, which ties
 * the page's sign-in to a backend account and gives the page a way to fetch credentials. Apart
 * from that, a room can be written straight into the realtime database, with one client for each
 * player.
 */
import { type Browser, expect, type Page } from "@playwright/test";
import { deleteApp } from "firebase/app";
import { ref, set, update } from "firebase/database";
import { registerTestPlayer } from "../../server/src/backend/accounts/accounts_test_support";
import { signedInClient } from "../../server/src/realtime/test_support";
import type { GameServer } from "../harness/game_server";

/** Chromium's fake microphone plays a steady beep; its permission prompt answers yes by itself. */
export const FAKE_MEDIA_ARGS = [
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
  "--autoplay-policy=no-user-gesture-required",
];

/** What the voice test page offers. */
type VoicePage = {
  /**
   * These functions live in the browser, so arguments and results cross over as serialized values,
   * and even the synchronous ones reach the test as promises.
   */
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

/** A person with the test page open, signed in, with a backend account whose token fetches his credentials. */
export class Member {
  private constructor(
    readonly page: Page,
    readonly playerId: string,
  ) {}

  /**
   * The order matters: the page must report ready before its sign-in can be called, the uid it
   * returns becomes the account's user id, and the account's token is needed by the credentials
   * function. The page can use `voiceCredentials` only after that last step.
   */
  static async open(browser: Browser, game: GameServer, harnessUrl: string): Promise<Member> {
    // A context of its own keeps this member's storage and sign-in apart from other members in the
    // same browser.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${harnessUrl}?server=${encodeURIComponent(game.origin)}`);
    await expect(page.locator("body[data-harness=ready]")).toBeAttached();
    const uid = await page.evaluate(() => (window as unknown as VoicePage).voice.signIn());
    const account = await registerTestPlayer(game.server, { userId: uid });
    // The callback runs in the test process, and the page gets only its result. A refused request
    // becomes null instead of an exception.
    await page.exposeFunction("voiceCredentials", async (channel: string) => {
      const answer = await fetch(`${game.origin}/api/agoraToken?channelName=${channel}`, {
        headers: { authorization: `Bearer ${account.token}` },
      });
      return answer.ok ? (await answer.json()).response : null;
    });
    return new Member(page, account.id);
  }

  start(code: number, players: string[]): Promise<boolean> {
    // `evaluate` takes a single argument, so the three values travel as one tuple; `as const`
    // keeps each position's type for the destructuring.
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

/** A live room in the realtime database with these players, as their devices write it: the first creates it. */
export async function writeVoiceRoom(game: GameServer, code: number, playerIds: string[]): Promise<void> {
  // Each entry holds a seat of the room, and a name of the profile's form.
  const entry = (id: string, seat: number) => ({ id, name: "Talker", status: 1, lastReadied: "idle", seat });
  // Clients stand in the same order as `playerIds`, so index i writes as player i. The list must
  // not be empty, because the first client creates the room.
  const devices = playerIds.map((id) => signedInClient(game.server, `device-${id}`, id));
  // `set` replaces the whole node, so it has to finish before the others add themselves.
  await set(ref(devices[0].db, `games/${code}`), {
    maxRounds: 3,
    currentRound: 0,
    randomCode: code,
    status: 3,
    timeStamp: Date.now(),
    creator: { id: playerIds[0], name: "Talker", status: 1 },
    players: { [playerIds[0]]: entry(playerIds[0], 0) },
    seats: { 0: playerIds[0] },
  });
  for (const [i, id] of playerIds.entries()) {
    // A multi-path update writes both places together and leaves the other entries alone: the
    // player at index 1 adds `players/<id>` and `seats/1`.
    if (i > 0)
      await update(ref(devices[i].db, `games/${code}`), { [`players/${id}`]: entry(id, i), [`seats/${i}`]: id });
  }
  // Closed only after the last write is acknowledged, so that no client's connection outlives the
  // helper.
  await Promise.all(devices.map((d) => deleteApp(d.app)));
}
