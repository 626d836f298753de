/*
 * Checks the script that decides whether a Node.js version may start the project, by calling its
 * functions and by running it as a child process. The version cases use a range written here,
 * while the last test takes the range from the root package.json and holds the server's
 * package.json and the CI script's pinned version to it.
 */
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// The check that runs before `npm start` on whatever Node.js a person has.
const repo = fileURLToPath(new URL("../../", import.meta.url));
const script = `${repo}scripts/check_node.cjs`;
/**
 * The script is CommonJS, so this ES module needs a require of its own to load it. The cast is
 * written by hand and must follow the script's signatures.
 */
const { check, parseRange } = createRequire(import.meta.url)(script) as {
  check(version: string, range: string): string | null;
  parseRange(range: string): unknown[] | null;
};
/**
 * `dir` is joined straight to the file name, so it is either empty for the root or ends with a
 * slash.
 */
const engines = (dir: string): string => JSON.parse(readFileSync(`${repo}${dir}package.json`, "utf8")).engines.node;

describe("the Node.js check before a start", () => {
  const range = "^22.13.0 || ^24.0.0";

  it.each([
    ["24.0.0", true],
    ["24.24.0", true],
    ["v24.24.0", true],
    ["22.13.0", true],
    ["22.24.1", true],
    ["22.12.0", false],
    ["23.11.0", false],
    ["25.0.0", false],
    ["20.20.2", false],
    ["18.0.0", false],
    ["not a version", false],
  ])("Node.js %s passes: %s", (version, ok) => {
    expect(check(version, range) === null).toBe(ok);
  });

  it("says in one line which Node.js to use and which one this is", () => {
    const line = check("20.20.2", range);
    expect(line).not.toContain("\n");
    expect(line).toMatch(/needs Node\.js 24 \(22\.13 or a later 22 also works\); this is Node\.js 20\.20\.2\./);
    expect(line).toContain("https://nodejs.org");
    expect(check("18.0.0", ">=24.1.0")).toMatch(/needs Node\.js 24\.1\.0 or later;/);
  });

  it("never blocks a start on an engines it cannot read", () => {
    expect(parseRange("22.x || 24.x")).toBeNull();
    // Null means "may start": 20.20.2 fails the range above, yet passes when the range cannot be
    // parsed.
    expect(check("20.20.2", "22.x || 24.x")).toBeNull();
  });

  it("reads the project's engines, which the server's and the pinned runtime of the test script agree with", () => {
    const root = engines("");
    expect(parseRange(root)).not.toBeNull();
    expect(engines("server/")).toBe(root);
    const pinned = /^QUIRO_NODE_VERSION=(\S+)$/m.exec(readFileSync(`${repo}.ci/use-node.sh`, "utf8"))?.[1];
    expect(pinned).toBeDefined();
    expect(check(pinned!, root)).toBeNull();

    const run = spawnSync(process.execPath, [script], { encoding: "utf8" });
    // The child runs on the same Node.js as the test, so the expected result comes from `check`
    // itself and the test holds on a version outside the range too.
    const expected = check(process.versions.node, root);
    expect(run.status).toBe(expected === null ? 0 : 1);
    expect(run.stderr.trim()).toBe(expected ?? "");
  });
});
