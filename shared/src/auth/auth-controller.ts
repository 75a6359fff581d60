import { AuthException, type AuthPort, type AuthUser, SIGN_OUT_CODES } from "../platform/auth";
import { platformServicesProvider } from "../platform/platform-services-provider";
import {
  AsyncValue,
  asyncNotifierProvider,
  Notifier,
  notifierProvider,
  programmingError,
  StreamNotifier,
} from "../providers";
import { type Stream, streamOf } from "../utils/stream";
import { withTimeout } from "../utils/timers";
import { HauloUser } from "./haulo-user";

/** How long the platform may read the SMS by itself, and how long `sendOtp` waits for an outcome. */
export const OTP_TIMEOUT_MS = 30_000;

/**
 * When the last session ended without this device asking (refused for good by the service:
 * signed out elsewhere, account disabled or deleted); null after a sign-out of the user's own
 * and once someone signs in again.
 */
class SessionEnd extends Notifier<number | null> {
  build(): number | null {
    return null;
  }
}

export const sessionEndProvider = notifierProvider(() => new SessionEnd(), {
  name: "sessionEndProvider",
  keepAlive: true,
});

/** An operation called in a state that does not allow it: a fault of the caller. */
export class StateError extends Error {
  override readonly name = "StateError";
  constructor(message: string) {
    super(message);
    programmingError(this);
  }
}

type Outcome =
  | { readonly ok: true; readonly user: HauloUser | null; readonly ended?: boolean }
  | { readonly ok: false; readonly error: unknown };

/**
 * Who is signed in, following the authentication service's user changes, plus the sign-in
 * operations. Consumers take the user from the data case only.
 *
 * The build is the stream of converted user changes, converted strictly in arrival order. The
 * container treats it as a stream: a failure is retried by subscribing again (which converts the
 * current user anew) and counts as loading with the last user meanwhile; a user delivered again
 * ends the run of retries. After a programming error the subscription stays and the next user
 * event replaces the error.
 */
export class AuthController extends StreamNotifier<HauloUser | null> {
  #pendingVerificationId: string | undefined;
  /** A sign-out this device asked for is under way: the no-user event it brings is no end. */
  #signOutAsked = false;
  #lastUser: HauloUser | null | undefined;

  /** Tells a session that ended by itself from a sign-out the app asked for. */
  #delivered(user: HauloUser | null, ended: boolean): void {
    const sessionEnd = this.ref.read(sessionEndProvider.notifier);
    if (user !== null) {
      this.#signOutAsked = false;
      sessionEnd.state = null;
    } else if ((this.#lastUser || ended) && !this.#signOutAsked) {
      sessionEnd.state = Date.now();
    }
    if (user === null) this.#signOutAsked = false;
    this.#lastUser = user;
  }

  build(): Stream<HauloUser | null> {
    const auth = this.ref.watch(platformServicesProvider).auth;
    return streamOf((observer) => {
      let active = true;
      let queue: Promise<void> = Promise.resolve();
      // Each event waits for the conversion of the one before it.
      const enqueue = (work: () => Promise<Outcome>) => {
        queue = queue.then(async () => {
          if (!active) return;
          const outcome = await work();
          if (!active) return;
          if (outcome.ok) {
            this.#delivered(outcome.user, outcome.ended === true);
            observer.next(outcome.user);
          } else observer.error?.(outcome.error);
        });
      };
      const subscription = auth.userChanges().listen({
        next: (user) => enqueue(() => convert(auth, user)),
        error: (error) => enqueue(async () => ({ ok: false, error })),
      });
      return () => {
        active = false;
        subscription.cancel();
      };
    });
  }

  private get auth(): AuthPort {
    return this.ref.read(platformServicesProvider).auth;
  }

  /**
   * Starts phone verification and completes once a code was sent (or the number was verified
   * on the device); fails with the service's exception, or after 30 s with "network-request-failed".
   */
  async sendOtp(phoneNumber: string): Promise<void> {
    this.#pendingVerificationId = undefined;
    const auth = this.auth;
    const outcome = new OneShot();
    await auth.verifyPhoneNumber(
      { phoneNumber, timeoutMs: OTP_TIMEOUT_MS, forceResendingToken: undefined },
      {
        codeSent: (verificationId) => {
          this.#pendingVerificationId = verificationId;
          outcome.complete();
        },
        codeAutoRetrievalTimeout: (verificationId) => {
          this.#pendingVerificationId = verificationId;
        },
        verificationCompleted: (credential) => {
          // The user stream reports the sign-in; its failure is not the caller's concern.
          auth.signInWithCredential(credential).then(
            () => outcome.complete(),
            () => outcome.complete(),
          );
        },
        verificationFailed: (error) => outcome.fail(error),
      },
    );
    await outcome.within(
      OTP_TIMEOUT_MS,
      () =>
        new AuthException(
          "network-request-failed",
          "OTP request timed out. Check your connection and try again.",
        ),
    );
  }

  /** Signs in with the code sent by the last `sendOtp`; the user stream then yields the user. */
  async verifyOtp(code: string): Promise<void> {
    const verificationId = this.#pendingVerificationId;
    if (verificationId === undefined) throw new StateError("No OTP pending. Call sendOtp first.");
    const auth = this.auth;
    await auth.signInWithCredential(auth.phoneCredential(verificationId, code));
  }

  async signInWithEmail(email: string, password: string): Promise<void> {
    this.state = AsyncValue.loading();
    try {
      await this.auth.signInWithEmailAndPassword(email, password);
    } catch (error) {
      // Anything else leaves loading in place: the next user event replaces it.
      if (error instanceof AuthException && this.ref.mounted) this.state = AsyncValue.error(error);
      throw error;
    }
  }

  /**
   * Signs out. `ended` tells that the backend refused the session (it answered unauthorized),
   * so the store hears that it was signed out rather than taking it for its own sign-out.
   */
  async signOut(options: { readonly ended?: boolean } = {}): Promise<void> {
    this.#pendingVerificationId = undefined;
    if (!options.ended && this.auth.currentUser) this.#signOutAsked = true;
    await this.auth.signOut();
  }

  /** Picks up claims granted on the server since the last token (a new role or store, say). */
  async reloadUser(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) return;
    await user.reload();
    await user.getIdToken(true);
  }
}

async function convert(auth: AuthPort, user: AuthUser | null): Promise<Outcome> {
  if (!user) return { ok: true, user: null };
  try {
    return { ok: true, user: await HauloUser.fromAuthUser(user) };
  } catch (error) {
    if (!(error instanceof AuthException) || !SIGN_OUT_CODES.has(error.code)) {
      return { ok: false, error };
    }
    try {
      // The sign-out sends a further no-user event of its own.
      await auth.signOut();
    } catch (signOutError) {
      return { ok: false, error: signOutError };
    }
    return { ok: true, user: null, ended: true };
  }
}

/** A completion that only its first outcome settles; later ones are ignored. */
class OneShot {
  readonly #promise: Promise<void>;
  #resolve!: () => void;
  #reject!: (error: unknown) => void;

  constructor() {
    this.#promise = new Promise<void>((resolve, reject) => {
      this.#resolve = resolve;
      this.#reject = reject;
    });
    // Nobody may be waiting yet (or any more) when a failure arrives.
    this.#promise.catch(() => {});
  }

  complete(): void {
    this.#resolve();
  }

  fail(error: unknown): void {
    this.#reject(error);
  }

  within(ms: number, timeoutError: () => Error): Promise<void> {
    return withTimeout(this.#promise, ms, () => {
      throw timeoutError();
    });
  }
}

export const authControllerProvider = asyncNotifierProvider(() => new AuthController(), {
  name: "authControllerProvider",
  keepAlive: true,
});
