/*
 * Runs the sign-in writes against a real test server's store and checks the rows they leave
 * behind. The first group commits in this process. The second sends each sign-in through a
 * registered writer, as when another process commits, and feeds back good and malformed answers.
 * The cases of the first group share one server, so they register their own players, put a player
 * id in the token hashes and look just at those.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../app.js";
import { startTestServer } from "../../testing/test_server.js";
import { row, rows, testPostgresUrl } from "../../testing/test_store.js";
import { registerTestPlayer } from "./accounts_test_support.js";
import {
  commitLoginWrite,
  commitSentLoginWrite,
  type LoginWrite,
  sendLoginWritesTo,
  writeLogin,
} from "./login_writes.js";

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

/**
 * In milliseconds. It is far longer than the few seconds the first six sign-ins span, so none of
 * their tokens ages out until a case moves `now` on by this much.
 */
const LIFETIME = 1_000_000;

/**
 * `fields` is spread last, so a case can replace any default. The empty `device` leaves the
 * player's platform and version as they are.
 */
function write(uid: string, tokenHash: string, now: number, fields: Partial<LoginWrite> = {}): LoginWrite {
  return { firebaseUid: uid, device: {}, tokenHash, now, lifetimeMs: LIFETIME, ...fields };
}

async function held(playerId: string): Promise<string[]> {
  const found = await rows<{ token_hash: string }>(
    server.context.store.db,
    "SELECT token_hash FROM bearer_tokens WHERE player_id = ? ORDER BY token_hash",
    playerId,
  );
  return found.map((r) => r.token_hash);
}

/**
 * The log is shared by all players on the server, so it is narrowed to the hashes asked for. The
 * rows come in no set order, hence the sorting at the call.
 */
async function revoked(hashes: string[]): Promise<string[]> {
  const found = await rows<{ token_hash: string }>(
    server.context.store.db,
    "SELECT token_hash FROM bearer_revocations",
  );
  return found.map((r) => r.token_hash).filter((hash) => hashes.includes(hash));
}

describe("sign-in writes", () => {
  it("keep a player's five newest tokens, drop those past their lifetime, and log what they drop", async () => {
    const store = server.context.store;
    const player = await registerTestPlayer(server);
    const [first] = await held(player.id);
    // Ten seconds ahead, so the token of the registration is older than all six.
    const base = Date.now() + 10_000;
    const hashes = Array.from({ length: 6 }, (_, i) => `login-${player.id}-${i}`);
    // One group: the six come in one turn, after the token of the registration.
    const done = await Promise.all(hashes.map((hash, i) => commitLoginWrite(store, write(player.uid, hash, base + i))));
    // Seven tokens with room for five: the two oldest go, the registration's and hashes[0]. Which
    // sign-in reports which one depends on the order they ran in, so the answers are flattened and
    // sorted.
    expect(done.flatMap((d) => d?.dropped ?? []).sort()).toEqual([first, hashes[0]].sort());
    expect(await held(player.id)).toEqual(hashes.slice(1).sort());
    // Tokens made at or before now - lifetime go, however few the player holds.
    const late = `login-${player.id}-late`;
    // The cutoff is now - lifetime = base + 3. The tokens made at base + 1, + 2 and + 3 go, the
    // last because the bound is inclusive; base + 4 and + 5 stay beside the late one, three in all
    // and so under the limit of five.
    const aged = await commitLoginWrite(store, write(player.uid, late, base + 3 + LIFETIME));
    expect(aged?.dropped.sort()).toEqual(hashes.slice(1, 4).sort());
    expect(await held(player.id)).toEqual([...hashes.slice(4), late].sort());
    expect((await revoked([first, ...hashes])).sort()).toEqual([first, ...hashes.slice(0, 4)].sort());

    expect(await commitLoginWrite(store, write("no-such-account", "login-nobody", base))).toBeNull();
    expect(await revoked(["login-nobody"])).toEqual([]);
  });

  it("answer the device facts as they left them, and a refused sign-in leaves none of its writes", async () => {
    const store = server.context.store;
    const players = [await registerTestPlayer(server), await registerTestPlayer(server)];
    const now = Date.now();
    const hash = `login-shared-${players[0].id}`;
    // The same token hash for both: whichever the store takes second is refused after its device facts were
    // written (on SQLite both go in one group, on PostgreSQL they race).
    const settled = await Promise.allSettled(
      players.map((p, i) =>
        commitLoginWrite(store, write(p.uid, hash, now, { device: { platform: "ios", version_code: `9.${i}` } })),
      ),
    );
    expect(settled.map((s) => s.status).sort()).toEqual(["fulfilled", "rejected"]);
    // Either sign-in may win, so the winner is looked up; with two players, `1 - keptAt` is the
    // other one.
    const keptAt = settled.findIndex((s) => s.status === "fulfilled");
    const [kept, refused] = [players[keptAt], players[1 - keptAt]];
    const good = settled[keptAt];
    // The status test narrows the settled result so that `value` can be read; a rejected one would
    // give false and fail the match.
    expect(good.status === "fulfilled" && good.value?.row).toMatchObject({ id: kept.id, platform: "ios" });
    const facts = (id: string) =>
      row<{ platform: string; version_code: string | null }>(
        store.db,
        "SELECT platform, version_code FROM players WHERE id = ?",
        id,
      );
    expect(await facts(kept.id)).toMatchObject({ platform: "ios", version_code: `9.${keptAt}` });
    const left = await facts(refused.id);
    expect(left?.platform).toBe("android");
    // What the registration stored here doesn't matter, just that the refused sign-in's value was
    // rolled back with its token.
    expect(left?.version_code).not.toBe(`9.${1 - keptAt}`);
    expect(await held(refused.id)).toHaveLength(1);
    expect(await held(kept.id)).toContain(hash);
  });
});

describe("sign-ins committed by another process", () => {
  // On PostgreSQL commitSentLoginWrite rejects and sendLoginWritesTo registers nothing, so there
  // is nothing to test.
  it.skipIf(testPostgresUrl() !== null)(
    "are answered with the row as the commit left it, and an answer of another form is refused",
    async () => {
      // A server of its own, because a registered writer stays with its store and would redirect
      // the other cases' sign-ins too.
      const other = await startTestServer();
      try {
        const store = other.context.store;
        const player = await registerTestPlayer(other);
        // The registered closure reads `committer` at each call, so the steps below swap the
        // answer by assigning it, without registering again.
        let committer = (w: LoginWrite): Promise<unknown> => commitSentLoginWrite(store, w);
        sendLoginWritesTo(store, (w) => committer(w));
        const signIn = (hash: string) =>
          writeLogin(store, write(player.uid, `${hash}-${player.id}`, Date.now(), { device: { platform: "ios" } }));

        const done = await signIn("sent");
        expect(done?.row).toMatchObject({ id: player.id, firebase_uid: player.uid, platform: "ios" });
        // The answer travels as bare values in column order. Comparing the whole row shows that
        // each value went back under its own column.
        expect(done?.row).toEqual(await row(store.db, "SELECT * FROM players WHERE id = ?", player.id));
        expect(
          await row(store.db, "SELECT player_id FROM bearer_tokens WHERE token_hash = ?", `sent-${player.id}`),
        ).toEqual({ player_id: player.id });

        const sent = (await commitSentLoginWrite(store, write(player.uid, `again-${player.id}`, Date.now()))) ?? [[]];
        // In turn: a row one value short, a dropped hash that is no string, the unpacked LoginDone
        // form, a missing dropped list, and no array at all.
        for (const bad of [[sent[0].slice(1), []], [sent[0], [7]], { row: done?.row, dropped: [] }, [sent[0]], "x"]) {
          committer = async () => bad;
          await expect(signIn(`bad-${JSON.stringify(bad).length}`)).rejects.toThrow("not of the expected form");
        }
        // Null is a proper answer, for an account without a player, and passes before the form is
        // checked.
        committer = async () => null;
        expect(await signIn("none")).toBeNull();
      } finally {
        await other.close();
      }
    },
  );
});
