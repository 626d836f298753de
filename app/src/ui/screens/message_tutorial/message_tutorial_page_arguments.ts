import { GameType } from "../../../core/enums/game_type";
import type { ArgumentType } from "../../../core/navigation/route_arguments";

/** The argument of "/message-tutorial": whose mode's guide to show. */
export class MessageTutorialPageArguments {
  constructor(readonly gameType: GameType) {}
}

/** Any record with a `gameType` of the enumeration, so openers may pass a plain object too. */
export const messageTutorialPageArgument: ArgumentType<{ readonly gameType: GameType }> = {
  description: "a MessageTutorialPageArguments",
  is: (value: unknown): value is { readonly gameType: GameType } =>
    typeof value === "object" &&
    value !== null &&
    typeof (value as { gameType?: unknown }).gameType === "number" &&
    typeof GameType[(value as { gameType: number }).gameType] === "string",
};
