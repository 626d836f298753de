/*
 * Checks which paths Partition.plan puts on the same shard, and which rules make it fall back to a
 * single one. The plans ask for three or four shards, because for one or fewer the rules are not
 * looked at. Expected shards are worked out with hashKey or by comparing two paths, so the tests
 * do not depend on particular hash values.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { DEFAULT_RULES_FILE } from "../settings.js";
import { ABOVE_ROOMS, EVERY_SHARD, hashKey, Partition } from "./partition.js";

const gameRules = JSON.parse(readFileSync(DEFAULT_RULES_FILE, "utf8"));
/**
 * Wraps a tree the way a rules file does, with everything under "rules".
 */
const rules = (tree: object) => ({ rules: tree });

describe("splitting the tree into rooms", () => {
  it("splits the game's rules by room code, so a room and its chat share a shard", () => {
    const { partition, refusal } = Partition.plan(gameRules, 4);
    expect(refusal).toBeNull();
    const shardOf = (path: string) => partition.shardOf(path.split("/"));
    for (const code of ["123456", "654321", "100007"]) {
      // The room key stands at index 1 in both branches, so the code alone picks the shard,
      // however deep the path goes.
      const shard = hashKey(code) % 4;
      expect([shardOf(`games/${code}`), shardOf(`games/${code}/players/p1/points`), shardOf(`chats/${code}`)]).toEqual([
        shard,
        shard,
        shard,
      ]);
    }
    // A player's direct messages are his own room.
    expect(shardOf("qDirectMessages/chat/ada/bo/messages/m1")).toBe(shardOf("qDirectMessages/chatMeta/ada"));
    // Here the room key is at index 2, after chat or chatMeta, so "ada" is hashed and "bo" plays
    // no part.
    expect(shardOf("qDirectMessages/chatMeta/ada/bo")).toBe(hashKey("ada") % 4);
    for (const above of ["games", "chats", "qDirectMessages", "qDirectMessages/chat"]) {
      // These paths end before their branch's room key, so no single shard can be named.
      expect(shardOf(above)).toBe(ABOVE_ROOMS);
    }
    expect(partition.shardOf([])).toBe(ABOVE_ROOMS);
    // The room limits the rules read from every room are in every shard.
    expect(partition.shardOf(["roomLimits", "maxPlayers"])).toBe(EVERY_SHARD);
  });

  it("keeps a branch whole when a rule stands above its first $ location", () => {
    const { partition, refusal } = Partition.plan(
      rules({ config: { ".read": "auth != null", $key: { ".validate": "newData.isString()" } } }),
      4,
    );
    expect(refusal).toBeNull();
    // The rule on config itself lifts the room index from 1, where $key stands, to 0. The hashed
    // key is then "config" for every path in the branch.
    expect(partition.roomIndex("config")).toBe(0);
    expect(partition.shardOf(["config", "a"])).toBe(partition.shardOf(["config", "b"]));
  });

  // A row holds a name, a rules tree and a pattern for the refusal. In the row on parent() leaving
  // the room, the rule stands at depth 3 (games/$code/x) and rooms are at index 1: the first
  // parent() gives depth 2, still the room, the second gives 1, which is games itself, and is
  // refused.
  it.each([
    ["a rule at the root", { ".read": "auth != null" }, /stands at the root/],
    [
      "a read of another room",
      { games: { $code: { ".read": "root.child('games/' + auth.token.room).exists()" } } },
      /another room/,
    ],
    [
      "a read of the room of another variable",
      { a: { $x: { $y: { ".write": "root.child('a/' + $y).exists()" } } } },
      /another room/,
    ],
    [
      "a parent() out of the room",
      { games: { $code: { x: { ".write": "data.parent().parent().exists()" } } } },
      /leaves/,
    ],
    ["root read other than through child()", { games: { $code: { ".read": "root.val() != null" } } }, /root is read/],
    [
      "a computed branch",
      { games: { $code: { ".read": "root.child(auth.uid + '/' + $code).exists()" } } },
      /computed branch/,
    ],
    [
      "a read of another room through the root reached by parent()",
      {
        games: { $code: { ".read": true } },
        rounds: { $code: { ".write": "newData.parent().parent().child('games/' + auth.uid).exists()" } },
      },
      /another room/,
    ],
    [
      "a snapshot above the room read on its own",
      { rounds: { $code: { ".write": "newData.parent().parent().hasChildren()" } } },
      /leaves/,
    ],
    [
      "a child() of a node above the room",
      { rounds: { $code: { ".write": "newData.parent().child('x').exists()" } } },
      /leaves/,
    ],
    [
      "a read of a branch some rule governs, outside the room",
      { games: { $code: { ".read": "root.child('config/open').val() === true" } }, config: { ".write": false } },
      /another room/,
    ],
  ])("keeps everything in one shard for %s", (_name, tree, reason) => {
    const { partition, refusal } = Partition.plan(rules(tree), 4);
    expect(refusal).toMatch(reason);
    // A refusal yields the single partition, which answers 0 for any path.
    expect(partition.shards).toBe(1);
    expect(partition.shardOf(["games", "1"])).toBe(0);
  });

  // From chats/$code/messages/$m, at depth 4, two parent() calls lead to depth 2, the room itself,
  // so child() stays inside it. The read of games names the same $code and so the same shard.
  it("allows reads of the same room through another branch and below it", () => {
    const { refusal } = Partition.plan(
      rules({
        games: { $code: { ".read": true } },
        chats: {
          $code: {
            ".read": "root.child('games/' + $code + '/players').hasChild(auth.uid)",
            messages: { $m: { ".write": "newData.parent().parent().child('open').val() === true" } },
          },
        },
      }),
      3,
    );
    expect(refusal).toBeNull();
  });

  // Two parent() calls from rounds/$code reach depth 0, the root; the child() that follows is then
  // held to the same check as root.child() and must name the rule's own $code.
  it("lets rules climb to the root on the way back into their room, and read a branch no rule governs", () => {
    const { partition, refusal } = Partition.plan(
      rules({
        games: { $code: { ".read": true } },
        rounds: {
          $code: {
            ".write":
              "newData.parent().parent().child('games/' + $code + '/status').val() !== 1 && " +
              "root.child('limits/max').val() > 0",
          },
        },
      }),
      3,
    );
    expect(refusal).toBeNull();
    expect(partition.shardOf(["rounds", "123456"])).toBe(partition.shardOf(["games", "123456"]));
    // Reading limits in a rule is what marks it as shared, as no rule stands in it.
    expect(partition.shardOf(["limits", "max"])).toBe(EVERY_SHARD);
    // A branch no rule reads stays split as before.
    expect(partition.shardOf(["other", "x"])).toBe(hashKey("x") % 3);
  });
});
