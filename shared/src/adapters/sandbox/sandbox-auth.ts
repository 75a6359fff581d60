import {
  type AuthCredential,
  AuthException,
  type AuthPort,
  type AuthUser,
  type PhoneVerificationCallbacks,
  type PhoneVerificationRequest,
} from "../../platform/auth";
import { type Stream, type StreamObserver, streamOf } from "../../utils/stream";
import {
  type IdentityClient,
  type IssuedSession,
  networkFailure,
  parseProfile,
} from "./identity-client";
import { type KeyValueStorage, readJson } from "./key-value-storage";
import { SandboxAuthUser, type UserOwner } from "./sandbox-auth-user";
import { isRecord } from "./sandbox-http";

export const SESSION_STORAGE_KEY = "haulo.sandbox.session";

/** The proof of a phone verification: the id alone when the number verified by itself. */
export class SandboxPhoneCredential implements AuthCredential {
  readonly providerId = "phone";

  constructor(
    readonly verificationId: string,
    readonly smsCode: string | undefined,
  ) {}
}

interface UserListener {
  readonly observer: StreamObserver<AuthUser | null>;
  /** False until the listener got the current user; changes before that are already in it. */
  primed: boolean;
}

/**
 * Sign-in against the sandbox's sign-in service. The session (refresh token and profile) is kept
 * in storage and restored at start; ID tokens are cached in memory only and renewed with the
 * refresh token shortly before they run out.
 *
 * `userChanges` fires the current user on listen, then on sign-in, sign-out and reload, and on a
 * token refresh only when the token's claims changed (a new role or store), so that routine
 * renewals do not make every listener re-read the user.
 */
export class SandboxAuth implements AuthPort {
  #current: SandboxAuthUser | null = null;
  readonly #userListeners = new Set<UserListener>();
  readonly #tokenListeners = new Set<(idToken: string | null) => void>();
  readonly #owner: UserOwner;
  /** The user restored at start, until a user listener has been told of it. */
  #restoredUnheard = false;

  constructor(
    private readonly identity: IdentityClient,
    private readonly storage: KeyValueStorage,
    now: () => number = Date.now,
  ) {
    this.#owner = {
      now,
      refreshSession: (user) => this.identity.refresh(this.#latestRefreshToken(user)),
      reloadProfile: (user) => this.#reload(user),
      tokenRefreshed: (user, idToken, claimsChanged) => {
        if (user !== this.#current) return;
        this.#persist(user);
        this.#notifyToken(idToken);
        if (claimsChanged) this.#emitUser();
      },
      // As the hosted service's SDK does: a session refused for good signs out on this device.
      // A restored session refused before anything heard of its user (the app's code still
      // loading) stays until it has: the app's own token read then meets the refusal and tells
      // the store that its session ended, as it does for a refusal that comes later.
      sessionEnded: (user) => {
        if (user === this.#current && !this.#restoredUnheard) this.#signedOutHere();
      },
    };
    this.#current = this.#restore();
    this.#restoredUnheard = this.#current !== null;
    // ID tokens live in memory only, so a restored session needs a new one before the backend can
    // be asked anything: it is fetched now, while the app is still starting, not on first use.
    this.#current?.getIdTokenResult(false).catch(() => {});
  }

  get currentUser(): AuthUser | null {
    return this.#current;
  }

  userChanges(): Stream<AuthUser | null> {
    return streamOf((observer) => {
      const listener: UserListener = { observer, primed: false };
      this.#userListeners.add(listener);
      queueMicrotask(() => {
        if (!this.#userListeners.has(listener)) return;
        listener.primed = true;
        this.#restoredUnheard = false;
        observer.next(this.#current);
      });
      return () => this.#userListeners.delete(listener);
    });
  }

  /**
   * Tells `listener` the new ID token of the current user after each sign-in and token refresh,
   * and null on sign-out; for the realtime socket, which authenticates with it.
   */
  onIdTokenChanged(listener: (idToken: string | null) => void): () => void {
    this.#tokenListeners.add(listener);
    return () => this.#tokenListeners.delete(listener);
  }

  async verifyPhoneNumber(
    request: PhoneVerificationRequest,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    // The request is under way once `startPhone` returns; its answer arrives by the callbacks.
    this.identity.startPhone(request.phoneNumber).then(
      (started) => {
        if (started.autoVerified) {
          callbacks.verificationCompleted(
            new SandboxPhoneCredential(started.verificationId, undefined),
          );
        } else {
          callbacks.codeSent(started.verificationId, undefined);
        }
      },
      (error: unknown) => callbacks.verificationFailed(asAuthException(error)),
    );
  }

  phoneCredential(verificationId: string, smsCode: string): AuthCredential {
    return new SandboxPhoneCredential(verificationId, smsCode);
  }

  async signInWithCredential(credential: AuthCredential): Promise<void> {
    if (!(credential instanceof SandboxPhoneCredential)) {
      throw new AuthException("invalid-credential", "This credential cannot be used here.");
    }
    this.#signedIn(await this.identity.verifyPhone(credential.verificationId, credential.smsCode));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    this.#signedIn(await this.identity.signInWithPassword(email, password));
  }

  /** Signs out here at once; ending the session at the service is best effort. */
  async signOut(): Promise<void> {
    const user = this.#current;
    if (!user) return;
    this.#signedOutHere();
    try {
      await this.identity.signOut(user.refreshToken);
    } catch {
      // Offline or already ended: the refresh token is gone from this device either way.
    }
  }

  #signedOutHere(): void {
    this.#current = null;
    this.storage.removeItem(SESSION_STORAGE_KEY);
    this.#notifyToken(null);
    this.#emitUser();
  }

  #signedIn(session: IssuedSession): void {
    this.#restoredUnheard = false;
    const user = new SandboxAuthUser(this.#owner, session.user, session.refreshToken, session);
    this.#current = user;
    this.#persist(user);
    this.#notifyToken(session.idToken);
    this.#emitUser();
  }

  async #reload(user: SandboxAuthUser): Promise<void> {
    let answer: Awaited<ReturnType<IdentityClient["user"]>>;
    try {
      answer = await this.identity.user(await user.getIdToken());
    } catch (error) {
      // A cached token the service already counts as expired: renew it and ask once more.
      if (!(error instanceof AuthException) || error.code !== "user-token-expired") throw error;
      answer = await this.identity.user(await user.getIdToken(true));
    }
    user.profile = answer.user;
    if (user !== this.#current) return;
    this.#persist(user);
    this.#emitUser();
  }

  #emitUser(): void {
    const user = this.#current;
    for (const listener of [...this.#userListeners]) {
      if (listener.primed) listener.observer.next(user);
    }
  }

  #notifyToken(idToken: string | null): void {
    for (const listener of [...this.#tokenListeners]) listener(idToken);
  }

  #persist(user: SandboxAuthUser): void {
    this.storage.setItem(
      SESSION_STORAGE_KEY,
      JSON.stringify({ refreshToken: user.refreshToken, user: user.profile }),
    );
  }

  /**
   * The newest refresh token of `user`'s session: another tab of the app may have renewed it,
   * replacing the token this one holds, and stored the new one.
   */
  #latestRefreshToken(user: SandboxAuthUser): string {
    const stored = readJson(this.storage, SESSION_STORAGE_KEY);
    const profile = isRecord(stored) ? parseProfile(stored.user) : undefined;
    return isRecord(stored) && typeof stored.refreshToken === "string" && profile?.uid === user.uid
      ? stored.refreshToken
      : user.refreshToken;
  }

  #restore(): SandboxAuthUser | null {
    const stored = readJson(this.storage, SESSION_STORAGE_KEY);
    const profile = isRecord(stored) ? parseProfile(stored.user) : undefined;
    if (!isRecord(stored) || typeof stored.refreshToken !== "string" || !profile) {
      // Unreadable leftovers (an older format, a damaged entry) are dropped.
      this.storage.removeItem(SESSION_STORAGE_KEY);
      return null;
    }
    return new SandboxAuthUser(this.#owner, profile, stored.refreshToken);
  }
}

function asAuthException(error: unknown): AuthException {
  return error instanceof AuthException ? error : networkFailure();
}
