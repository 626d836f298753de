// Prints how long the local voice mesh takes to set up for four people of one room on loopback: from the
// start of each one's voice chat to his joining the channel, and until everyone hears all three others.
// Asserts nothing.
import { execFileSync } from "node:child_process";
import { chromium } from "@playwright/test";
import { SPEAKING_THRESHOLD } from "../../app/src/platform/voice/voice_engine";
import { startServer } from "../../server/src/app";
import { settingsFromEnv } from "../../server/src/settings";
import { FAKE_MEDIA_ARGS, Member, writeVoiceRoom } from "../drivers/voice_member";
import { buildHarness, serveHarness } from "../harness/build_harness";

const PEOPLE = 4;
const RUNS = 5;
/**
 * Takes the upper middle value: index 2 of the 5 mesh times, index 10 of the 20 join times.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

/**
 * Polls every 20 ms until one poll finds all the given voices at the speaking threshold; a null
 * level counts as not heard. The deadline is a moment in Date.now() time, not a length, and
 * passing it throws, which ends the bench.
 */
async function hearsEveryone(member: Member, uids: number[], deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    const levels = await Promise.all(uids.map((uid) => member.heard(uid)));
    if (levels.every((level) => level !== null && level >= SPEAKING_THRESHOLD)) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error("the mesh did not come up in time");
}

async function main(): Promise<void> {
  const page = await serveHarness(await buildHarness("voice_harness.ts"));
  // Port 0 takes a free port, read back from server.port below. The harness page is served from
  // another port and so has another origin, which is why it is named in devOrigins.
  const server = await startServer(
    settingsFromEnv({}, { port: 0, host: "127.0.0.1", dataDir: ":memory:", devOrigins: [new URL(page.url).origin] }),
  );
  const game = { origin: `http://127.0.0.1:${server.port}`, server };
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: FAKE_MEDIA_ARGS });
  try {
    const joins: number[] = [];
    const meshes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const members: Member[] = [];
      // Opened one after another before the clock starts, so opening the pages is not part of the
      // figures.
      for (let i = 0; i < PEOPLE; i++) members.push(await Member.open(browser, game, page.url));
      // Each run has a room code of its own, 400000 to 400004, as all runs share one server.
      const code = 400000 + run;
      const ids = members.map((m) => m.playerId);
      await writeVoiceRoom(game, code, ids);
      const started = Date.now();
      await Promise.all(
        members.map(async (m) => {
          await m.start(code, ids);
          // Everyone is timed from the same moment, so a run adds four join times.
          joins.push(Date.now() - started);
        }),
      );
      // The 30 s begin once all have joined, while the mesh time below still counts from the
      // common start.
      const deadline = Date.now() + 30_000;
      await Promise.all(
        members.map(async (m) => {
          const others = await Promise.all(ids.filter((id) => id !== m.playerId).map((id) => m.uidOf(id)));
          await hearsEveryone(m, others, deadline);
        }),
      );
      // One figure for each run, set by the last member to hear the other three.
      meshes.push(Date.now() - started);
      for (const m of members) await m.leave();
      for (const m of members) await m.page.context().close();
    }
    console.log(`voice mesh, ${PEOPLE} people on loopback (median of ${RUNS})`);
    console.log(`  start to joined channel:       ${median(joins)} ms (slowest ${Math.max(...joins)} ms)`);
    console.log(`  start to everyone hearing all: ${median(meshes)} ms (slowest ${Math.max(...meshes)} ms)`);
  } finally {
    await browser.close();
    await page.close();
    await server.close();
  }
}

await main();
