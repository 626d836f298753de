/*
 * Pins the numbers behind the enums, so that reordering or inserting a member fails here instead
 * of changing the meaning of stored or sent data. It also checks how indices are read back, the
 * debug text and the translated mode names, the latter against the app's own English file.
 */
import i18next from "i18next";
import { beforeAll, describe, expect, it } from "vitest";
import en from "../../../public/assets/translations/en.json";
import { enumText } from "./enum_index";
import { GameMode } from "./game_mode";
import { GameType, GameTypeExtension, gameTypeFromIndex } from "./game_type";
import { InteractionType } from "./interaction_type";
import { LoginType, loginTypeFromIndex, loginTypeText } from "./login_type";
import { PrefTypes } from "./pref_types";

describe("indices on the wire", () => {
  it.each([
    [GameType.QUIRO, 0],
    [GameType.FRIEND, 1],
    [GameType.TRIVIA, 2],
    [GameType.HOT, 3],
    [GameType.SOUND, 4],
    [GameMode.JOIN, 0],
    [GameMode.CREATE, 1],
    [GameMode.RANDOM, 2],
    [InteractionType.LOGIN_GAME, 1],
    [InteractionType.CREATE_GAME, 2],
    [InteractionType.JOIN_GAME, 3],
    [InteractionType.VIEW_PROFILE, 4],
    [InteractionType.FINISHED_GAME, 5],
    [InteractionType.CANCELED_GAME, 6],
    [InteractionType.INACTIVE_TIMEOUT, 8],
    [InteractionType.JOIN_CHANNEL, 9],
    [InteractionType.LEAVE_CHANNEL, 10],
    [LoginType.ANONYMOUS, 0],
    [LoginType.FACEBOOK, 1],
    [LoginType.APPLE, 2],
    [LoginType.GOOGLE, 3],
    [PrefTypes.Vibration, 0],
  ])("%s is %d", (member, index) => {
    // Enum members are plain numbers at run time, so a title reads "8 is 8" and does not name the
    // member that failed.
    expect(member).toBe(index);
  });

  it("leaves the reserved interaction indices unused", () => {
    // Indexing by number uses the enum's reverse mapping, so undefined means that no member has
    // this value.
    expect(InteractionType[0]).toBeUndefined();
    expect(InteractionType[7]).toBeUndefined();
  });

  it("reads stored indices back, an absent game mode as the first one", () => {
    expect(gameTypeFromIndex(undefined)).toBe(GameType.QUIRO);
    expect(gameTypeFromIndex(null)).toBe(GameType.QUIRO);
    expect(gameTypeFromIndex(2)).toBe(GameType.TRIVIA);
    expect(loginTypeFromIndex(3)).toBe(LoginType.GOOGLE);
    // 5 and -1 have no member. The string "1" would find FRIEND in the reverse mapping and is
    // refused for its type alone.
    for (const bad of [5, -1, 1.5, "1", Number.NaN]) expect(() => gameTypeFromIndex(bad)).toThrow(RangeError);
    // Unlike the game type, a login type has no default for an absent index.
    expect(() => loginTypeFromIndex(undefined)).toThrow(RangeError);
  });

  it("writes members in their debug form", () => {
    expect(loginTypeText(LoginType.GOOGLE)).toBe("LoginType.GOOGLE");
    expect(enumText("GameType", GameType, GameType.FRIEND)).toBe("GameType.FRIEND");
  });
});

describe("GameTypeExtension", () => {
  beforeAll(async () => {
    await i18next.init({ lng: "en", fallbackLng: false, resources: { en: { translation: en } } });
  });

  it("names and describes each mode through its translation keys", () => {
    expect(GameTypeExtension.key(GameType.TRIVIA)).toBe("triviaMode");
    expect(GameTypeExtension.name(GameType.HOT)).toBe(en.hotMode);
    expect(GameTypeExtension.description(GameType.SOUND)).toBe(en.soundSubDescription);
    // The cast forces a value outside the enum, for which the key table has no entry.
    expect(GameTypeExtension.key(9 as GameType)).toBeUndefined();
    for (const type of [GameType.QUIRO, GameType.FRIEND, GameType.TRIVIA, GameType.HOT, GameType.SOUND]) {
      // i18next returns the key itself when a translation is missing, so equality here would
      // reveal a mode without an English name.
      expect(GameTypeExtension.name(type)).not.toBe(GameTypeExtension.key(type));
    }
  });
});
