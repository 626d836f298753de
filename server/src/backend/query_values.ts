import { z } from "zod";

// Query values arrive as text: integers in decimal, booleans as true/false, an absent value as the word null.

export const MAX_QUERY_TEXT = 2000;

export const queryText = (max = MAX_QUERY_TEXT) => z.string().max(max);

export const queryInt = () =>
  z
    .string()
    .regex(/^-?\d{1,16}$/, "expected a decimal integer")
    .transform(Number)
    .pipe(z.number().int());

export const queryBool = () => z.enum(["true", "false"], "expected true or false").transform((v) => v === "true");

/** Accepts the word null (the client's absent value) as null, else the given value. */
export const queryNullable = <T extends z.ZodType>(schema: T) =>
  z.preprocess((v) => (v === "null" ? null : v), schema.nullable());
