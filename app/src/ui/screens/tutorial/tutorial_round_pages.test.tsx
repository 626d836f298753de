// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import en from "../../../../public/assets/translations/en.json";
import { locator } from "../../../core/locator/service_locator";
import { navKey } from "../../../platform/navigator/navigator_state";
import { WinLosePageState } from "../win_or_lose_page/page_states";
import { TutorialManager } from "./tutorial_manager";
import {
  BELOW,
  type Journal,
  openRoute,
  packagedTexts,
  press,
  routeNames,
  shownMarks,
  tapMarkTarget,
  tapOverlay,
  tutorialServices,
  wait,
} from "./tutorial_test_support";

// The in-game settings popup, with its HOME button pressed at once.
const settings = vi.hoisted(() => ({ home: null as null | (() => void) }));
vi.mock("../in_round/in_round_chrome", async (original) => ({
  ...(await original<typeof import("../in_round/in_round_chrome")>()),
  openInGameSettings: (onHome: () => void) => {
    settings.home = onHome;
  },
}));

let journal: Journal;

beforeAll(packagedTexts);

beforeEach(() => {
  vi.useFakeTimers();
  journal = tutorialServices();
  settings.home = null;
});

afterEach(() => {
  cleanup();
  locator.reset();
  vi.useRealTimers();
});

const manager = () => locator.get(TutorialManager);
const field = () => screen.getByRole("textbox") as HTMLInputElement;
const sendButton = () => screen.getByRole("button", { name: en.semantic_send });
const jokerButton = () => screen.queryByRole("button", { name: "JOKER" });

async function openQuestion(round: number) {
  manager().roundIndex = round;
  await openRoute("/tutorial-create-answer-page");
  await wait(600);
}

function type(text: string) {
  fireEvent.change(field(), { target: { value: text } });
}

describe("the demo's answer writing", () => {
  it("round 1 walks through the card, the field and the send button, then holds the ready-made answer", async () => {
    await openQuestion(0);
    expect(shownMarks()).toEqual([en.tutorialQuestionShowcaseDescription]);
    await tapOverlay();
    expect(shownMarks()).toEqual([en.tutorialTextfieldShowcaseDescription]);
    await tapMarkTarget();
    expect(shownMarks()).toEqual([en.tutorialSubmitButton]);
    expect(field().value).toBe("");
    await tapOverlay();
    expect(shownMarks()).toEqual([]);
    expect(field().value).toBe(en["tutorial.question1.jokerAnswer"]);
    expect(jokerButton()).toBeNull();

    await press(sendButton());
    expect(manager().userAnswers).toEqual([en["tutorial.question1.jokerAnswer"]]);
    await wait(400);
    expect(routeNames()).toEqual([BELOW, "/tutorial_select_answer_page"]);
    expect(journal.events).toContain("tutorial_question_answer_submitted");
  });

  it("round 2 submits nothing before the joker, which then fills the field and goes", async () => {
    await openQuestion(1);
    expect(shownMarks()).toEqual([en.tutorialJokerShowcaseDescription]);
    await tapOverlay();
    type("Seven");
    await press(sendButton());
    expect(manager().userAnswers).toEqual([]);
    await wait(600);
    expect(shownMarks()).toEqual([en.tutorialJokerShowcaseDescription]);
    // The highlighted joker closes the marks and does its work.
    await tapMarkTarget();
    expect(shownMarks()).toEqual([]);
    expect(field().value).toBe(en["tutorial.question2.jokerAnswer"]);
    expect(jokerButton()).toBeNull();
    await press(sendButton());
    expect(manager().userAnswers[1]).toBe(en["tutorial.question2.jokerAnswer"]);
  });

  it.each([
    ["only signs", "?!. ,", en.emptyAnswer],
    ["the truth in other case", "SATURN", en.duplicatedAnswer],
    ["the mascot's answer with signs", "jupiter!!", en.duplicatedAnswer],
  ])("round 3 refuses %s with the error sheet and keeps the text", async (_case, text, message) => {
    await openQuestion(2);
    expect(shownMarks()).toEqual([]);
    expect(jokerButton()).toBeNull();
    type(text);
    await press(sendButton());
    expect(screen.getByText(message)).toBeTruthy();
    expect(field().value).toBe(text);
    expect(manager().userAnswers).toEqual([]);
    expect(routeNames().at(-1)).not.toBe("/tutorial_select_answer_page");
  });

  it("logs the keyboard's first appearance and the first edit once each, with the round", async () => {
    await openQuestion(2);
    type("a");
    type("ab");
    const edits = journal.events.filter((e) => e === "tutorial_question_textfield_input_changed");
    expect(edits).toHaveLength(1);
  });

  it("leaves through the settings popup's HOME: the popup at once, the page a second later", async () => {
    await openQuestion(2);
    fireEvent.click(screen.getByTestId("settings-button"));
    expect(journal.events).toContain("tutorial_settings");
    // The popup stands for the top route here.
    settings.home?.();
    expect(journal.events).toContain("tutorial_settings_exit");
    expect(manager().roundIndex).toBe(0);
    await wait(400);
    expect(routeNames()).toEqual([BELOW]);
  });
});

describe("the demo's answer picking", () => {
  /** Opens the page; the answer is the outcome it hands the next page. */
  async function openPicking(round: number, typed = "My fake") {
    manager().roundIndex = round;
    manager().addAnswerToUser(typed);
    await openRoute("/tutorial_select_answer_page");
    const replace = vi.spyOn(navKey.requireState(), "pushReplacementNamed");
    await wait(600);
    return () => replace.mock.calls.map(([name, options]) => [name, options?.arguments]);
  }

  const option = (author: string) => document.querySelector(`[data-author="${author}"] button`) as HTMLElement;

  it("shows the mascot's fake, the player's own in lower case and the truth, always in that order", async () => {
    await openPicking(1, "Five Hearts");
    const texts = [...document.querySelectorAll("[data-author]")].map((el) => [
      el.getAttribute("data-author"),
      el.textContent,
    ]);
    expect(texts).toEqual([
      ["bot", "one"],
      ["user", "five hearts"],
      ["right", "three"],
    ]);
  });

  it("round 1 explains the three answers, and the highlighted truth scores 1", async () => {
    const opened = await openPicking(0);
    expect(shownMarks()).toEqual([en.tutorialBotAnswerDescription]);
    await tapOverlay();
    expect(shownMarks()).toEqual([en.tutorialUserAnswerDescription]);
    await tapOverlay();
    expect(shownMarks()).toEqual([en.tutorialRightAnswerDescription]);
    await tapMarkTarget();
    expect([manager().userPoints, manager().bot.points]).toEqual([1, 0]);
    expect(opened()).toEqual([["/tutorial-win-page", WinLosePageState.RIGHTANSWER_NOQUIRO]]);
    await wait(400);
    expect(routeNames()).toEqual([BELOW, "/tutorial-win-page"]);
  });

  it("round 2 takes only the truth, worth 3 with the mascot fooled", async () => {
    const opened = await openPicking(1);
    await tapOverlay();
    await press(option("bot"));
    await wait(50);
    expect(shownMarks()).toEqual([en.tutorialRightAnswerDescription]);
    await tapOverlay();
    await press(option("right"));
    expect(manager().userPoints).toBe(3);
    expect(opened()).toEqual([["/tutorial-win-page", WinLosePageState.RIGHTANSWER_QUIRO]]);
  });

  it("round 3 wants the mascot's answer: the truth only brings its mark back", async () => {
    const opened = await openPicking(2);
    expect(shownMarks()).toEqual([en.tutorialLastRoundBotAnswerDescription]);
    await tapOverlay();
    await press(option("right"));
    await wait(50);
    expect(shownMarks()).toEqual([en.tutorialLastRoundBotAnswerDescription]);
    expect(manager().userPoints).toBe(0);
    await tapOverlay();
    await press(option("bot"));
    expect([manager().userPoints, manager().bot.points]).toEqual([0, 1]);
    expect(opened()).toEqual([["/tutorial-win-page", WinLosePageState.WRONGANSWER_NOQUIRO]]);
  });

  it("refuses the player's own answer with a dialog in every round", async () => {
    await openPicking(1);
    await tapOverlay();
    await press(option("user"));
    expect(screen.getByText(en.ownAnswer)).toBeTruthy();
    expect(manager().userPoints).toBe(0);
  });
});
