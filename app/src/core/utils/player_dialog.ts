import { LoginType } from "../enums/login_type";

/** What the player sheet needs of the signed-in player. */
export interface SignedInPlayerRef {
  readonly userId: string;
  readonly loginType: LoginType;
}

/** The two sheets the opener chooses between; each shows its sheet and returns at once. Each arrives with its feature. */
export interface PlayerSheets {
  readonly showLoginRequired?: () => void;
  readonly showPlayer?: (userId: string) => void;
}

/** Another player's profile sheet; a guest is asked to link an account first, and one's own id opens nothing. */
export function showPlayerDialog(userId: string, me: SignedInPlayerRef, sheets: PlayerSheets): void {
  if (userId === me.userId) return;
  const show = me.loginType === LoginType.ANONYMOUS ? sheets.showLoginRequired : sheets.showPlayer;
  if (show) show(userId);
  else console.warn("player sheet is not available yet");
}
