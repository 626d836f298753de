import { ForceEnglish } from "../../utils/text";

/** A hosted-service error as the sign-in flows compare it: the code without the SDK's "auth/" prefix. */
export interface AuthFailure {
  readonly code: string;
  readonly message: string;
}

/**
 * The code and message of an error from the auth SDK, or null for an error that carries neither. A device with
 * Turkish settings may deliver a dotless ı for every i; both are read as the plain letter.
 */
export function authFailureOf(error: unknown): AuthFailure | null {
  if (typeof error !== "object" || error === null) return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  const hasCode = typeof code === "string" && code !== "";
  const hasMessage = typeof message === "string" && message !== "";
  if (!hasCode && !hasMessage) return null;
  const plainCode = hasCode ? ForceEnglish.forceEnglish(code) : "";
  return {
    code: plainCode.startsWith("auth/") ? plainCode.slice("auth/".length) : plainCode,
    message: hasMessage ? ForceEnglish.forceEnglish(message) : "",
  };
}

/** The identity belongs to another hosted account. */
export function isIdentityInUse(failure: AuthFailure): boolean {
  return failure.code === "credential-already-in-use" || failure.code === "email-already-in-use";
}

const ALREADY_LINKED_MESSAGE =
  "com.google.firebase.FirebaseException: User has already been linked to the given provider.";

/** The current account holds this provider already. */
export function isProviderAlreadyLinked(failure: AuthFailure): boolean {
  return failure.code === "provider-already-linked" || failure.message === ALREADY_LINKED_MESSAGE;
}
