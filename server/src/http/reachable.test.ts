/*
 * Checks where a server says it can be reached, for one fixed address and for the wildcard. The
 * address list and the sentence are tested apart, so the wording uses made-up addresses while the
 * list is compared with this machine's real interfaces.
 */
import { networkInterfaces } from "node:os";
import { describe, expect, it } from "vitest";
import { listeningLine, reachableUrls } from "./reachable.js";

describe("the start-up line", () => {
  it("says a server on one address is reachable there only", () => {
    expect(reachableUrls("127.0.0.1", 8080)).toEqual(["http://127.0.0.1:8080"]);
    expect(listeningLine("127.0.0.1", ["http://127.0.0.1:8080"])).toBe(
      "Quiro server listening on http://127.0.0.1:8080 (this machine only)",
    );
    expect(listeningLine("192.168.1.4", ["http://192.168.1.4:8080"])).toMatch(/address 192\.168\.1\.4 only/);
  });

  it("lists every network address of a server listening on all of them, and how to keep it local", () => {
    const urls = reachableUrls("0.0.0.0", 8080);
    const external = Object.values(networkInterfaces())
      .flat()
      .filter((entry) => entry && !entry.internal && entry.family === "IPv4")
      .map((entry) => `http://${entry?.address}:8080`);
    expect(urls).toEqual(["http://localhost:8080", ...external]);
    expect(listeningLine("0.0.0.0", ["http://localhost:8080", "http://192.168.1.4:8080"])).toBe(
      "Quiro server listening on http://localhost:8080, reachable from the local network at http://192.168.1.4:8080 (HOST=127.0.0.1 keeps it on this machine)",
    );
  });
});
