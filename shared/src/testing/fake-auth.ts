import {
  type AuthCredential,
  AuthException,
  type AuthPort,
  type AuthUser,
  type IdTokenResult,
  type PhoneVerificationCallbacks,
  type PhoneVerificationRequest,
} from "../platform/auth";
import { type Stream, StreamController } from "../utils/stream";

/** A user of the fake service whose token calls a test can script. */
export class FakeAuthUser implements AuthUser {
  claims: Record<string, unknown> | undefined;
  token: string;
  /** Next token calls fail with these, one per call, before answering normally again. */
  readonly tokenFailures: unknown[] = [];
  readonly tokenCalls: { forceRefresh: boolean }[] = [];
  reloads = 0;
  #refreshes = 0;

  constructor(
    readonly uid: string,
    init: {
      email?: string | null;
      emailVerified?: boolean;
      claims?: Record<string, unknown>;
      token?: string;
    } = {},
  ) {
    this.email = init.email === undefined ? `${uid}@example.test` : init.email;
    this.emailVerified = init.emailVerified ?? false;
    this.claims = init.claims;
    this.token = init.token ?? `token-${uid}-0`;
  }

  readonly email: string | null;
  readonly emailVerified: boolean;

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    this.tokenCalls.push({ forceRefresh });
    const failure = this.tokenFailures.shift();
    if (failure !== undefined) throw failure;
    if (forceRefresh) {
      this.#refreshes += 1;
      this.token = `token-${this.uid}-${this.#refreshes}`;
    }
    return { token: this.token, claims: this.claims };
  }

  async getIdToken(forceRefresh = false): Promise<string> {
    return (await this.getIdTokenResult(forceRefresh)).token;
  }

  async reload(): Promise<void> {
    this.reloads += 1;
  }
}

/** Token reads that fail in a row before the container gives up: the first and its ten retries. */
export const TOKEN_READS_UNTIL_ERROR = 11;

/** Longer than the container's retries of a failed load take in all (38.2 s). */
export const RETRIES_RUN_OUT_MS = 60_000;

export interface PendingPhoneVerification {
  readonly request: PhoneVerificationRequest;
  readonly callbacks: PhoneVerificationCallbacks;
}

/**
 * In-memory authentication service driven step by step: `emit` a user change, script token
 * failures on a `FakeAuthUser`, fire the phone callbacks of `lastPhoneVerification`.
 */
export class FakeAuth implements AuthPort {
  readonly #changes = new StreamController<AuthUser | null>();
  currentUser: AuthUser | null = null;
  readonly phoneVerifications: PendingPhoneVerification[] = [];
  readonly credentialSignIns: AuthCredential[] = [];
  readonly emailSignIns: { email: string; password: string }[] = [];
  signOuts = 0;
  /** The next e-mail or credential sign-in fails with this. */
  nextSignInFailure: unknown;
  /** Users for e-mail sign-in, keyed by e-mail; a wrong password fails "wrong-password". */
  readonly accounts = new Map<string, { password: string; user: FakeAuthUser }>();
  /** The user that a successful phone credential signs in. */
  phoneUser: FakeAuthUser | undefined;
  /** Codes accepted by `signInWithCredential` for phone credentials. */
  validCode = "123456";

  userChanges(): Stream<AuthUser | null> {
    const controller = this.#changes;
    return {
      listen: (observer) => {
        const next = typeof observer === "function" ? observer : observer.next.bind(observer);
        let delivered = false;
        let active = true;
        const subscription = controller.stream.listen({
          next: (user) => {
            delivered = true;
            next(user);
          },
          error: (error) => (typeof observer === "function" ? undefined : observer.error?.(error)),
        });
        // Like the hosted service: the current user arrives soon after listening, unless a
        // change got there first.
        queueMicrotask(() => {
          if (active && !delivered) next(this.currentUser);
        });
        return {
          cancel: () => {
            active = false;
            subscription.cancel();
          },
        };
      },
    };
  }

  /** Sets the current user and tells listeners. */
  emit(user: AuthUser | null): void {
    this.currentUser = user;
    this.#changes.add(user);
  }

  /**
   * Tells listeners of the current user again while its next `times` token reads fail as on a
   * lost connection: the auth controller's conversion fails and the container retries it, so
   * `TOKEN_READS_UNTIL_ERROR` failures in a row leave the auth state in error.
   */
  emitWithTokenFailures(times: number): void {
    const user = this.currentUser;
    if (!(user instanceof FakeAuthUser)) throw new Error("No fake user is signed in.");
    for (let failure = 1; failure <= times; failure++) {
      user.tokenFailures.push(new AuthException("network-request-failed", `Offline ${failure}.`));
    }
    this.emit(user);
  }

  emitError(error: unknown): void {
    this.#changes.addError(error);
  }

  get lastPhoneVerification(): PendingPhoneVerification | undefined {
    return this.phoneVerifications.at(-1);
  }

  async verifyPhoneNumber(
    request: PhoneVerificationRequest,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    this.phoneVerifications.push({ request, callbacks });
  }

  phoneCredential(verificationId: string, smsCode: string): AuthCredential {
    return { providerId: "phone", verificationId, smsCode } as AuthCredential;
  }

  async signInWithCredential(credential: AuthCredential): Promise<void> {
    this.credentialSignIns.push(credential);
    this.#takeFailure();
    const code = (credential as { smsCode?: string }).smsCode;
    if (code !== undefined && code !== this.validCode) {
      throw new AuthException("invalid-verification-code", "The code is not valid.");
    }
    if (this.phoneUser) this.emit(this.phoneUser);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    this.emailSignIns.push({ email, password });
    this.#takeFailure();
    const account = this.accounts.get(email);
    if (!account) throw new AuthException("user-not-found", "No account for that e-mail.");
    if (account.password !== password) {
      throw new AuthException("wrong-password", "The password is invalid.");
    }
    this.emit(account.user);
  }

  async signOut(): Promise<void> {
    this.signOuts += 1;
    this.emit(null);
  }

  #takeFailure(): void {
    const failure = this.nextSignInFailure;
    if (failure === undefined) return;
    this.nextSignInFailure = undefined;
    throw failure;
  }
}
