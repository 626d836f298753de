// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AvailableImages } from "../../../core/models/available_images";
import {
  type AvatarSelectorItem,
  AvatarSelectorItemType,
  avatarSelectorItems,
} from "../../../core/models/avatar_selector_item";
import { HapticFeedback } from "../../../platform/haptics";
import { AvatarSelector } from "./avatar_selector";

/**
 * Taken from the real list, so adding avatars breaks no count. The tests move as far as position
 * 6, so at least seven avatars are needed.
 */
const AVATARS = AvailableImages.avatars.length;
const file = new Blob(["picture"], { type: "image/png" });

/** Each position as its kind and avatar number. */
const described = (items: readonly AvatarSelectorItem[]) =>
  items.map((item) => `${AvatarSelectorItemType[item.type]}:${item.index}`);

describe("the positions of the avatar strip", () => {
  // The rows fix the precedence: a file beats an address, and an empty address or the text null
  // adds no position at all.
  it.each([
    ["no photo", null, null, AVATARS, "AVATAR:0"],
    ["an empty photo address", null, "", AVATARS, "AVATAR:0"],
    ["the text null for an address", null, "null", AVATARS, "AVATAR:0"],
    ["a photo address", null, "https://photos.example/me.jpg", AVATARS + 1, "IMAGE_NETWORK:0"],
    ["a picked file", file, null, AVATARS + 1, "IMAGE_FILE:0"],
    ["a picked file and an address", file, "https://photos.example/me.jpg", AVATARS + 1, "IMAGE_FILE:0"],
  ])("with %s", (_case, picked, url, count, first) => {
    const items = described(avatarSelectorItems(picked, url));
    expect(items).toHaveLength(count);
    expect(items[0]).toBe(first);
    // Behind a photo, avatar number n stands at position n + 1.
    const shift = count - AVATARS;
    // With a photo the shift is 1, so position 6 holds AVATAR:5; without one it is 0 and position
    // 5 holds it.
    expect(items[shift + 5]).toBe("AVATAR:5");
    expect(items.at(-1)).toBe(`AVATAR:${AVATARS - 1}`);
  });
});

describe("AvatarSelector", () => {
  const WIDTH = 400;
  // The same quarter that nearestPosition uses: 100 px for each position on a 400 px strip.
  const PAGE = WIDTH / 4;
  let reports: AvatarSelectorItem[];
  let taps: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    reports = [];
    // Silences the haptic and counts it, one for each change of position.
    taps = vi.spyOn(HapticFeedback, "mediumImpact").mockImplementation(() => {});
    // happy-dom lays nothing out: the strip is given a width.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(WIDTH);
  });
  // clientWidth is replaced on the prototype, hence for every element, until the mocks are
  // restored.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  function strip(props: { initialIndex: number; photoUrl?: string | null; file?: Blob | null }) {
    const view = render(<AvatarSelector {...props} onChanged={(item) => reports.push(item)} />);
    // The element that carries onScroll and scrollLeft; it has to stay the first child of the
    // selector's root.
    const element = screen.getByTestId("avatar-selector").firstElementChild as HTMLElement;
    const scrollTo = (left: number) => {
      // The offset is set before the event because onScroll reads it from the element, not from
      // the event.
      element.scrollLeft = left;
      fireEvent.scroll(element);
    };
    return { view, element, scrollTo };
  }

  // Read from the rendered attribute, so it proves that the change was drawn and not just
  // reported.
  const selected = () => Number(screen.getByTestId("avatar-selector").dataset.selected);

  it("starts at its first position and reports once each time another position reaches the middle", () => {
    const { element, scrollTo } = strip({ initialIndex: 5 });
    expect(element.scrollLeft).toBe(5 * PAGE);
    expect(selected()).toBe(5);
    scrollTo(5.4 * PAGE); // short of the middle between two pictures: nothing yet
    expect(reports).toEqual([]);
    // 560 / 100 rounds to 6 and gives the one report; 590 and 600 round to 6 as well and add
    // nothing.
    scrollTo(5.6 * PAGE);
    scrollTo(5.9 * PAGE);
    scrollTo(6 * PAGE);
    expect(described(reports)).toEqual(["AVATAR:6"]);
    expect(taps).toHaveBeenCalledTimes(1);
    expect(selected()).toBe(6);
    // A drag that springs back reports the way back too, once.
    scrollTo(5.2 * PAGE);
    expect(described(reports)).toEqual(["AVATAR:6", "AVATAR:5"]);
    expect(taps).toHaveBeenCalledTimes(2);
  });

  it("shows the photo first and the avatars behind it", () => {
    const { scrollTo } = strip({ initialIndex: 0, photoUrl: "https://photos.example/me.jpg" });
    expect(selected()).toBe(0);
    expect(screen.getAllByTestId("avatar-selector-page")[0].dataset.kind).toBe("IMAGE_NETWORK");
    scrollTo(PAGE);
    expect(described(reports)).toEqual(["AVATAR:0"]);
  });

  it("glides once to a picture picked later, reporting the positions it passes and the picture last", async () => {
    // The glide compares performance.now() with the frame timestamps, so both clocks must be faked
    // together.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    try {
      const { view, element } = strip({ initialIndex: 5 });
      const frames = () => {
        // Twenty steps of 16 ms make 320 ms, well past the 150 ms glide. The scroll event is fired
        // after each step so that onScroll sees the positions in between.
        for (let i = 0; i < 20; i++) {
          act(() => vi.advanceTimersByTime(16));
          fireEvent.scroll(element);
        }
      };
      view.rerender(<AvatarSelector initialIndex={5} file={file} onChanged={(item) => reports.push(item)} />);
      frames();
      expect(element.scrollLeft).toBe(0);
      expect(reports.length).toBeGreaterThan(1);
      expect(described(reports).at(-1)).toBe("IMAGE_FILE:0");

      // A second picture takes the first one's place without a glide.
      reports = [];
      // Parked away from the photo first, since a second glide could not be noticed at position 0.
      element.scrollLeft = 3 * PAGE;
      fireEvent.scroll(element);
      const second = new Blob(["other"], { type: "image/png" });
      view.rerender(<AvatarSelector initialIndex={5} file={second} onChanged={(item) => reports.push(item)} />);
      frames();
      expect(element.scrollLeft).toBe(3 * PAGE);
      expect(screen.getAllByTestId("avatar-selector-page")).toHaveLength(AVATARS + 1);
    } finally {
      // In a finally block, so that a failed expectation does not leave the fake clock to the next
      // test.
      vi.useRealTimers();
    }
  });
});
