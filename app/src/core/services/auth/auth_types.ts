import type { LoginType } from "../../enums/login_type";

/**
 * The two strings an identity provider hands out, by position: Facebook (access token, user id), Google (access
 * token, id token), Apple (authorization code, identity token); both absent for a guest. The backend receives
 * them as facebookToken and facebookId whatever the provider.
 */
export class ProviderTokens {
  constructor(
    readonly providerToken: string | null = null,
    readonly providerUserId: string | null = null,
  ) {}

  static empty(): ProviderTokens {
    return new ProviderTokens("", "");
  }
}

/** The result of a hosted sign-in, handed to the profile-creation page. */
export interface CreateProfileInitialData {
  /** The provider's first name, "" when it gives none; absent for a guest. */
  readonly name: string | null;
  /** The provider's photo address, "" when none; absent for a guest. */
  readonly photoUrl: string | null;
  readonly loginType: LoginType;
  readonly providerTokens: ProviderTokens;
  readonly idToken: string;
  readonly uid: string;
}

/** The outcome of the sign-in decision and of an account link; members are only compared. */
export enum CustomAuthResult {
  NEWUSER = 0,
  EXISTINGUSER = 1,
  UNKNOWN_ERROR = 2,
}
