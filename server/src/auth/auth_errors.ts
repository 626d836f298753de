import type { z } from "zod";

/**
 * A refusal in the sign-in service's own words. The SDK splits the message at " : " and turns
 * the code part into its "auth/..." code, so the code must be one it knows (or one whose
 * lower-cased, hyphenated form is what callers expect).
 */
export class AuthApiError extends Error {
  constructor(
    readonly code: string,
    readonly detail?: string,
    readonly status = 400,
  ) {
    super(detail ? `${code} : ${detail}` : code);
  }
}

export function errorBody(code: string, detail?: string, status = 400) {
  const message = detail ? `${code} : ${detail}` : code;
  return { error: { code: status, message, errors: [{ message, domain: "global", reason: "invalid" }] } };
}

export const invalidArgument = (detail: string) => new AuthApiError("INVALID_ARGUMENT", detail);

/** Parses with the schema or throws a 400 naming the first problem. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  const result = schema.safeParse(body ?? undefined);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue?.path.length ? `${issue.path.join(".")}: ` : "";
  throw invalidArgument(`${where}${issue?.message ?? "malformed request"}`);
}
