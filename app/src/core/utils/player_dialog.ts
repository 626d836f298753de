import { LoginType } from "../enums/login_type";

/** What the player sheet needs of the signed-in player. */
export interface SignedInPlayerRef {
  readonly userId: string;
  readonly loginType: LoginType;
}

/**
 * The one rule for a guest (a player signed in anonymously): until he links an account he may neither open
 * other players' profiles nor make friends. Every place that offers either asks this, and shows the
 * login-required sheet to a guest instead.
 */
export function isGuest(me: { readonly loginType: LoginType } | null | undefined): boolean {
  return me?.loginType === LoginType.ANONYMOUS;
}

/** The two sheets the opener chooses between; each shows its sheet and returns at once. */
export interface PlayerSheetOpeners {
  showLoginRequired(): void;
  showPlayer(userId: string): void;
}

/** Another player's profile sheet; a guest is asked to link an account first, and one's own id opens nothing. */
export function showPlayerDialog(userId: string, me: SignedInPlayerRef, sheets: PlayerSheetOpeners): void {
  if (userId === me.userId) return;
  if (isGuest(me)) sheets.showLoginRequired();
  else sheets.showPlayer(userId);
}
