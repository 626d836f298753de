/*
 * Checks the avatar table against its expected paths and against the image files on disk, so a
 * wrong count or a missing picture fails here rather than on a player's screen.
 */
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { AVATAR_COUNT, AvailableImages } from "./available_images";

describe("AvailableImages.avatars", () => {
  // File names count from 1 and avatar numbers from 0, so 54 gives avatar55.png and the last
  // number, 110, gives avatar111.png.
  it.each([
    [0, "assets-v2/avatars/avatar1.png"],
    [54, "assets-v2/avatars/avatar55.png"],
    [110, "assets-v2/avatars/avatar111.png"],
  ])("avatar number %i is %s", (avatar, path) => {
    expect(AvailableImages.avatars[avatar].path).toBe(path);
    expect(AvailableImages.avatarAt(avatar)?.path).toBe(path);
  });

  // 1.5 and NaN fail the integer test; -1 and 111 pass it but find no element in the table.
  it.each([-1, 111, 1000, 1.5, Number.NaN, null, undefined])("has no entry for avatar number %s", (avatar) => {
    expect(AvailableImages.avatarAt(avatar)).toBeNull();
  });

  it("is built once and cannot be changed", () => {
    const table = AvailableImages.avatars;
    expect(AvailableImages.avatars).toBe(table);
    expect(Object.isFrozen(table)).toBe(true);
  });

  it("points at a packaged image for every entry", () => {
    expect(AvailableImages.avatars).toHaveLength(AVATAR_COUNT);
    // Three levels up from this folder is `app`, whose `public` folder holds the images.
    const missing = AvailableImages.avatars
      .map(({ path }) => path)
      .filter((path) => !existsSync(fileURLToPath(new URL(`../../../public/${path}`, import.meta.url))));
    expect(missing).toEqual([]);
  });
});
