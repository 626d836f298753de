import type { LoginType } from "../../enums/login_type";
import type { Player } from "../../models/player";
import type { HttpAnswer } from "../network/network_manager";
import { ApiAnswerError, envelopeOf, errorFlag, isStatus200 } from "./answer_conventions";
import type { ApiClientClass } from "./api_client";
import { NAME_IN_REVIEW_CODE, NAME_TAKEN_CODE, UsernameUpdateStatus } from "./username_update_status";

/** What a registration sends; the backend takes the user from the verified id token, never from the app's word. */
export interface RegisterArguments {
  idToken: string;
  name: string;
  loginType: LoginType;
  photoUrl?: string | null;
  /** The first provider string (an access token or authorization code). */
  facebookToken?: string | null;
  /** The second provider string (the Facebook user id, or an identity token). */
  facebookId?: string | null;
  avatar: number;
  language?: string | null;
}

/**
 * How a sign-in lookup ended. Only the backend's own "no player for this user" is `unknownUser`; an outage,
 * a refused token or a malformed answer is `failed`, so the caller never registers a second account for it.
 */
export type LoginOutcome =
  { kind: "player"; player: Player } | { kind: "unknownUser" } | { kind: "failed"; error: unknown };

/** How a registration ended: the backend's refusals of the name are kept apart from every other failure. */
export type RegisterOutcome =
  | { kind: "player"; player: Player }
  | { kind: "refused"; status: UsernameUpdateStatus.DUPLICATE | UsernameUpdateStatus.IN_REVIEW }
  | { kind: "failed"; error: unknown };

/** Whether a name is free, with a failed check kept apart from a free name. */
export type NameAvailability = "taken" | "free" | "failed";

const UNKNOWN_USER_STATUS = 404;

/** Sign-in, registration, sign-out and the name checks that come before a registration. */
export function withSignInEndpoints<Base extends ApiClientClass>(base: Base) {
  return class SignInEndpoints extends base {
    /** The player of the hosted user whose id token this is; `_userId` is that user, which the backend reads from the token. */
    async login(idToken: string, _userId: string): Promise<Player | null> {
      const answer = await this.postSignIn("api/login/firebase", { idToken });
      return this.signedInPlayer(answer, "login");
    }

    /** `login` that tells an unknown user apart from every other failure, and never throws. */
    async loginOutcome(idToken: string, _userId: string): Promise<LoginOutcome> {
      try {
        const answer = await this.postSignIn("api/login/firebase", { idToken });
        if (answer.statusCode === UNKNOWN_USER_STATUS) return { kind: "unknownUser" };
        if (answer.statusCode !== 200)
          return { kind: "failed", error: new Error(`login: status ${answer.statusCode}`) };
        const player = this.signedInPlayer(answer, "login");
        if (player === null) return { kind: "failed", error: new ApiAnswerError("login: the answer holds no player") };
        return { kind: "player", player };
      } catch (error) {
        return { kind: "failed", error };
      }
    }

    async register(args: RegisterArguments): Promise<Player | null> {
      return this.signedInPlayer(await this.registerRequest(args), "register");
    }

    /**
     * `register` that tells the backend's refusals (a taken name, a name waiting for review) apart from a
     * failure to register at all, and never throws.
     */
    async registerOutcome(args: RegisterArguments): Promise<RegisterOutcome> {
      try {
        const answer = await this.registerRequest(args);
        if (answer.statusCode !== 200) {
          return { kind: "failed", error: new Error(`register: status ${answer.statusCode}`) };
        }
        const envelope = envelopeOf(answer, "register");
        if (errorFlag(envelope, "register")) {
          if (envelope.errorMessage === NAME_TAKEN_CODE)
            return { kind: "refused", status: UsernameUpdateStatus.DUPLICATE };
          if (envelope.errorMessage === NAME_IN_REVIEW_CODE) {
            return { kind: "refused", status: UsernameUpdateStatus.IN_REVIEW };
          }
          return {
            kind: "failed",
            error: new ApiAnswerError(`register: refused with ${String(envelope.errorMessage)}`),
          };
        }
        const player = this.signedInPlayer(answer, "register");
        if (player === null)
          return { kind: "failed", error: new ApiAnswerError("register: the answer holds no player") };
        return { kind: "player", player };
      } catch (error) {
        return { kind: "failed", error };
      }
    }

    private registerRequest(args: RegisterArguments): Promise<HttpAnswer> {
      return this.postSignIn("api/register/user", {
        idToken: args.idToken,
        name: args.name,
        loginType: args.loginType,
        photoUrl: args.photoUrl ?? null,
        facebookToken: args.facebookToken ?? null,
        facebookId: args.facebookId ?? null,
        avatar: args.avatar,
        language: args.language ?? null,
        platform: this.platformName === "ios" ? "ios" : "android",
      });
    }

    /** Ends the stored bearer token at the backend (signing out); best effort, a failure only logged. */
    async logout(): Promise<void> {
      if (this.bearer === null || this.bearer === "") return;
      try {
        const answer = await this.network.post(this.url("api/logout"), "{}", this.basicHeaders);
        if (answer.statusCode !== 200) console.debug("logout", answer.statusCode);
      } catch (error) {
        console.warn("the bearer token could not be revoked", error);
      }
    }

    /** True when the name is taken; any other status (a failure too) reads as free. */
    async userNameExist(name: string): Promise<boolean> {
      return isStatus200(await this.get("api/exist/user", [["name", name]], null));
    }

    /** The name check for deciding a registration: a failed check is neither taken nor free. */
    async userNameAvailability(name: string): Promise<NameAvailability> {
      try {
        const answer = await this.get("api/exist/user", [["name", name]], null);
        if (answer.statusCode === 200) return "taken";
        return answer.statusCode === 404 ? "free" : "failed";
      } catch (error) {
        console.debug("name check failed", error);
        return "failed";
      }
    }
  };
}
