/*
 * Checks how an incoming address is turned into one of the server's, and how the launch address is
 * replaced in the browser's history.
 */
import { describe, expect, it, vi } from "vitest";
import { captureLaunchLink, linkAddress } from "./app_links";

describe("links through the app's own scheme", () => {
  it.each([
    ["com.quizparty.app://l/Ab3_x", "https://game.example/l/Ab3_x"],
    ["com.quizparty.app:///l/Ab3_x?source=sms", "https://game.example/l/Ab3_x?source=sms"],
    ["COM.QUIZPARTY.APP://game?code=123456", "https://game.example/game?code=123456"],
    // Anything else is read as it stands, and refused or followed there.
    ["https://game.example/l/Ab3_x", "https://game.example/l/Ab3_x"],
    ["javascript:alert(1)", "javascript:alert(1)"],
  ])("reads %s as %s", (url, address) => {
    expect(linkAddress(url, "https://game.example/")).toBe(address);
  });
});

describe("the address a browser opened the app at", () => {
  it("takes a tapped notification out of it along with a link", () => {
    const replaceState = vi.fn();
    captureLaunchLink(
      { href: "https://game.example/l/Ab3?push=%7B%7D", pathname: "/l/Ab3" },
      { replaceState, state: null },
    );
    // Index 2 is the address given to replaceState. The push step first leaves /l/Ab3 without its
    // query, then the link step puts / in its place.
    expect(replaceState.mock.calls.map((call) => call[2])).toEqual(["/l/Ab3", "/"]);
  });
});
