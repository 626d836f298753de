import type { User } from "firebase/auth";

/** The ID token claim that tells the database rules which player the account is; the backend sets it. */
export const PLAYER_ID_CLAIM = "playerId";

/**
 * The backend gives the account its player id at login and registration, and the database knows it only
 * from an ID token issued after that: renews the token when it does not carry the id yet, so the database
 * sees the claim before the per-account services use it.
 */
export async function refreshPlayerClaim(user: User | null, playerId: string): Promise<void> {
  if (!user) return;
  const { claims } = await user.getIdTokenResult();
  if (claims[PLAYER_ID_CLAIM] !== playerId) await user.getIdToken(true);
}
