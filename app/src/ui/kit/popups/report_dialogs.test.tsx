// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { locator } from "../../../core/locator/service_locator";
import { Player } from "../../../core/models/player";
import { Api } from "../../../core/services/api/api";
import {
  flush,
  initKeyTranslations,
  mountPages,
  press,
  recordAnalytics,
  registerDataManager,
  routeNames,
} from "../in_game_test_support";
import { showPlayerReportDialog, showQuestionReportDialog } from "./report_dialogs";

/**
 * Stands in for the data manager's method; it resolves at once, so the tests see only what the
 * dialog passes.
 */
const createReport = vi.fn(async (_text: string) => {});
const reportUser = vi.fn(async (_text: string, _userId: string) => true);

beforeAll(initKeyTranslations);

// Fake timers come first so that whatever the page and its dialogs schedule is driven by flush.
// The services are registered before the pages mount.
beforeEach(() => {
  vi.useFakeTimers();
  createReport.mockClear();
  // One test makes this mock reject, so it is reset fully and given its resolved value again;
  // createReport keeps its implementation and needs only its calls cleared.
  reportUser.mockReset();
  reportUser.mockResolvedValue(true);
  registerDataManager({ createReport });
  locator.registerLazySingleton(Api, () => ({ reportUser }) as unknown as Api);
  mountPages({});
});

afterEach(() => {
  cleanup();
  locator.reset();
  vi.useRealTimers();
});

/**
 * The field is uncontrolled: the event sets the DOM value, which the dialog reads when submit is
 * pressed.
 */
function type(text: string) {
  act(() => fireEvent.change(screen.getByTestId("report-field"), { target: { value: text } }));
}

describe("the question report", () => {
  it("sends whatever was written, an empty text too, after closing", async () => {
    const events = recordAnalytics();
    act(() => showQuestionReportDialog());
    await flush(300);
    press("submit");
    await flush(300);
    // Only the page's route is left, so the dialog was popped.
    expect(routeNames()).toEqual(["/home-page"]);
    expect(createReport).toHaveBeenCalledWith("");
    expect(events.map((e) => e.name)).toEqual(["question_reported"]);
  });

  it("sends nothing when closed with its close icon", async () => {
    act(() => showQuestionReportDialog());
    await flush(300);
    type("typo in the question");
    act(() => fireEvent.click(screen.getByRole("button", { name: "close" })));
    await flush(300);
    expect(createReport).not.toHaveBeenCalled();
  });
});

describe("the player report", () => {
  const ada = new Player("Ada", 3, { id: "ada-id" });

  it("sends the text trimmed about the viewed player and logs no ids", async () => {
    const events = recordAnalytics();
    // The void keeps act synchronous; handing it the dialog's promise would make act wait for a
    // dialog that is still open.
    act(() => void showPlayerReportDialog(ada));
    await flush(300);
    type("  rude in chat  ");
    press("submit");
    await flush(300);
    expect(reportUser).toHaveBeenCalledWith("rude in chat", "ada-id");
    expect(events).toEqual([{ name: "reported_user", params: undefined }]);
  });

  // The rejection skips the logging step, so the request is made once and no event follows.
  it("logs nothing when the report could not be sent", async () => {
    const events = recordAnalytics();
    reportUser.mockRejectedValue(new Error("offline"));
    act(() => void showPlayerReportDialog(ada));
    await flush(300);
    press("submit");
    await flush(300);
    expect(reportUser).toHaveBeenCalledOnce();
    expect(events).toEqual([]);
  });
});
