import type { Auth } from "firebase-admin/auth";
import { type IdentityProvider, PLAYER_ID_CLAIM, type VerifiedUser } from "./identity.js";

/** The part of the admin SDK's Auth that the backend uses. */
export type AdminAuth = Pick<Auth, "verifyIdToken" | "getUser" | "setCustomUserClaims">;

function isAuthRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("auth/");
}

/** A hosted project's sign-in service, through the admin SDK. */
export class HostedIdentity implements IdentityProvider {
  constructor(private readonly auth: AdminAuth) {}

  async verifyIdToken(idToken: string): Promise<VerifiedUser | null> {
    try {
      // Also refuses the tokens of a disabled or deleted account.
      const decoded = await this.auth.verifyIdToken(idToken, true);
      return { uid: decoded.uid, provider: decoded.firebase.sign_in_provider, claims: { ...decoded } };
    } catch (error) {
      // A refused token is the caller's fault; anything else (the service unreachable) is ours.
      if (isAuthRefusal(error)) return null;
      throw error;
    }
  }

  async setPlayerId(uid: string, playerId: string): Promise<void> {
    const user = await this.auth.getUser(uid);
    await this.auth.setCustomUserClaims(uid, { ...(user.customClaims ?? {}), [PLAYER_ID_CLAIM]: playerId });
  }

  async linkedProviders(uid: string): Promise<string[]> {
    return (await this.auth.getUser(uid)).providerData.map((p) => p.providerId);
  }
}
