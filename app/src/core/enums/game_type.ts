import i18next from "i18next";
import { enumFromIndex } from "./enum_index";

/** The game a room is played in; the index is what rooms, join requests and push payloads carry. */
export enum GameType {
  QUIRO = 0,
  FRIEND = 1,
  TRIVIA = 2,
  HOT = 3,
  SOUND = 4,
}

const nameKeys: Record<GameType, string> = {
  [GameType.QUIRO]: "quiroMode",
  [GameType.FRIEND]: "friendMode",
  [GameType.TRIVIA]: "triviaMode",
  [GameType.HOT]: "hotMode",
  [GameType.SOUND]: "soundMode",
};

const descriptionKeys: Record<GameType, string> = {
  [GameType.QUIRO]: "quiroSubDescription",
  [GameType.FRIEND]: "friendSubDescription",
  [GameType.TRIVIA]: "triviaSubDescription",
  [GameType.HOT]: "hotSubDescription",
  [GameType.SOUND]: "soundSubDescription",
};

/** A room record without "gameMode" is a room of the first mode. */
export function gameTypeFromIndex(index: unknown): GameType {
  if (index === undefined || index === null) return GameType.QUIRO;
  return enumFromIndex<GameType>("GameType", GameType, index);
}

export const GameTypeExtension = {
  /** The translation key of the mode's name; undefined for a value that is no member. */
  key(type: GameType): string | undefined {
    return nameKeys[type];
  },
  name(type: GameType): string {
    const key = nameKeys[type];
    return key === undefined ? "" : i18next.t(key);
  },
  description(type: GameType): string {
    const key = descriptionKeys[type];
    return key === undefined ? "" : i18next.t(key);
  },
};
