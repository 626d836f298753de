/*
 * Turns request bodies of the Identity Toolkit style API into account changes and the JSON answers
 * the Firebase SDK reads. A body first passes a strict schema; ID tokens and provider credentials
 * in it are verified before the store is changed. Sign-up, sign-in and linking then end in the
 * same step, which pairs a signed ID token with a stored refresh token. Claims are built from the
 * stored rows at the moment of issue, so a profile change shows in the next token, not in those
 * already handed out. Accounts, links and refresh tokens live in the store, which also supplies
 * the transactions.
 */
import { z } from "zod";
import { AuthApiError, invalidArgument, parseBody } from "./auth_errors.js";
import type { AuthStore, LinkRow, UserRow } from "./auth_store.js";
import type { CustomClaims } from "./custom_claims.js";
import {
  federatedId,
  identityProfile,
  isProviderId,
  type ProviderId,
  type ProviderTokenSigner,
  rawUserInfo,
  sha256Hex,
  type VerifiedIdentity,
} from "./provider_tokens.js";
import { ID_TOKEN_LIFETIME_S, PROJECT_ID, type TokenIssuer } from "./tokens.js";

const idToken = z.string().min(1).max(8192);
/**
 * Limits pictures to web addresses: "data:..." or a value with a space in it does not match.
 */
const httpUrl = z
  .string()
  .max(2048)
  .refine((v) => /^https?:\/\/[^\s]+$/i.test(v), "must be an http or https URL");

/**
 * The schemas are strict: a field not listed is refused, not ignored, so a field that clients
 * start to send must be added here first.
 */
const signUpSchema = z.strictObject({ returnSecureToken: z.boolean().optional() });

const signInWithIdpSchema = z.strictObject({
  requestUri: z.string().min(1).max(2048),
  postBody: z.string().min(1).max(16384),
  idToken: idToken.optional(),
  returnSecureToken: z.boolean().optional(),
  returnIdpCredential: z.boolean().optional(),
  autoCreate: z.boolean().optional(),
});

const lookupSchema = z.strictObject({ idToken });

/**
 * For photoUrl the empty string is a branch of its own, because httpUrl would refuse it.
 */
const updateSchema = z.strictObject({
  idToken,
  // null or "" clears the field, as the SDK's updateProfile({ displayName: null }) expects.
  displayName: z.string().max(256).nullable().optional(),
  photoUrl: z
    .union([z.literal(""), httpUrl])
    .nullable()
    .optional(),
  deleteAttribute: z
    .array(z.enum(["DISPLAY_NAME", "PHOTO_URL"]))
    .max(2)
    .optional(),
  returnSecureToken: z.boolean().optional(),
});

const refreshSchema = z.strictObject({ grant_type: z.string(), refresh_token: z.string().max(512) });

const POST_BODY_KEYS = new Set(["providerId", "id_token", "access_token", "nonce"]);

interface IdpRequest {
  provider: ProviderId;
  idToken: string | null;
  accessToken: string | null;
  nonce: string | null;
}

/**
 * Reads the form-encoded string nested in the JSON body. "id_token=abc&providerId=google.com"
 * gives provider google.com, idToken "abc", and null for accessToken and nonce.
 */
function parsePostBody(postBody: string): IdpRequest {
  const fields = new Map<string, string>();
  for (const [key, value] of new URLSearchParams(postBody)) {
    if (!POST_BODY_KEYS.has(key)) throw invalidArgument(`postBody: unsupported field ${JSON.stringify(key)}`);
    // Without this check the later of two values would silently win.
    if (fields.has(key)) throw invalidArgument(`postBody: repeated field ${key}`);
    // With empty values refused, null is the one way a field can be missing further on.
    if (value === "") throw invalidArgument(`postBody: empty field ${key}`);
    fields.set(key, value);
  }
  const provider = fields.get("providerId");
  if (!isProviderId(provider)) throw new AuthApiError("INVALID_PROVIDER_ID", "Provider Id is not supported.");
  return {
    provider,
    idToken: fields.get("id_token") ?? null,
    accessToken: fields.get("access_token") ?? null,
    nonce: fields.get("nonce") ?? null,
  };
}

const invalidIdp = (detail: string) => new AuthApiError("INVALID_IDP_RESPONSE", detail);

/** Who is asking, as far as the service needs to know. */
export interface Caller {
  /** Spends one of the caller's account creations; false when none are left. */
  maySignUp(): boolean;
}

const ANY_CALLER: Caller = { maySignUp: () => true };

/**
 * Asking spends one of the caller's creations, so call this once, and only when an account is
 * about to be made.
 */
function checkSignUp(caller: Caller): void {
  if (!caller.maySignUp()) {
    throw new AuthApiError("TOO_MANY_ATTEMPTS_TRY_LATER", "Too many new accounts from this address; try again later.");
  }
}

/** The account operations of the sign-in service; each takes a request body and answers the JSON to send. */
export class AuthService {
  constructor(
    private readonly store: AuthStore,
    private readonly tokens: TokenIssuer,
    private readonly providerTokens: ProviderTokenSigner,
    private readonly onDeleted: (uid: string) => void | Promise<void> = () => {},
    private readonly customClaims: CustomClaims | null = null,
  ) {}

  signUp(body: unknown, caller: Caller = ANY_CALLER) {
    parseBody(signUpSchema, body);
    // Comes after the body check, so a malformed request costs the caller nothing.
    checkSignUp(caller);
    // Account and first refresh token are written together: if the session fails, no account stays
    // behind.
    return this.store.transaction(() => {
      const user = this.store.createUser(null);
      return {
        kind: "identitytoolkit#SignupNewUserResponse",
        localId: user.uid,
        ...this.session(user, "anonymous"),
      };
    });
  }

  /** Sign-in with a provider credential, or, with the caller's idToken, linking it to that account. */
  signInWithIdp(body: unknown, caller: Caller = ANY_CALLER) {
    const request = parseBody(signInWithIdpSchema, body);
    const idp = parsePostBody(request.postBody);
    // Done before the transaction, so a bad credential is refused without taking the store's write
    // lock.
    const identity = this.verifyCredential(idp);
    const profile = identityProfile(identity);
    // An ID token that is present but not valid throws here. It never falls back to a plain
    // sign-in, which could open another account than the one meant.
    const linkingUid = request.idToken === undefined ? null : this.verifiedUser(request.idToken).uid;

    // Looking up the link and writing it must be one unit. Otherwise two first sign-ins with the
    // same identity could both find no owner and both try to create one.
    return this.store.transaction(() => {
      const owner = this.store.findLink(identity.provider, identity.sub);
      let user: UserRow;
      let isNewUser = false;

      if (linkingUid !== null) {
        if (owner && owner.uid !== linkingUid) {
          // Answered as a success carrying errorMessage: that is how the SDK gets the credential
          // into the error, so the caller can sign in to the owning account with it.
          return {
            ...this.identityFields(identity, idp),
            errorMessage: "FEDERATED_USER_ID_ALREADY_LINKED",
          };
        }
        // When the identity is already linked to this very account nothing is written, and the
        // caller just gets a new session, so linking can be repeated.
        if (!owner) {
          // The table allows one identity per provider and account as well; checking first gives
          // the SDK a code it knows instead of a database error.
          if (this.store.linksOf(linkingUid).some((l) => l.provider === identity.provider)) {
            throw new AuthApiError("PROVIDER_ALREADY_LINKED", "User has already been linked to the given provider.");
          }
          this.store.addLink(linkingUid, identity.provider, identity.sub, profile);
          this.store.fillProfile(linkingUid, profile);
        }
        // Read after the profile was filled, so that the ID token below carries the new name and
        // picture.
        user = this.store.user(linkingUid)!;
      } else if (owner) {
        this.store.touchLogin(owner.uid);
        user = this.store.user(owner.uid)!;
      } else {
        // Only an explicit false refuses; when the field is absent an account is created. The test
        // comes before the sign-up check, so a refusal spends no creation.
        if (request.autoCreate === false) throw new AuthApiError("USER_NOT_FOUND", "No account for this credential.");
        checkSignUp(caller);
        user = this.store.createUser(profile);
        this.store.addLink(user.uid, identity.provider, identity.sub, profile);
        isNewUser = true;
      }

      // The session names the provider just used, also after linking. isNewUser is sent only when
      // true; the SDK takes its absence as false.
      return {
        ...this.identityFields(identity, idp),
        localId: user.uid,
        ...this.session(user, identity.provider),
        ...(isNewUser ? { isNewUser: true } : {}),
      };
    });
  }

  lookup(body: unknown) {
    const { idToken } = parseBody(lookupSchema, body);
    const user = this.verifiedUser(idToken);
    return { kind: "identitytoolkit#GetAccountInfoResponse", users: [this.accountInfo(user)] };
  }

  update(body: unknown) {
    const request = parseBody(updateSchema, body);
    const deletes = new Set(request.deleteAttribute ?? []);
    // A null or empty value next to the matching delete is no conflict, as both ask for the same
    // thing.
    if (deletes.has("DISPLAY_NAME") && request.displayName) {
      throw invalidArgument("displayName is both set and deleted");
    }
    if (deletes.has("PHOTO_URL") && request.photoUrl) throw invalidArgument("photoUrl is both set and deleted");
    const user = this.verifiedUser(request.idToken);
    // Maps a request to what the store expects: undefined stays undefined and leaves the field
    // alone, "" and null become null and clear it, "Ada" stays "Ada". A delete gives null whatever
    // the value.
    const cleared = (value: string | null | undefined, deleted: boolean) =>
      deleted ? null : value === undefined ? undefined : value || null;
    this.store.updateProfile(user.uid, {
      displayName: cleared(request.displayName, deletes.has("DISPLAY_NAME")),
      photoUrl: cleared(request.photoUrl, deletes.has("PHOTO_URL")),
    });
    // Reads the row again, since the one in user dates from before the update.
    const info = this.accountInfo(this.store.user(user.uid)!);
    return {
      kind: "identitytoolkit#SetAccountInfoResponse",
      localId: info.localId,
      displayName: info.displayName,
      photoUrl: info.photoUrl,
      email: info.email,
      emailVerified: info.emailVerified,
      providerUserInfo: info.providerUserInfo,
    };
  }

  /** Ends the account and everything signed in as it: its ID tokens, and, through `onDeleted`, its sessions and player. */
  async delete(body: unknown) {
    const { idToken } = parseBody(lookupSchema, body);
    const user = this.verifiedUser(idToken);
    // Both steps stand or fall together: if the revocation throws, the account is not deleted.
    this.store.transaction(() => {
      this.store.deleteUser(user.uid);
      this.tokens.revoke(user.uid);
    });
    // Runs after the commit because it may be asynchronous, and a transaction of this store cannot
    // wait for a promise. It is awaited, so the answer goes out once the callback has finished.
    await this.onDeleted(user.uid);
    return { kind: "identitytoolkit#DeleteAccountResponse" };
  }

  refresh(body: unknown) {
    // partial() lets missing fields through the schema, so that they are answered below with codes
    // of their own. Unknown fields are still refused.
    const request = parseBody(refreshSchema.partial(), body);
    if (request.grant_type !== "refresh_token") throw new AuthApiError("INVALID_GRANT_TYPE");
    if (!request.refresh_token) throw new AuthApiError("MISSING_REFRESH_TOKEN");
    const refreshToken = request.refresh_token;
    // The transaction makes checking and marking the token one step, also between processes that
    // share the database file.
    const session = this.store.transaction(() => this.store.rotateRefreshToken(refreshToken));
    if (!session) throw new AuthApiError("INVALID_REFRESH_TOKEN");
    const user = this.store.user(session.uid);
    if (!user) throw new AuthApiError("USER_NOT_FOUND");
    const token = this.idTokenFor(user, session.provider);
    // The same signed token is sent as access_token and id_token.
    return {
      access_token: token,
      expires_in: String(ID_TOKEN_LIFETIME_S),
      token_type: "Bearer",
      // A refresh token is good for one exchange: a stolen copy stops working once its owner refreshes.
      refresh_token: session.refreshToken,
      id_token: token,
      user_id: user.uid,
      project_id: PROJECT_ID,
    };
  }

  /**
   * A token can verify although its account is gone, hence the second lookup and its separate
   * code. Callers get the stored row, not the claims.
   */
  private verifiedUser(token: string): UserRow {
    const claims = this.tokens.verify(token);
    if (!claims) throw new AuthApiError("INVALID_ID_TOKEN");
    const user = this.store.user(claims.uid);
    if (!user) throw new AuthApiError("USER_NOT_FOUND");
    return user;
  }

  private verifyCredential(idp: IdpRequest): VerifiedIdentity {
    let token: string | null;
    switch (idp.provider) {
      case "facebook.com":
        // Refused, not ignored: a request that mixes up the token kinds should not pass on its
        // other field.
        if (idp.idToken) throw invalidIdp("Facebook credentials carry an access token.");
        token = idp.accessToken;
        break;
      case "google.com":
        // Google accepts either; when both come, the ID token is the proof and the access token rides along.
        token = idp.idToken ?? idp.accessToken;
        break;
      case "apple.com":
        // An access token alone is not enough for Apple: token stays null and the check below
        // refuses it.
        token = idp.idToken;
        break;
    }
    if (!token) throw invalidIdp(`A credential for ${idp.provider} needs a token.`);
    // The claimed provider is part of the check, so a Google token sent as a Facebook one fails
    // here.
    const identity = this.providerTokens.verify(token, idp.provider);
    if (!identity) throw invalidIdp(`The ${idp.provider} token is not valid.`);
    // The token holds the SHA-256 of the nonce in hex, the request the raw value: for raw "abc"
    // the token must carry sha256Hex("abc"). With neither present there is nothing to compare;
    // with only one, the credential is refused.
    if (identity.nonce !== null || idp.nonce !== null) {
      if (identity.nonce === null || idp.nonce === null || sha256Hex(idp.nonce) !== identity.nonce) {
        throw new AuthApiError("MISSING_OR_INVALID_NONCE", "The nonce does not match the identity token.");
      }
    }
    return identity;
  }

  /** What every signInWithIdp answer says about the credential, so the SDK can rebuild it. */
  private identityFields(identity: VerifiedIdentity, idp: IdpRequest) {
    // Names sit under given_name and family_name or under first_name and last_name, depending on
    // the provider, so both spellings are tried. Missing values become undefined, which leaves
    // them out of the JSON.
    const info = rawUserInfo(identity);
    return {
      kind: "identitytoolkit#VerifyAssertionResponse",
      providerId: identity.provider,
      federatedId: federatedId(identity.provider, identity.sub),
      email: identity.email ?? undefined,
      emailVerified: identity.email ? identityProfile(identity).emailVerified : undefined,
      displayName: identity.displayName ?? undefined,
      fullName: identity.displayName ?? undefined,
      firstName: (info.given_name ?? info.first_name) as string | undefined,
      lastName: (info.family_name ?? info.last_name) as string | undefined,
      oauthIdToken: idp.idToken ?? undefined,
      oauthAccessToken: idp.accessToken ?? undefined,
      nonce: idp.nonce ?? undefined,
      rawUserInfo: JSON.stringify(info),
    };
  }

  /**
   * Stores a new refresh token at each call, so every sign-in gets its own chain. Call it inside
   * the transaction that creates or finds the account.
   */
  private session(user: UserRow, provider: string) {
    return {
      idToken: this.idTokenFor(user, provider),
      refreshToken: this.store.createRefreshToken(user.uid, provider),
      expiresIn: String(ID_TOKEN_LIFETIME_S),
    };
  }

  private idTokenFor(user: UserRow, provider: string): string {
    const identities: Record<string, string[]> = {};
    // Groups the provider ids by provider: a Google link with id 123 gives { "google.com": ["123"]
    // }, and an address on the account adds an email list.
    for (const link of this.store.linksOf(user.uid)) {
      identities[link.provider] = [...(identities[link.provider] ?? []), link.provider_uid];
    }
    if (user.email) identities.email = [user.email];
    return this.tokens.issue(user.uid, provider, {
      // First, so that no custom claim can stand in for a standard one.
      ...(this.customClaims?.of(user.uid) ?? {}),
      name: user.display_name ?? undefined,
      picture: user.photo_url ?? undefined,
      email: user.email ?? undefined,
      email_verified: user.email ? user.email_verified === 1 : undefined,
      firebase: { identities },
    });
  }

  /**
   * Times are stored in milliseconds but go out in different units: created_at 1700000000123 gives
   * validSince "1700000000" in seconds and createdAt "1700000000123".
   */
  private accountInfo(user: UserRow) {
    return {
      localId: user.uid,
      displayName: user.display_name ?? undefined,
      photoUrl: user.photo_url ?? undefined,
      email: user.email ?? undefined,
      emailVerified: user.email_verified === 1,
      providerUserInfo: this.store.linksOf(user.uid).map(providerUserInfo),
      validSince: String(Math.floor(user.created_at / 1000)),
      createdAt: String(user.created_at),
      lastLoginAt: String(user.last_login_at),
      lastRefreshAt: new Date(user.last_refresh_at).toISOString(),
    };
  }
}

/**
 * The row's provider is a plain string, so it must be narrowed before federatedId accepts it; an
 * unknown provider falls back to the raw id.
 */
function providerUserInfo(link: LinkRow) {
  return {
    providerId: link.provider,
    rawId: link.provider_uid,
    federatedId: isProviderId(link.provider) ? federatedId(link.provider, link.provider_uid) : link.provider_uid,
    displayName: link.display_name ?? undefined,
    photoUrl: link.photo_url ?? undefined,
    email: link.email ?? undefined,
  };
}
