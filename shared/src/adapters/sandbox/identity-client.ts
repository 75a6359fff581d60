/*
 * Turns calls to the sign-in service into typed sessions, profiles and phone verification starts.
 * Each public method goes through `#call`, which sorts failures into `AuthException`s and returns
 * only a JSON object; the parsers then check its fields before anything reaches the caller. The
 * client stores no tokens: callers pass in the refresh or ID token each time. `parseProfile` is
 * exported as well, because stored profiles need the same check as received ones.
 */
import { AuthException } from "../../platform/auth";
import {
  type HttpAnswer,
  isRecord,
  isSuccess,
  type SandboxHttp,
  serviceError,
} from "./sandbox-http";

/** The account as the sign-in service describes it. */
export interface AccountProfile {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly phoneNumber: string | null;
  readonly displayName: string | null;
}

export interface IssuedSession {
  readonly idToken: string;
  readonly refreshToken: string;
  /** Lifetime of the ID token as the service gave it, counted from receipt on this device. */
  readonly expiresInMs: number;
  readonly claims: Readonly<Record<string, unknown>>;
  readonly user: AccountProfile;
}

export interface PhoneStart {
  readonly verificationId: string;
  readonly autoVerified: boolean;
}

export const NETWORK_REQUEST_FAILED = "network-request-failed";

const UNREADABLE = "The sign-in service sent an answer that could not be read.";

/**
 * The sandbox's sign-in service (`/identity/v1/`). Every failure is an `AuthException` with the
 * service's own code and message, or "network-request-failed" when the service was not reached.
 */
export class IdentityClient {
  constructor(private readonly http: SandboxHttp) {}

  async signInWithPassword(email: string, password: string): Promise<IssuedSession> {
    return parseSession(await this.#post("sign-in/password", { email, password }));
  }

  /**
   * Both fields must have the right type, so a missing `autoVerified` rejects instead of counting
   * as false.
   */
  async startPhone(phoneNumber: string): Promise<PhoneStart> {
    const body = await this.#post("phone/start", { phoneNumber });
    if (typeof body.verificationId !== "string" || typeof body.autoVerified !== "boolean") {
      throw unreadable();
    }
    return { verificationId: body.verificationId, autoVerified: body.autoVerified };
  }

  /**
   * With no `code` the field is left out of the body altogether; an empty string is still sent as
   * a code.
   */
  async verifyPhone(verificationId: string, code: string | undefined): Promise<IssuedSession> {
    return parseSession(
      await this.#post(
        "phone/verify",
        code === undefined ? { verificationId } : { verificationId, code },
      ),
    );
  }

  async refresh(refreshToken: string): Promise<IssuedSession> {
    return parseSession(await this.#post("token", { refreshToken }));
  }

  /**
   * The answer's content is ignored but still passes the checks in `#call`, so a success without a
   * JSON object rejects here too.
   */
  async signOut(refreshToken: string): Promise<void> {
    await this.#post("sign-out", { refreshToken });
  }

  /**
   * The one call that authenticates with the ID token as bearer instead of sending a JSON body. It
   * yields profile and claims, but no new tokens.
   */
  async user(idToken: string): Promise<{ user: AccountProfile; claims: Record<string, unknown> }> {
    const body = await this.#call("GET", "user", { bearer: idToken });
    const user = parseProfile(body.user);
    if (!user || !isRecord(body.claims)) throw unreadable();
    return { user, claims: body.claims };
  }

  #post(path: string, json: unknown): Promise<Record<string, unknown>> {
    return this.#call("POST", path, { json });
  }

  async #call(
    method: string,
    path: string,
    options: { json?: unknown; bearer?: string },
  ): Promise<Record<string, unknown>> {
    let answer: HttpAnswer;
    try {
      answer = await this.http.send(method, `identity/v1/${path}`, options);
    } catch {
      // Whatever `send` throws ends up here, and the original error is not passed on.
      throw networkFailure();
    }
    // Looked for before the status is checked, so that the service's own code and message win over
    // the generic "answered 503" text.
    const failure = serviceError(answer.body);
    if (failure) throw new AuthException(failure.code, failure.message);
    if (!isSuccess(answer)) {
      throw new AuthException("internal-error", `The sign-in service answered ${answer.status}.`);
    }
    // A page instead of JSON is what a captive portal sends: the service was not reached.
    if (!answer.isJson) throw networkFailure();
    if (!isRecord(answer.body)) throw unreadable();
    return answer.body;
  }
}

export function networkFailure(): AuthException {
  return new AuthException(
    NETWORK_REQUEST_FAILED,
    "A network error occurred. Check your connection and try again.",
  );
}

/**
 * Shares the code "internal-error" with an unexpected status, so only the message tells the two
 * apart.
 */
function unreadable(): AuthException {
  return new AuthException("internal-error", UNREADABLE);
}

function parseSession(body: Record<string, unknown>): IssuedSession {
  const { idToken, refreshToken, expiresIn, claims } = body;
  const user = parseProfile(body.user);
  if (
    typeof idToken !== "string" ||
    typeof refreshToken !== "string" ||
    typeof expiresIn !== "number" ||
    !isRecord(claims) ||
    !user
  ) {
    throw unreadable();
  }
  // `expiresIn` is in seconds: 3600 becomes 3600000 ms. Zero and negative numbers pass here;
  // `tokenState` later raises a negative lifetime to 0.
  return { idToken, refreshToken, expiresInMs: expiresIn * 1000, claims, user };
}

/** The stored or received profile; undefined when it is not one. */
export function parseProfile(value: unknown): AccountProfile | undefined {
  // Only a non-empty `uid` is required. Other text fields that are missing or of the wrong type
  // become null, and `emailVerified` is true only for the boolean true, so the text "true" counts
  // as unverified.
  if (!isRecord(value) || typeof value.uid !== "string" || value.uid === "") return undefined;
  const text = (key: string) => (typeof value[key] === "string" ? (value[key] as string) : null);
  return {
    uid: value.uid,
    email: text("email"),
    emailVerified: value.emailVerified === true,
    phoneNumber: text("phoneNumber"),
    displayName: text("displayName"),
  };
}
