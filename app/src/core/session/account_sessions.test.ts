import { beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceLocator } from "../locator/service_locator";
import type { AccountSession } from "./account_session";
import { AccountSessions } from "./account_sessions";

/** A per-account service that says when it was disposed, and in which order. */
class Held {
  static disposed: string[] = [];
  constructor(readonly name: string) {}
  dispose(): void {
    Held.disposed.push(this.name);
  }
}
class Gateway extends Held {}
class RoomManager extends Held {}

let registry: ServiceLocator;
let journal: string[];
let prepared: number;

function sessions(fill: (session: AccountSession, previous: AccountSession | null) => void = () => {}) {
  return new AccountSessions(
    {
      prepare: async () => {
        prepared += 1;
      },
      fill: (session, previous) => {
        session.register(Gateway, () => new Gateway(`gateway of ${session.uid}`));
        session.register(RoomManager, () => new RoomManager(`manager of ${session.uid}`));
        session.onEnd(() => journal.push(`boards of ${session.uid} cleared`));
        session.onEnd(() => journal.push(`player of ${session.uid} cleared`));
        fill(session, previous);
      },
    },
    registry,
  );
}

beforeEach(() => {
  registry = new ServiceLocator();
  journal = [];
  prepared = 0;
  Held.disposed = [];
});

describe("AccountSessions", () => {
  it("fills a session per account, once its code is there, and keeps it for the same account", async () => {
    const accounts = sessions();
    const heard = vi.fn();
    accounts.addListener(heard);
    const first = await accounts.open("a");
    expect([prepared, accounts.current, registry.get(Gateway).name]).toEqual([1, first, "gateway of a"]);
    const gateway = registry.get(Gateway);
    // A provider linked to the account signed in: still its session, with everything it holds.
    expect(await accounts.open("a")).toBe(first);
    expect([registry.get(Gateway), first.isOpen, Held.disposed, heard.mock.calls.length]).toEqual([
      gateway,
      true,
      [],
      1,
    ]);
  });

  it("ends the previous account's session before filling the next: made services disposed, the latest first", async () => {
    const accounts = sessions((session, previous) => journal.push(`${session.uid} after ${previous?.uid ?? "none"}`));
    const first = await accounts.open("a");
    registry.get(Gateway);
    registry.get(RoomManager);
    const second = await accounts.open("b");

    expect(first.isOpen).toBe(false);
    expect(Held.disposed).toEqual(["manager of a", "gateway of a"]);
    expect(journal).toEqual(["a after none", "player of a cleared", "boards of a cleared", "b after a"]);
    expect([accounts.current, registry.get(Gateway).name, registry.get(RoomManager).name]).toEqual([
      second,
      "gateway of b",
      "manager of b",
    ]);
    // What the ended session held stays readable for its successor, and it takes nothing new.
    expect(first.holds(Gateway)).toBe(true);
    expect(() => first.register(Held, () => new Held("late"))).toThrow(/ended/);
  });

  it("signs out: nothing of the account stays registered, and nobody is signed in", async () => {
    const accounts = sessions();
    await accounts.open("a");
    registry.get(Gateway);
    accounts.end();
    expect([accounts.current, registry.isRegistered(Gateway), registry.isRegistered(RoomManager)]).toEqual([
      null,
      false,
      false,
    ]);
    expect(() => accounts.requireCurrent()).toThrow(/nobody is signed in/);
    expect(journal).toEqual(["player of a cleared", "boards of a cleared"]);
    accounts.end();
    expect(journal).toHaveLength(2);
  });

  it("a step of the ending that fails is reported and keeps none of the others", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const accounts = sessions((session) =>
      session.onEnd(() => {
        throw new Error("offline");
      }),
    );
    await accounts.open("a");
    accounts.end();
    expect(journal).toEqual(["player of a cleared", "boards of a cleared"]);
    expect(registry.isRegistered(Gateway)).toBe(false);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it("a fill that fails leaves nobody signed in and nothing of the half-filled session", async () => {
    const accounts = sessions(() => {
      throw new Error("a service is missing");
    });
    await expect(accounts.open("a")).rejects.toThrow("a service is missing");
    expect([accounts.current, registry.isRegistered(Gateway)]).toEqual([null, false]);
  });

  it("puts a fresh service in place of one the session holds", async () => {
    const accounts = sessions();
    const session = await accounts.open("a");
    const old = registry.get(Gateway);
    session.replace(Gateway, () => new Gateway("fresh"));
    expect([registry.get(Gateway).name, Held.disposed]).toEqual(["fresh", [old.name]]);
    expect(() => session.replace(Held, () => new Held("x"))).toThrow(/holds no/);
  });
});
