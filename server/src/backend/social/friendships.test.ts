/*
 * Drives the friendship routes over HTTP against one running server and reads the outcome back
 * through the friends list, the inbox and the stored friend counts. The server and its store live
 * for the whole run, so each test makes its own players and asserts on those. Steps within a test
 * build on each other: a request has to exist before it can be accepted, rejected or removed.
 * Where a state has no route here, such as a bot flag or a Facebook sign-in, the test writes it
 * straight to the database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../app.js";
import { AuthStore } from "../../auth/auth_store.js";
import { startTestServer } from "../../testing/test_server.js";
import { rows } from "../../testing/test_store.js";
import { FriendStatus, getPlayerRow } from "../accounts/players_store.js";
import { NEW_ACCOUNT_WINDOW_MS } from "./social_routes.js";
import { call, makePlayer, q, type SocialTestPlayer } from "./social_test_support.js";

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

type Json = Record<string, unknown>;

/**
 * Pending requests are listed here for both sides, so the tests read `status` (0 pending, 1
 * friends) to tell them from friendships.
 */
async function friendsOf(player: SocialTestPlayer): Promise<Json[]> {
  const answer = await call(server, player.token, "/api/user/friends");
  expect(answer.status).toBe(200);
  return answer.body.response as Json[];
}

/**
 * By default reads the two friendship kinds: 2, the request sent to the receiver, and 3, the
 * notice that a friendship was made.
 */
async function inbox(player: SocialTestPlayer, typeList = "2,3"): Promise<Json[]> {
  const answer = await call(
    server,
    player.token,
    `/api/customizedUserNotification?${q({ start: 0, finish: 25, typeList })}`,
  );
  return answer.body.response as Json[];
}

/**
 * Reads the stored counter instead of the list's length: `countFriendship` changes it apart from
 * the friendship row, so the two could drift apart unnoticed.
 */
const friendsCount = async (player: SocialTestPlayer) =>
  (await getPlayerRow(server.context.store.db, player.id))?.friends_count;

describe("friend requests", () => {
  it("runs request, accept and removal, with each side's relation, counts and inbox", async () => {
    const ann = await makePlayer(server);
    const bob = await makePlayer(server);

    const sent = await call(server, ann.token, `/api/add/friend?${q({ friendId: bob.id, friendType: 1 })}`);
    expect(sent).toMatchObject({ status: 200, body: { error: false, errorMessage: null } });

    const [annView] = await friendsOf(ann);
    // The relation sits on the other player's record and is seen by the viewer: the same row reads
    // as outgoing for Ann and, below, as incoming for Bob.
    expect(annView).toMatchObject({
      requester: { id: ann.id },
      confirmer: { id: bob.id, friendStatus: FriendStatus.PENDING_OUTGOING },
      status: 0,
      friendType: 1,
    });
    expect(typeof annView.timeAdded).toBe("number");
    const [bobView] = await friendsOf(bob);
    expect(bobView).toMatchObject({ requester: { id: ann.id, friendStatus: FriendStatus.PENDING_INCOMING } });

    const [request] = await inbox(bob);
    expect(request).toMatchObject({ messageType: 2, sender: { id: ann.id }, receiver: { id: bob.id }, active: true });

    // Sending again, or the requester accepting his own request, changes nothing.
    await call(server, ann.token, `/api/add/friend?${q({ friendId: bob.id, friendType: 1 })}`);
    // The repeat finds the pending row and answers "unchanged", so no second notification is made.
    expect(await inbox(bob)).toHaveLength(1);
    const selfAccept = await call(server, ann.token, `/api/accept/friend?${q({ friendId: bob.id })}`);
    // The row's confirmer is Bob, so `acceptFriendship` answers null for Ann, and the route turns
    // that into a 404.
    expect(selfAccept.status).toBe(404);
    expect((await friendsOf(ann))[0].status).toBe(0);

    const accepted = await call(server, bob.token, `/api/accept/friend?${q({ friendId: ann.id })}`);
    expect(accepted.status).toBe(200);
    expect((await friendsOf(ann))[0]).toMatchObject({ status: 1, confirmer: { friendStatus: FriendStatus.ACCEPTED } });
    expect([await friendsCount(ann), await friendsCount(bob)]).toEqual([1, 1]);
    // The acceptance is announced to the requester; Bob, who accepted, already knows.
    expect((await inbox(ann)).map((n) => n.messageType)).toEqual([3]);

    // An accept that comes twice counts the friendship once.
    await call(server, bob.token, `/api/accept/friend?${q({ friendId: ann.id })}`);
    // The second accept finds the row accepted and returns before `countFriendship`; otherwise
    // both counters would read 2.
    expect([await friendsCount(ann), await friendsCount(bob)]).toEqual([1, 1]);

    // The second round finds no row. It still answers 200, and the counters stay at 0 instead of
    // falling to -1.
    for (let i = 0; i < 2; i++) {
      const removed = await call(server, bob.token, `/api/delete/friend?${q({ friendId: ann.id })}`);
      expect(removed.status).toBe(200);
    }
    expect(await friendsOf(ann)).toEqual([]);
    expect([await friendsCount(ann), await friendsCount(bob)]).toEqual([0, 0]);
  });

  it("turns crossing requests into a friendship, and lets either side withdraw or reject a request", async () => {
    const ann = await makePlayer(server);
    const bob = await makePlayer(server);
    await call(server, ann.token, `/api/add/friend?${q({ friendId: bob.id, friendType: 1 })}`);
    // Both directions share one row, because `pairOf` orders the two ids. Bob's request finds
    // Ann's pending one with himself as confirmer and accepts it, so the list holds a single
    // record with status 1.
    await call(server, bob.token, `/api/add/friend?${q({ friendId: ann.id, friendType: 1 })}`);
    expect((await friendsOf(ann)).map((f) => f.status)).toEqual([1]);
    expect(await friendsCount(ann)).toBe(1);

    const carl = await makePlayer(server);
    await call(server, carl.token, `/api/add/friend?${q({ friendId: ann.id, friendType: 1 })}`);
    // Ann is the receiver here, so this is a rejection; the requester would withdraw through the
    // same route.
    await call(server, ann.token, `/api/delete/friend?${q({ friendId: carl.id })}`);
    expect(await friendsOf(carl)).toEqual([]);
    // Still 1, from Bob: removing a pending row must not subtract, since a request was not counted
    // in the first place.
    expect(await friendsCount(ann)).toBe(1);
  });

  it("lets nobody but the receiver accept a request", async () => {
    const ann = await makePlayer(server);
    const bob = await makePlayer(server);
    const carl = await makePlayer(server);
    await call(server, ann.token, `/api/add/friend?${q({ friendId: bob.id, friendType: 1 })}`);
    // Carl names Ann as requester, but no row joins the two, so there is nothing for him to accept
    // and Ann's request to Bob stays pending.
    const answer = await call(server, carl.token, `/api/accept/friend?${q({ friendId: ann.id })}`);
    expect(answer).toMatchObject({ status: 404, body: { error: true } });
    expect((await friendsOf(ann)).map((f) => f.status)).toEqual([0]);
    expect(await friendsOf(carl)).toEqual([]);
  });

  it("never hands out another player's secrets in friendship records", async () => {
    const ann = await makePlayer(server);
    const bob = await makePlayer(server);
    // Both players get a recognisable value, so a leak is caught in the requester's half of the
    // record as well as the confirmer's.
    await rows(server.context.store.db, "UPDATE players SET push_token = 'push-secret-of-bob' WHERE id = ?", bob.id);
    await rows(server.context.store.db, "UPDATE players SET push_token = 'push-secret-of-ann' WHERE id = ?", ann.id);
    await call(server, ann.token, `/api/add/friend?${q({ friendId: bob.id, friendType: 1 })}`);
    for (const viewer of [ann, bob]) {
      const answer = await call(server, viewer.token, "/api/user/friends");
      expect(JSON.stringify(answer.body)).not.toContain("push-secret");
      // The viewer's own sign-in token must stay out of the answer too, although his own player
      // record is part of it.
      expect(JSON.stringify(answer.body)).not.toContain(viewer.token);
    }
  });

  // The ids carry characters that mean something in a URL or in SQL. Each has to reach the lookup
  // as plain text, match no player and end as a 404.
  it.each([
    ["an unknown player", "nobody-here", 404],
    ["a name-like id with & = + # and quotes", `a&b=c+d#e"f'g`, 404],
    ["an SQL-looking id", "x' OR '1'='1", 404],
  ])("refuses a request to %s and stores nothing", async (_what, friendId, status) => {
    const ann = await makePlayer(server);
    const answer = await call(server, ann.token, `/api/add/friend?${q({ friendId, friendType: 1 })}`);
    expect(answer).toMatchObject({ status, body: { error: true, response: null } });
    expect(await friendsOf(ann)).toEqual([]);
  });
});

describe("another player's friends", () => {
  it("lists only his friendships, each friend as his friend", async () => {
    const dana = await makePlayer(server);
    const eve = await makePlayer(server);
    const finn = await makePlayer(server);
    const viewer = await makePlayer(server);
    await call(server, eve.token, `/api/add/friend?${q({ friendId: dana.id, friendType: 1 })}`);
    await call(server, dana.token, `/api/accept/friend?${q({ friendId: eve.id })}`);
    // Finn's request stays unanswered, so that the list has a pending record to leave out.
    await call(server, finn.token, `/api/add/friend?${q({ friendId: dana.id, friendType: 1 })}`);

    const answer = await call(server, viewer.token, `/api/profile/friends?${q({ userId: dana.id })}`);
    const list = answer.body.response as Json[];
    expect(list).toHaveLength(1);
    // The viewer is a stranger to both, yet both read as ACCEPTED: `friendshipListJson` is given a
    // fixed relation for this list, which applies to Dana's own record as well.
    expect(list[0]).toMatchObject({
      status: 1,
      requester: { id: eve.id, friendStatus: FriendStatus.ACCEPTED, token: null },
      confirmer: { id: dana.id, friendStatus: FriendStatus.ACCEPTED, token: null },
    });
    // Searching the whole text also rules out Finn's id in a nested field: who has a request
    // waiting is not shown to others.
    expect(JSON.stringify(list)).not.toContain(finn.id);

    const unknown = await call(server, viewer.token, `/api/profile/friends?${q({ userId: "nobody" })}`);
    expect(unknown.status).toBe(404);
  });
});

/** A share link of the player's, as his app asks for one. */
async function shareLink(player: SocialTestPlayer): Promise<string> {
  const answer = await call(server, player.token, "/api/links", { method: "POST", payload: { kind: "share" } });
  return (answer.body.response as { id: string }).id;
}

describe("share-link friendship", () => {
  it("befriends a new account at once, once: a retry answers the same, another sharer is refused", async () => {
    const sharer = await makePlayer(server);
    const other = await makePlayer(server);
    // Created just now, so the account lies inside `NEW_ACCOUNT_WINDOW_MS`.
    const newcomer = await makePlayer(server, { createdAt: Date.now() });
    const links = new Map([
      [sharer.id, await shareLink(sharer)],
      [other.id, await shareLink(other)],
    ]);
    // Uses the sharer's own link unless another is passed, which lets the loop below pair a sharer
    // with a wrong one.
    const url = (id: string, link = links.get(id) ?? "") =>
      `/api/add/friendDirect?${q({ friendId: id, friendType: 1, link })}`;

    // Only a link the server issued to that player makes the friendship.
    for (const link of ["", "not-a-link-of-ours", links.get(other.id) ?? ""]) {
      // The last link is genuine but belongs to the other sharer, so being issued by the server is
      // not enough.
      expect((await call(server, newcomer.token, url(sharer.id, link))).status).toBe(403);
    }
    expect((await call(server, newcomer.token, url(sharer.id))).status).toBe(200);
    // The newcomer made the call, but `befriendDirectly` stores the sharer as requester.
    expect((await friendsOf(newcomer))[0]).toMatchObject({ status: 1, requester: { id: sharer.id } });
    expect((await inbox(sharer)).map((n) => n.messageType)).toEqual([3]);

    // A client that lost the first answer can repeat the call: the friendship exists, so it
    // answers 200 and the count stays at 1.
    expect((await call(server, newcomer.token, url(sharer.id))).status).toBe(200);
    expect(await friendsCount(newcomer)).toBe(1);

    // The account is still new and this link is the other sharer's own, so the refusal comes from
    // the friendship already made by link.
    const second = await call(server, newcomer.token, url(other.id));
    expect(second).toMatchObject({ status: 403, body: { error: true } });
    expect(await friendsOf(other)).toEqual([]);
  });

  it("is refused to an account older than the window", async () => {
    const sharer = await makePlayer(server);
    // One minute past the window. The link below is valid, which leaves the account's age as the
    // ground for the 403.
    const veteran = await makePlayer(server, { createdAt: Date.now() - NEW_ACCOUNT_WINDOW_MS - 60_000 });
    const link = await shareLink(sharer);
    const answer = await call(
      server,
      veteran.token,
      `/api/add/friendDirect?${q({ friendId: sharer.id, friendType: 1, link })}`,
    );
    expect(answer.status).toBe(403);
    expect(await friendsOf(veteran)).toEqual([]);
  });
});

describe("Facebook friends", () => {
  // Makes a sign-in with a Facebook identity first and then a player under the same uid; the uid
  // is what ties the Facebook id to the player.
  function facebookPlayer(facebookId: string): Promise<SocialTestPlayer> {
    // Opened on the running server's own database, so the server sees the links written here.
    const auth = new AuthStore(server.context.db, Date.now);
    const user = auth.createUser(null);
    auth.addLink(user.uid, "facebook.com", facebookId, {
      displayName: null,
      photoUrl: null,
      email: null,
      emailVerified: false,
    });
    return makePlayer(server, { firebaseUid: user.uid });
  }

  it("befriends only the players the Graph also lists as the caller's friends", async () => {
    const me = await facebookPlayer("7001");
    const friend = await facebookPlayer("7002");
    const bot = await facebookPlayer("7003");
    // The Graph stand-in leaves bots out, so a bot's Facebook id is a claim the Graph does not confirm.
    await rows(server.context.store.db, "UPDATE players SET bot = 1 WHERE id = ?", bot.id);

    const answer = await call(server, me.token, "/api/makeFacebookFriendsInGameFriends", {
      method: "POST",
      payload: { idList: ["7002", "7003", "7999"] },
    });
    // Of the three ids, 7002 is confirmed by the Graph, 7003 belongs to a bot it leaves out, and
    // 7999 has no player; that makes one new friend.
    expect(answer).toMatchObject({ status: 200, body: { error: false, response: 1 } });
    // The caller may be stored on either side of a record, so this takes whichever id is not his.
    const ids = (await friendsOf(me)).map((f) =>
      (f.requester as Json).id === me.id ? (f.confirmer as Json).id : (f.requester as Json).id,
    );
    expect(ids).toEqual([friend.id]);
  });

  it("befriends nobody for a caller without a Facebook sign-in", async () => {
    // The listed id belongs to a real player, so the 0 below is due to the caller's missing
    // sign-in and not to an unknown id.
    await facebookPlayer("7101");
    const guest = await makePlayer(server);
    const answer = await call(server, guest.token, "/api/makeFacebookFriendsInGameFriends", {
      method: "POST",
      payload: { idList: ["7101"] },
    });
    expect(answer.body.response).toBe(0);
    expect(await friendsOf(guest)).toEqual([]);
  });
});
