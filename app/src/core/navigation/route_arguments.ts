import { GameMode } from "../enums/game_mode";
import { GameType } from "../enums/game_type";
import { type CreateProfileInitialData, ProviderTokens } from "../services/auth/auth_types";

/** A route was given an argument of the wrong type: a fault of the caller that pushed it. */
export class RouteArgumentError extends TypeError {
  constructor(
    readonly routeName: string,
    expected: string,
    value: unknown,
  ) {
    super(`route "${routeName}" takes ${expected}, not ${describe(value)}`);
    this.name = "RouteArgumentError";
  }
}

/** The type a route's page takes as its argument, with the runtime test of it. */
export interface ArgumentType<T> {
  readonly description: string;
  is(value: unknown): value is T;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return "an array";
  if (typeof value === "object" && value !== null) return `an object (${value.constructor?.name ?? "no prototype"})`;
  return `${typeof value} ${JSON.stringify(value)}`;
}

/** Checked conversion: an absent argument (undefined or null) stays absent; any other type is refused. */
export function convertArgument<T>(routeName: string, type: ArgumentType<T>, value: unknown): T | undefined {
  if (value === undefined || value === null) return undefined;
  if (type.is(value)) return value;
  throw new RouteArgumentError(routeName, type.description, value);
}

function enumMember<E extends number>(description: string, values: Record<string | number, string | number>) {
  return {
    description,
    is: (value: unknown): value is E =>
      typeof value === "number" && Number.isInteger(value) && typeof values[value] === "string",
  };
}

export const gameTypeArgument: ArgumentType<GameType> = enumMember<GameType>("a GameType", GameType);
export const gameModeArgument: ArgumentType<GameMode> = enumMember<GameMode>("a GameMode", GameMode);

export const booleanArgument: ArgumentType<boolean> = {
  description: "a boolean",
  is: (value: unknown): value is boolean => typeof value === "boolean",
};

/**
 * An argument record whose class comes with the page that takes it. Until then any plain object passes; the
 * page's change narrows this to its own class.
 */
export type PendingRecord = Readonly<Record<string, unknown>>;

export function pendingRecordArgument(typeName: string): ArgumentType<PendingRecord> {
  return {
    description: `a ${typeName}`,
    is: (value: unknown): value is PendingRecord =>
      typeof value === "object" && value !== null && !Array.isArray(value),
  };
}

/** A memory-only enumeration that comes with its page; until then any enum-like value passes. */
export function pendingEnumArgument(typeName: string): ArgumentType<number | string> {
  return {
    description: `a ${typeName}`,
    is: (value: unknown): value is number | string => typeof value === "number" || typeof value === "string",
  };
}

/** An argument record of one class: an instance of it, or nothing. */
// biome-ignore lint/suspicious/noExplicitAny: any constructor of the record class
export function recordArgument<T>(type: abstract new (...args: any[]) => T): ArgumentType<T> {
  return {
    description: `a ${type.name}`,
    is: (value: unknown): value is T => value instanceof type,
  };
}

/** What a hosted sign-in hands to profile creation. */
export const createProfileInitialDataArgument: ArgumentType<CreateProfileInitialData> = {
  description: "a CreateProfileInitialData",
  is: (value: unknown): value is CreateProfileInitialData => {
    if (typeof value !== "object" || value === null) return false;
    const data = value as Record<string, unknown>;
    const optionalText = (v: unknown) => v === null || typeof v === "string";
    return (
      optionalText(data.name) &&
      optionalText(data.photoUrl) &&
      typeof data.loginType === "number" &&
      data.providerTokens instanceof ProviderTokens &&
      typeof data.idToken === "string" &&
      typeof data.uid === "string"
    );
  },
};
