// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { locator } from "../../core/locator/service_locator";
import { navKey } from "../../platform/navigator/navigator_state";
import { ChatDrawer } from "./chat_drawer/chat_drawer";
import { GameScaffold, useEndDrawer } from "./game_scaffold/game_scaffold";
import {
  flush,
  initKeyTranslations,
  mountPages,
  press,
  registerDataManager,
  registerInGameServices,
  routeNames,
} from "./in_game_test_support";
import { InGameWillPop } from "./in_game_will_pop";

/**
 * Must render inside GameScaffold: outside one, useEndDrawer hands back a drawer whose open does
 * nothing.
 */
function OpenDrawerButton() {
  const drawer = useEndDrawer();
  return (
    <button type="button" onClick={drawer.open}>
      open chat
    </button>
  );
}

/**
 * Both wrappers add a back guard; while the drawer is open, the scaffold's has to end the request
 * before the leave question appears.
 */
function GamePage({ gameOver = false }: { gameOver?: boolean }) {
  return (
    <InGameWillPop gameOver={gameOver}>
      <GameScaffold endDrawer={<ChatDrawer />}>
        <p>in the round</p>
        <OpenDrawerButton />
      </GameScaffold>
    </InGameWillPop>
  );
}

/**
 * Returns a promise because confirmLeavingGame chains catch on the result.
 */
const leaveGame = vi.fn(async (_gameOver: boolean) => {});

beforeAll(initKeyTranslations);

// The clock is faked before a page is mounted, as mountPages, press and flush advance it through
// vi.
beforeEach(() => {
  vi.useFakeTimers();
  leaveGame.mockClear();
  registerDataManager({ leaveGame, isMe: () => false, getPlayerFromId: () => null });
  registerInGameServices();
});

// Pages unmount first, so their effect clean-ups, such as the scaffold's clearTimeout, still run
// with the services and the fake clock in place.
afterEach(() => {
  cleanup();
  locator.reset();
  vi.useRealTimers();
});

/**
 * The maybePop promise is left unawaited, since it may wait on the dialog's answer; flush runs
 * five rounds of 300 ms, 1500 ms in all, well past the 250 ms the drawer takes to close.
 */
async function back(): Promise<void> {
  act(() => void navKey.requireState().maybePop());
  await flush(300);
}

describe("the in-game back guard", () => {
  // Dismissing the dialog need not answer false: confirmLeavingGame treats whatever is not exactly
  // true as staying.
  it.each([
    { answer: "no", tap: () => press("no") },
    { answer: "a tap outside", tap: () => fireEvent.click(screen.getByTestId("nav-barrier")) },
  ])("keeps the page and the room on $answer", async ({ tap }) => {
    mountPages({ "/game-question-page": () => <GamePage /> }, ["/game-question-page"]);
    await back();
    expect(screen.getByText("quitingGame")).toBeTruthy();
    act(tap);
    await flush(300);
    expect(routeNames()).toEqual(["/home-page", "/game-question-page"]);
    expect(leaveGame).not.toHaveBeenCalled();
  });

  // With two routes above home, the final list shows that popUntil clears both, not just the page
  // that asked.
  it.each([
    { page: "a round page", gameOver: false },
    { page: "the game result page", gameOver: true },
  ])("on yes leaves the room from $page and goes home, leaving no game page behind", async ({ gameOver }) => {
    mountPages({ "/select_answer_page": () => <GamePage gameOver={gameOver} /> }, [
      "/waiting-lobby",
      "/select_answer_page",
    ]);
    await back();
    press("yes");
    await flush(300);
    expect(leaveGame).toHaveBeenCalledWith(gameOver);
    expect(routeNames()).toEqual(["/home-page"]);
  });

  it("first closes an open chat drawer and asks nothing", async () => {
    mountPages({ "/points-table-page": () => <GamePage /> }, ["/points-table-page"]);
    act(() => fireEvent.click(screen.getByRole("button", { name: "open chat" })));
    expect(screen.getByTestId("chat-drawer")).toBeTruthy();
    await back();
    expect(screen.queryByTestId("chat-drawer")).toBeNull();
    expect(screen.queryByText("quitingGame")).toBeNull();
    expect(routeNames()).toEqual(["/home-page", "/points-table-page"]);
  });
});
