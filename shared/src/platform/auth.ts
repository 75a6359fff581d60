import type { Stream } from "../utils/stream";

/** A failure of the authentication service: its own text `code` and an optional message. */
export class AuthException extends Error {
  override readonly name = "AuthException";
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.serviceMessage = message;
  }
  /** The service's message, absent when it gave none. */
  readonly serviceMessage: string | undefined;
}

/**
 * Account-level failures while reading a user's token: the session is over for good (refresh
 * token revoked or expired, account disabled or deleted), so the device signs out.
 */
export const SIGN_OUT_CODES: ReadonlySet<string> = new Set([
  "user-not-found",
  "user-disabled",
  "user-token-expired",
  "invalid-user-token",
  // The Authentication emulator answers a deleted account's refresh this way.
  "invalid-refresh-token",
]);

/** Whether `error` says the session ended for good, as opposed to a passing failure. */
export function endsSession(error: unknown): boolean {
  return error instanceof AuthException && SIGN_OUT_CODES.has(error.code);
}

export interface IdTokenResult {
  readonly token: string;
  /** Custom claims of the token; absent when the service gave none. */
  readonly claims: Readonly<Record<string, unknown>> | undefined;
}

/** A signed-in account as the authentication service reports it. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult>;
  getIdToken(forceRefresh?: boolean): Promise<string>;
  reload(): Promise<void>;
}

/** Opaque proof that a phone number was verified, handed back to `signInWithCredential`. */
export interface AuthCredential {
  readonly providerId: string;
}

export interface PhoneVerificationCallbacks {
  codeSent(verificationId: string, resendToken: number | undefined): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
  verificationCompleted(credential: AuthCredential): void;
  verificationFailed(error: AuthException): void;
}

export interface PhoneVerificationRequest {
  readonly phoneNumber: string;
  /** How long the platform may try to read the SMS by itself. */
  readonly timeoutMs: number;
  readonly forceResendingToken: number | undefined;
}

export interface AuthPort {
  /** Fires with the current user on listen, then on sign-in, sign-out and profile/token changes. */
  userChanges(): Stream<AuthUser | null>;
  readonly currentUser: AuthUser | null;
  /** Resolves once the request was handed to the service; outcomes arrive via the callbacks. */
  verifyPhoneNumber(
    request: PhoneVerificationRequest,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void>;
  phoneCredential(verificationId: string, smsCode: string): AuthCredential;
  signInWithCredential(credential: AuthCredential): Promise<void>;
  signInWithEmailAndPassword(email: string, password: string): Promise<void>;
  signOut(): Promise<void>;
}
