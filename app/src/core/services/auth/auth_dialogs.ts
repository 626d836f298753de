import type { Dialogs } from "../../ports/dialogs";

/** After a failed sign-in or registration request: settles when the player asks to try again. */
export async function askToRetrySignIn(dialogs: Dialogs): Promise<void> {
  await dialogs.ask({ title: "error", message: "signInFailed", positive: "tryAgain" }, { dismissible: false });
}

/** Whether to go on as the account that owns the identity: true, false, or null when dismissed. */
export function askAccountChange(dialogs: Dialogs, displayName: string): Promise<boolean | null> {
  return dialogs.ask({
    title: "connectToRecoveredAccountTitle",
    message: "connectToRecoveredAccount",
    values: { provider: displayName },
    positive: "yes",
    negative: "no",
  });
}
