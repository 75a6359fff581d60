import type * as AuthSdk from "firebase/auth";
import {
  type AuthCredential,
  AuthException,
  type AuthPort,
  type AuthUser,
  type IdTokenResult,
  type PhoneVerificationCallbacks,
  type PhoneVerificationRequest,
} from "../../platform/auth";
import { type Stream, streamOf } from "../../utils/stream";
import type * as AuthSdkParts from "./firebase-auth-sdk";

/** The parts of the authentication SDK the adapter calls (the module, loaded on demand). */
export type FirebaseAuthSdk = Pick<
  typeof AuthSdkParts,
  | "onIdTokenChanged"
  | "signInWithEmailAndPassword"
  | "signInWithCredential"
  | "signOut"
  | "PhoneAuthProvider"
  | "RecaptchaVerifier"
>;

/**
 * The service's failure as the app reads it: its code without the "auth/" prefix (the sign-in
 * screen maps bare codes such as "wrong-password") and its message unchanged. Anything that is
 * not an authentication failure is passed on as it is.
 */
export function toAuthException(error: unknown): unknown {
  if (error instanceof AuthException) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== "string" || !code.startsWith("auth/")) return error;
  const message = (error as { message?: unknown }).message;
  return new AuthException(
    code.slice("auth/".length),
    typeof message === "string" ? message : undefined,
  );
}

async function mapped<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toAuthException(error);
  }
}

/** A credential built by this adapter, carrying the SDK's own. */
export class FirebaseCredential implements AuthCredential {
  readonly providerId: string;
  constructor(readonly sdkCredential: AuthSdk.AuthCredential) {
    this.providerId = sdkCredential.providerId;
  }
}

class FirebaseAuthUser implements AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;

  constructor(private readonly user: AuthSdk.User) {
    this.uid = user.uid;
    this.email = user.email;
    this.emailVerified = user.emailVerified;
  }

  getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    return mapped(async () => {
      const result = await this.user.getIdTokenResult(forceRefresh);
      return { token: result.token, claims: result.claims };
    });
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return mapped(() => this.user.getIdToken(forceRefresh));
  }

  reload(): Promise<void> {
    return mapped(() => this.user.reload());
  }
}

/**
 * The signed-in account through the web SDK. The user stream follows ID-token changes, which
 * fire on sign-in, sign-out and every token refresh (so a forced refresh after `reload` yields a
 * fresh user with the new claims). Phone numbers are verified with an invisible reCAPTCHA.
 */
export class FirebaseAuthAdapter implements AuthPort {
  #recaptchaHost: HTMLElement | undefined;

  constructor(
    protected readonly sdk: FirebaseAuthSdk,
    protected readonly auth: AuthSdk.Auth,
    private readonly document: Document | undefined = globalThis.document,
  ) {}

  get currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user ? new FirebaseAuthUser(user) : null;
  }

  userChanges(): Stream<AuthUser | null> {
    return streamOf((observer) =>
      this.sdk.onIdTokenChanged(
        this.auth,
        (user) => observer.next(user ? new FirebaseAuthUser(user) : null),
        (error) => observer.error?.(toAuthException(error)),
      ),
    );
  }

  /**
   * Hands the number to the service and resolves at once: the reCAPTCHA check and the SMS
   * request run on, and their outcome arrives through the callbacks. The web has no automatic
   * code retrieval and no resend handle, so `timeoutMs` and `forceResendingToken` do not apply.
   */
  async verifyPhoneNumber(
    request: PhoneVerificationRequest,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    const container = this.#recaptchaContainer();
    let verifier: AuthSdk.RecaptchaVerifier;
    try {
      verifier = new this.sdk.RecaptchaVerifier(this.auth, container, { size: "invisible" });
    } catch (error) {
      container.remove();
      throw toAuthException(error);
    }
    const done = () => {
      verifier.clear();
      container.remove();
    };
    new this.sdk.PhoneAuthProvider(this.auth).verifyPhoneNumber(request.phoneNumber, verifier).then(
      (verificationId) => {
        done();
        callbacks.codeSent(verificationId, undefined);
      },
      (error: unknown) => {
        done();
        const failure = toAuthException(error);
        callbacks.verificationFailed(
          failure instanceof AuthException
            ? failure
            : new AuthException("internal-error", errorMessage(failure)),
        );
      },
    );
  }

  phoneCredential(verificationId: string, smsCode: string): AuthCredential {
    return new FirebaseCredential(this.sdk.PhoneAuthProvider.credential(verificationId, smsCode));
  }

  async signInWithCredential(credential: AuthCredential): Promise<void> {
    if (!(credential instanceof FirebaseCredential)) {
      throw new TypeError("The credential was not made by this authentication adapter.");
    }
    await mapped(() => this.sdk.signInWithCredential(this.auth, credential.sdkCredential));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    await mapped(() => this.sdk.signInWithEmailAndPassword(this.auth, email, password));
  }

  async signOut(): Promise<void> {
    await mapped(() => this.sdk.signOut(this.auth));
  }

  /** A fresh element per verification: a cleared widget cannot be rendered into again. */
  #recaptchaContainer(): HTMLElement {
    const document = this.document;
    if (!document) throw new Error("Phone sign-in on the web needs a page for its reCAPTCHA.");
    if (!this.#recaptchaHost?.isConnected) {
      this.#recaptchaHost = document.createElement("div");
      this.#recaptchaHost.dataset.hauloRecaptcha = "";
      document.body.append(this.#recaptchaHost);
    }
    const container = document.createElement("div");
    this.#recaptchaHost.append(container);
    return container;
  }
}

function errorMessage(error: unknown): string | undefined {
  return error instanceof Error ? error.message : undefined;
}
