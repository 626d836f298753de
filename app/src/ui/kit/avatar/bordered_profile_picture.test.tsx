// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginType } from "../../../core/enums/login_type";
import { locator } from "../../../core/locator/service_locator";
import { RoomVoiceReports } from "../../../core/ports/room_voice_reports";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { BorderedProfilePicture, type BorderedProfilePictureProps } from "./bordered_profile_picture";
import { PlayerSheets, type ShownPlayer, type VolumeReportListener, type VolumeSample } from "./player_services";

/**
 * The signed-in player behind the locator; a test sets `player` to null to sign him out.
 */
class FakePlayerSingleton {
  player: { id: string; loginType: LoginType } | null = { id: "me1", loginType: LoginType.GOOGLE };
}

/** A voice chat whose reports the test sends; voice uids come from a fixed table. */
class FakeVoice implements RoomVoiceReports {
  /**
   * An id outside this table, such as "zed", makes the converter throw, which stands for a player
   * without a voice uid.
   */
  static uids: Record<string, number> = { me1: 11, ann22: 22, bob33: 33 };
  /**
   * Its size tells the tests whether a view is subscribed, since the function returned by
   * `listenVolumeReports` removes the listener again.
   */
  readonly listeners = new Set<VolumeReportListener>();

  listenVolumeReports(listener: VolumeReportListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  agoraIdConverter(userId: string): number {
    const uid = FakeVoice.uids[userId];
    if (uid === undefined) throw new Error(`no digits in ${userId}`);
    return uid;
  }

  report(...samples: VolumeSample[]): void {
    // Wrapped in `act` so that the state changes a report causes are rendered before the test
    // looks at the view.
    act(() => {
      // Iterates over a copy, so a listener that unsubscribes during a report does not disturb the
      // loop.
      for (const listener of [...this.listeners]) listener(samples);
    });
  }
}

/**
 * One object serves the whole file, so its recorded calls are cleared after each test; otherwise
 * the exact call counts would add up.
 */
const sheets = { showLoginRequired: vi.fn(), showPlayer: vi.fn() };
let voice: FakeVoice;

beforeEach(() => {
  locator.registerLazySingleton(PlayerSingleton, () => new FakePlayerSingleton() as never);
  locator.registerLazySingleton(RoomVoiceReports, () => new FakeVoice());
  locator.registerLazySingleton(PlayerSheets, () => sheets);
  // The locator creates the fake on this first request and hands the same instance to the view, so
  // reports sent through `voice` reach its listeners.
  voice = locator.get(RoomVoiceReports) as FakeVoice;
});

afterEach(() => {
  // Views unmount before the locator is reset and real timers return, so their watchers are
  // disposed while the services and fake timers they started with are still in place.
  cleanup();
  locator.reset();
  vi.clearAllMocks();
  vi.useRealTimers();
});

function mount(props: BorderedProfilePictureProps) {
  const { container, rerender } = render(<BorderedProfilePicture {...props} />);
  // Looked up at each call, because a rerender may swap the frame between div and button, and
  // after an unmount there is none.
  const frame = () => container.firstElementChild as HTMLElement;
  // Reduces the view to one text: a photo first, then an avatar; a cached image box holding no
  // picture counts as the error icon.
  const shown = () => {
    const photo = container.querySelector<HTMLImageElement>(".cached-image__picture");
    const avatar = container.querySelector<HTMLImageElement>(".bordered-profile-picture__avatar");
    if (photo) return `photo ${photo.getAttribute("src")}`;
    if (avatar) return `avatar ${avatar.getAttribute("src")}`;
    return container.querySelector(".cached-image") ? "error icon" : "nothing";
  };
  const speaking = () => frame().dataset.speaking === "true";
  return {
    frame,
    shown,
    speaking,
    rerender: (next: BorderedProfilePictureProps) => rerender(<BorderedProfilePicture {...next} />),
  };
}

const photo = "https://pics.example/ann.png";

describe("BorderedProfilePicture: what it shows", () => {
  // Avatar numbers count from 0 while the files count from 1, so 3 shows avatar4.png and 110 shows
  // avatar111.png, the last in the table. An empty photo and the text "null" fall back to the
  // avatar. A javascript: address is not such a text, so the photo branch is taken and the image
  // box refuses it: the result is the error icon, not avatar 2.
  it.each<[string, BorderedProfilePictureProps, string]>([
    ["a player's photo before his avatar", { player: { id: "ann22", photoUrl: photo, avatar: 3 } }, `photo ${photo}`],
    [
      "the avatar for the photo text null",
      { player: { id: "ann22", photoUrl: "null", avatar: 3 } },
      "avatar assets-v2/avatars/avatar4.png",
    ],
    [
      "the avatar for an empty photo",
      { player: { id: "ann22", photoUrl: "", avatar: 0 } },
      "avatar assets-v2/avatars/avatar1.png",
    ],
    ["the avatar without a photo", { player: { id: "ann22", avatar: 110 } }, "avatar assets-v2/avatars/avatar111.png"],
    [
      "the player's record over the fields",
      { player: { id: "ann22", avatar: 5 }, photoUrl: photo, avatar: 9 },
      "avatar assets-v2/avatars/avatar6.png",
    ],
    ["the photo field without a player", { photoUrl: photo, avatar: 9 }, `photo ${photo}`],
    ["the avatar field without a player", { photoUrl: "null", avatar: 9 }, "avatar assets-v2/avatars/avatar10.png"],
    ["nothing without photo and avatar", {}, "nothing"],
    ["nothing for an avatar number past the table", { player: { id: "ann22", avatar: 111 } }, "nothing"],
    ["nothing for a negative avatar number", { avatar: -1 }, "nothing"],
    ["an error icon for a photo address it may not load", { photoUrl: "javascript:alert(1)", avatar: 2 }, "error icon"],
  ])("shows %s", (_, props, expected) => {
    expect(mount(props).shown()).toBe(expected);
  });

  // The view stays mounted throughout, so the last step also proves that a photo dropped from the
  // record does not linger.
  it("takes photo and avatar again from a new configuration", () => {
    const view = mount({ player: { id: "ann22", avatar: 1 } });
    view.rerender({ player: { id: "ann22", avatar: 1, photoUrl: photo } });
    expect(view.shown()).toBe(`photo ${photo}`);
    view.rerender({ player: { id: "ann22", avatar: 7 } });
    expect(view.shown()).toBe("avatar assets-v2/avatars/avatar8.png");
  });
});

describe("BorderedProfilePicture: tap", () => {
  it("opens the sheet of the player it shows", () => {
    const view = mount({ player: { id: "ann22", name: "Ann", avatar: 1 } });
    fireEvent.click(view.frame());
    expect(sheets.showPlayer).toHaveBeenCalledExactlyOnceWith("ann22");
  });

  it.each<[string, BorderedProfilePictureProps]>([
    ["canPressed is false", { player: { id: "ann22", avatar: 1 }, canPressed: false }],
    ["no player is given", { photoUrl: photo, avatar: 1 }],
  ])("does nothing when %s", (_, props) => {
    const view = mount(props);
    fireEvent.click(view.frame());
    // Without a player id or with `canPressed` false the frame is a plain div, so it offers no
    // button to keyboard or screen reader either.
    expect(view.frame().tagName).not.toBe("BUTTON");
    expect(sheets.showPlayer).not.toHaveBeenCalled();
    expect(sheets.showLoginRequired).not.toHaveBeenCalled();
  });

  it("does nothing while nobody is signed in", () => {
    // The view still renders as a button here, since it has an id and may be pressed; the
    // signed-in player matters only at the tap.
    (locator.get(PlayerSingleton) as unknown as FakePlayerSingleton).player = null;
    // Restored by hand at the end, because clearing mocks drops their recorded calls but does not
    // bring the real `console.warn` back.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const view = mount({ player: { id: "ann22", avatar: 1 } });
    expect(() => fireEvent.click(view.frame())).not.toThrow();
    expect(sheets.showPlayer).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe("BorderedProfilePicture: speaking ring", () => {
  const me: ShownPlayer = { id: "me1", avatar: 1 };
  const ann: ShownPlayer = { id: "ann22", avatar: 2 };
  // The default volume of 100 lies well above the speaking threshold of 71.
  const loud = (uid: number, volume = 100): VolumeSample => ({ uid, volume });

  beforeEach(() => vi.useFakeTimers());

  // A volume of 71 lights the ring and 70 does not. Uid 0 belongs to the signed-in player alone,
  // so it never lights Ann, who is matched by her converted uid 22. A bot stays dark even when
  // that uid is loud, and an id that cannot be converted leaves the ring dark instead of breaking
  // the view.
  it.each<[string, ShownPlayer, VolumeSample[], boolean]>([
    ["the signed-in player on his own sample", me, [loud(0, 71)], true],
    ["the signed-in player on a quiet own sample", me, [loud(0, 70)], false],
    ["another player on his voice uid", ann, [loud(22, 71)], true],
    ["another player on a quiet sample under his uid", ann, [loud(22, 70)], false],
    ["another player on the own sample", ann, [loud(0)], false],
    ["another player on someone else's uid", ann, [loud(33)], false],
    ["a bot on the uid his id converts to", { ...ann, bot: true }, [loud(22), loud(0)], false],
    ["a player whose id has no voice uid", { id: "zed", avatar: 1 }, [loud(0), loud(22)], false],
  ])("lights for %s: %s", (_, player, samples, lit) => {
    const view = mount({ player, inGame: true });
    voice.report(...samples);
    expect(view.speaking()).toBe(lit);
  });

  it("goes off 3 seconds after a report without the player", () => {
    const view = mount({ player: ann, inGame: true });
    voice.report(loud(22));
    // A report that holds only Bob counts as silence for Ann and starts her 3-second switch-off.
    voice.report(loud(33));
    act(() => vi.advanceTimersByTime(2999));
    expect(view.speaking()).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(view.speaking()).toBe(false);
  });

  it("stays on when a later report holds the player again", () => {
    const view = mount({ player: ann, inGame: true });
    voice.report(loud(22));
    act(() => vi.advanceTimersByTime(500));
    voice.report(loud(33)); // starts the switch-off
    act(() => vi.advanceTimersByTime(500));
    voice.report(loud(22)); // speaks again: the earlier switch-off must not fire
    // Reaches 3500 ms, the moment at which the switch-off started at 500 ms would have fired.
    act(() => vi.advanceTimersByTime(2500));
    expect(view.speaking()).toBe(true);

    voice.report(); // silence from here on
    act(() => vi.advanceTimersByTime(1000));
    // A further silent report must not restart the countdown: begun at 3500 ms, it ends at 6500
    // ms, which the next step just reaches. A restart here would keep the ring lit until 7500 ms.
    voice.report();
    act(() => vi.advanceTimersByTime(2000));
    expect(view.speaking()).toBe(false);
  });

  // The subscription is made once and reads the current player at each report, so after the change
  // Ann's uid 22 is ignored and Bob's 33 counts.
  it("keeps listening for the player it shows now", () => {
    const view = mount({ player: ann, inGame: true });
    view.rerender({ player: { id: "bob33", avatar: 3 }, inGame: true });
    voice.report(loud(22));
    expect(view.speaking()).toBe(false);
    voice.report(loud(33));
    expect(view.speaking()).toBe(true);
  });

  it("listens only in a game, and stops when removed", () => {
    const outside = mount({ player: ann });
    expect(voice.listeners.size).toBe(0);
    outside.rerender({ player: ann, inGame: false });
    cleanup();

    const view = mount({ player: ann, inGame: true });
    expect(voice.listeners.size).toBe(1);
    voice.report(loud(22));
    // The silent report leaves a switch-off pending, so the timer count below proves that removing
    // the view cancels it as well as the subscription.
    voice.report();
    cleanup();
    expect(voice.listeners.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(view.frame()).toBeNull();
  });

  it("draws no ring outside a room, without asking for a voice chat", () => {
    // Only the player is registered again, so no voice chat can be found; outside a game the
    // effect returns before it looks for one.
    locator.reset();
    locator.registerLazySingleton(PlayerSingleton, () => new FakePlayerSingleton() as never);
    const view = mount({ player: me, inGame: false });
    expect(view.speaking()).toBe(false);
  });
});
