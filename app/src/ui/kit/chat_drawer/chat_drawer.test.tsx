// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { locator } from "../../../core/locator/service_locator";
import { Chat } from "../../../core/models/chat";
import { MessageModel } from "../../../core/services/database/direct_chat_records";
import { RoomChatService } from "../../../core/services/database/room_chat_service";
import { GameScaffold, useEndDrawer } from "../game_scaffold/game_scaffold";
import {
  initKeyTranslations,
  recordAnalytics,
  registerDataManager,
  registerInGameServices,
} from "../in_game_test_support";
import { ChatDrawer, sendChatMessage } from "./chat_drawer";
import { bubbleMaxWidth, messageTimeText } from "./chat_row";
import { GameChatButton } from "./game_chat_button";

const HOUR = 60 * 60 * 1000;

function Page() {
  const drawer = useEndDrawer();
  return <GameChatButton onTap={drawer.open} />;
}

let chat: RoomChatService;
/**
 * Texts handed to the fake data manager, in sending order. The tests share the array, so it is
 * emptied before each one.
 */
const written: string[] = [];

beforeAll(initKeyTranslations);

beforeEach(() => {
  // Faked before anything is rendered, so that the drawer's closing time and the tap delay run on
  // the clock the tests advance.
  vi.useFakeTimers();
  written.length = 0;
  registerDataManager({
    isMe: (uid: string | null | undefined) => uid === "me",
    getPlayerFromId: () => null,
    // The push runs synchronously inside the async function, so a test can check `written` right
    // after sending, without awaiting.
    writeMessageToChat: async (text: string) => void written.push(text),
  });
  chat = new RoomChatService();
  locator.registerLazySingleton(RoomChatService, () => chat);
  registerInGameServices();
});

afterEach(() => {
  // Unmounting comes first, while the services and the fake clock are still in place for the
  // components' cleanup.
  cleanup();
  locator.reset();
  vi.useRealTimers();
});

describe("message times", () => {
  // Built from local date parts because the text is formatted in local time; the expected hours
  // then do not depend on the machine's time zone.
  const now = new Date(2024, 4, 20, 12, 0).getTime();
  // One minute short of a day truncates to 0 days and shows the clock alone; exactly 24 hours
  // gives 1 and adds the date.
  it.each([
    { ago: 23 * HOUR + 59 * 60 * 1000, text: "12:01" },
    { ago: 24 * HOUR, text: "May 19 ,12:00" },
    { ago: 40 * 24 * HOUR, text: "Apr 10 ,12:00" },
  ])("a message $ago ms old reads $text", ({ ago, text }) => {
    expect(messageTimeText(now - ago, now, "en")).toBe(text);
  });

  it("names the month in the interface language", () => {
    // The short Turkish name of this month is "May" as well, so it is the January case, "Oca",
    // that tells the two languages apart.
    expect(messageTimeText(now - 48 * HOUR, now, "tr")).toBe("May 18 ,12:00");
    expect(messageTimeText(new Date(2024, 0, 3, 9, 5).getTime(), now, "tr")).toBe("Oca 3 ,09:05");
  });
});

describe("bubble widths", () => {
  // 20 characters stay below the limit and get no maximum. From 21 on, a screen 400 wide gives
  // 0.75 * 400 = 300 for others and 0.5 * 400 = 200 for own messages.
  it.each([
    { length: 20, own: false, max: undefined },
    { length: 21, own: false, max: 300 },
    { length: 21, own: true, max: 200 },
  ])("$length characters, own $own: at most $max", ({ length, own, max }) => {
    expect(bubbleMaxWidth("x".repeat(length), own, 400)).toBe(max);
  });
});

describe("sending", () => {
  // Blanks stay in the field exactly as typed, and neither a message nor an event goes out.
  it.each([
    { typed: "   ", sent: [], left: "   ", events: [] },
    { typed: "  hello  ", sent: ["hello"], left: "", events: ["game_chat_message_sent"] },
  ])("'$typed' sends $sent and leaves '$left'", ({ typed, sent, left, events }) => {
    const logged = recordAnalytics();
    chat.textController.value = typed;
    sendChatMessage(chat);
    expect(written).toEqual(sent);
    expect(chat.textController.value).toBe(left);
    expect(logged.map((e) => e.name)).toEqual(events);
  });
});

describe("the drawer and its button", () => {
  it("marks the drawer open until it has closed, so a tap right after closing is not safe", () => {
    render(
      <GameScaffold endDrawer={<ChatDrawer />}>
        <Page />
      </GameScaffold>,
    );
    act(() => fireEvent.click(screen.getByTestId("game-chat-button")));
    expect(chat.isDrawerOpen.value).toBe(true);
    act(() => fireEvent.click(screen.getByRole("button", { name: "close" })));
    // The flag falls when the panel unmounts, and the close tap alone does not unmount it yet.
    expect(chat.isDrawerOpen.value).toBe(true);
    act(() => vi.advanceTimersByTime(250));
    expect(chat.isDrawerOpen.value).toBe(false);
    // The tap guard outlasts the open flag: the drawer is closed here, but taps count as safe only
    // after the further wait.
    expect(chat.isSafeToClick()).toBe(false);
    act(() => vi.advanceTimersByTime(651));
    expect(chat.isSafeToClick()).toBe(true);
  });

  it("lists messages newest at the bottom, own ones on the trailing side, and keeps unsent text", () => {
    // Given newest first, which is also the order expected of the rows in the document. The fake
    // manager takes the uid "me" as the user's own.
    chat.chat = new Chat(1, [new MessageModel("me", "newest", 3), new MessageModel("ada", "oldest", 1)]);
    chat.textController.value = "half a thought";
    render(
      <GameScaffold endDrawer={<ChatDrawer />}>
        <Page />
      </GameScaffold>,
    );
    act(() => fireEvent.click(screen.getByTestId("game-chat-button")));
    const rows = screen.getAllByTestId("chat-row");
    // Both texts are six characters long, so the cut drops the time that follows them in the
    // bubble.
    expect(rows.map((row) => row.textContent?.slice(0, 6))).toEqual(["newest", "oldest"]);
    expect(rows.map((row) => row.className)).toEqual(["chat-row chat-row--own", "chat-row"]);
    expect((screen.getByRole("textbox") as HTMLInputElement).value).toBe("half a thought");
  });

  it("shows the unread dot until the button is tapped", () => {
    const logged = recordAnalytics();
    const onTap = vi.fn();
    render(<GameChatButton onTap={onTap} />);
    expect(screen.queryByTestId("chat-unread-dot")).toBeNull();
    // The notification after the flag is what makes the button render again, and `act` flushes
    // that before the dot is looked up.
    act(() => {
      chat.hasUnreadMessage = true;
      chat.notifyListeners();
    });
    expect(screen.getByTestId("chat-unread-dot")).toBeTruthy();
    act(() => fireEvent.click(screen.getByTestId("game-chat-button")));
    expect(screen.queryByTestId("chat-unread-dot")).toBeNull();
    expect(onTap).toHaveBeenCalledOnce();
    expect(logged.map((e) => e.name)).toEqual(["show_game_chat_clicked"]);
  });
});
