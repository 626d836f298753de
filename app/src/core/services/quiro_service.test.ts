/*
 * Runs QuiroService against a test backend with a signed-in player, then checks the result through
 * the service's own answer or by reading the account back from the backend. The second group
 * replaces a single getFriends answer instead, to feed the service shapes that are empty or
 * malformed. One service instance serves all the tests, while backendOf is called inside them to
 * reach the server, the API client and the player.
 */
import { describe, expect, it, vi } from "vitest";
import { bearer, registerTestPlayer } from "../../../../server/src/backend/accounts/accounts_test_support";
import { LoginType } from "../enums/login_type";
import { Player } from "../models/player";
import { withSignedInBackend } from "./backend_test_support";
import { QuiroService } from "./quiro_service";

const backendOf = withSignedInBackend();
const service = new QuiroService();

describe("QuiroService against the backend", () => {
  it("signs in the registered user and reads other players", async () => {
    const { server, player } = backendOf();
    // The server's own token issuer makes the sign-in token for this uid, so no outside login
    // provider takes part.
    const signedIn = await service.getSignInUserInfo(server.context.tokens.issue(player.uid, "anonymous"), player.uid);
    expect(signedIn).toMatchObject({ id: player.id, name: "Deniz", language: "en" });
    // The record writes back every value the backend sent, under the same keys; the platform is this device's,
    // and an account without an install source counts as a store install.
    const raw = await server.fastify.inject({ url: "/api/self/me", headers: bearer(player.token) });
    const sent = raw.json().response as Record<string, unknown>;
    const written = Player.fromMap(sent)?.toMap() ?? {};
    for (const key of Object.keys(written)) {
      // Only keys present on both sides are compared. Pairing the key with its value makes a
      // failure name the field that differs.
      if (key in sent && !["platform", "source", "referral"].includes(key))
        expect([key, written[key]]).toEqual([key, sent[key]]);
    }
    const other = await registerTestPlayer(server, { name: "Umut" });
    expect(await service.getUserData(other.id)).toMatchObject({ id: other.id, name: "Umut" });
  });

  it("stores the push token and the language on the account", async () => {
    await service.addNotificationTokenToUser("device-token-1");
    await service.updatePlayerLanguage("tr");
    expect(await backendOf().api.currentPlayer()).toMatchObject({ token: "device-token-1", language: "tr" });
  });

  it("returns at once from the fire-and-forget calls, and their refusals never reach the caller", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // A spy without a replacement still sends the real request, and keeps its promise for the wait
    // below.
    const updated = vi.spyOn(backendOf().api, "updateLoginType");
    // Google is not linked to this anonymous account, so the backend refuses the change.
    expect(service.updateLoginType(LoginType.GOOGLE)).toBeUndefined();
    expect(service.reportQuestion("no-such-question", "typo")).toBeUndefined();
    await vi.waitFor(() => expect(updated).toHaveBeenCalledTimes(1));
    // Waits for the backend's refusal to arrive. Without it the login type could be read before
    // the request was handled, and the check would pass whatever the backend did.
    await updated.mock.results[0].value.catch(() => {});
    expect((await backendOf().api.currentPlayer())?.loginType).toBe(LoginType.ANONYMOUS);
    updated.mockRestore();
    warn.mockRestore();
  });

  it("lists friendships and pending requests as records", async () => {
    expect(await service.getFriendsAndRequestsFuture()).toEqual([]);
    const friend = await registerTestPlayer(backendOf().server, { name: "Selin" });
    expect(await backendOf().api.sendFriendRequest(friend.id, 1)).toBe(true);
    // Splitting off the rest shows that one request yields exactly one record, not one for each
    // side.
    const [request, ...rest] = (await service.getFriendsAndRequestsFuture()) ?? [];
    expect(rest).toEqual([]);
    expect(request).toMatchObject({ status: 0, friendType: 1 });
    expect([request.requester?.id, request.confirmer?.id]).toEqual([backendOf().player.id, friend.id]);
  });
});

describe("QuiroService friend list answers", () => {
  const withFriendsAnswer = async (answer: unknown) => {
    const spy = vi.spyOn(backendOf().api, "getFriends").mockResolvedValueOnce(answer as never);
    try {
      // The await keeps the replacement in place until the service has settled. A plain return
      // would run the finally block while the call was still pending.
      return await service.getFriendsAndRequestsFuture();
    } finally {
      spy.mockRestore();
    }
  };

  // The two cases stay distinct: null means no answer came, an empty list means an answer without
  // friends in it.
  it.each([
    ["no answer", null, null],
    ["an answer without a list", { error: false }, []],
  ])("gives %s as %j", async (_, answer, expected) => {
    expect(await withFriendsAnswer(answer)).toEqual(expected);
  });

  // A present but malformed response must reject, so broken data is not mistaken for an empty
  // friend list.
  it.each([
    ["a list that is no list", { response: { a: 1 } }],
    ["an item that is no object", { response: [1] }],
  ])("fails for %s", async (_, answer) => {
    await expect(withFriendsAnswer(answer)).rejects.toThrow(TypeError);
  });
});
