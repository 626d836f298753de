import { LoginType } from "../enums/login_type";

/** What the player sheet needs of the signed-in player. */
export interface SignedInPlayerRef {
  readonly userId: string;
  readonly loginType: LoginType;
}

/** The two sheets the opener chooses between; each shows its sheet and returns at once. */
export interface PlayerSheetOpeners {
  showLoginRequired(): void;
  showPlayer(userId: string): void;
}

/** Another player's profile sheet; a guest is asked to link an account first, and one's own id opens nothing. */
export function showPlayerDialog(userId: string, me: SignedInPlayerRef, sheets: PlayerSheetOpeners): void {
  if (userId === me.userId) return;
  if (me.loginType === LoginType.ANONYMOUS) sheets.showLoginRequired();
  else sheets.showPlayer(userId);
}
