/*
 * Checks how auth_errors.ts reads SDK errors. Each row of the first table runs one raw error
 * through authFailureOf and then puts the result to both predicates; the second table covers
 * values that yield null.
 */
import { describe, expect, it } from "vitest";
import { authFailureOf, isIdentityInUse, isProviderAlreadyLinked } from "./auth_errors";

describe("auth failures", () => {
  // The row with the dotless ı passes only if the letters are made plain before codes are
  // compared. The "unknown" row counts as linked through its message alone.
  it.each([
    [{ code: "auth/credential-already-in-use", message: "x" }, "credential-already-in-use", true, false],
    [{ code: "auth/credentıal-already-ın-use", message: "" }, "credential-already-in-use", true, false],
    [{ code: "auth/email-already-in-use" }, "email-already-in-use", true, false],
    [{ code: "auth/provider-already-linked" }, "provider-already-linked", false, true],
    [
      {
        code: "unknown",
        message: "com.google.firebase.FirebaseException: User has already been lınked to the given provider.",
      },
      "unknown",
      false,
      true,
    ],
    [{ code: "auth/network-request-failed" }, "network-request-failed", false, false],
  ])("%o reads as %s", (error, code, inUse, alreadyLinked) => {
    const failure = authFailureOf(error);
    expect(failure?.code).toBe(code);
    expect(failure && isIdentityInUse(failure)).toBe(inUse);
    expect(failure && isProviderAlreadyLinked(failure)).toBe(alreadyLinked);
  });

  it.each([null, "text", {}, { code: "" }])("an error without code or message (%o) is none", (error) => {
    expect(authFailureOf(error)).toBeNull();
  });
});
