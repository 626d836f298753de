/** One built-in avatar. */
export class Avatar {
  constructor(readonly path: string) {}
}

export const AVATAR_COUNT = 111;

let table: readonly Avatar[] | null = null;

export const AvailableImages = {
  /** The built-in avatars; a player's avatar number is an index into it, so number 0 is "avatar1.png". */
  get avatars(): readonly Avatar[] {
    table ??= Object.freeze(
      Array.from({ length: AVATAR_COUNT }, (_, i) => new Avatar(`assets-v2/avatars/avatar${i + 1}.png`)),
    );
    return table;
  },

  /**
   * The avatar of a player's avatar number, or null for a number the table has no entry for (negative, past the
   * end, not an integer): such a player is shown like one without an avatar rather than with a broken image.
   */
  avatarAt(avatar: number | null | undefined): Avatar | null {
    if (avatar == null || !Number.isInteger(avatar)) return null;
    return AvailableImages.avatars[avatar] ?? null;
  },
};
