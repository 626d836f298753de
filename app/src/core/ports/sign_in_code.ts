import type { Auth } from "../services/auth/auth";

/**
 * The sign-in and its hosted SDK, whose code loads after the first page is drawn; the composition root stands
 * behind it. The first call starts the download, a failed one is tried again by the next.
 */
export abstract class SignInCode {
  abstract load(): Promise<Auth>;
}
