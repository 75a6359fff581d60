import {
  FirebaseAuthentication,
  type FirebaseAuthenticationPlugin,
} from "@capacitor-firebase/authentication";
import type { Auth } from "firebase/auth";
import {
  AuthException,
  type PhoneVerificationCallbacks,
  type PhoneVerificationRequest,
} from "../../platform/auth";
import { type CancelTimer, startTimeout } from "../../utils/timers";
import {
  FirebaseAuthAdapter,
  type FirebaseAuthSdk,
  toAuthException,
} from "../firebase/firebase-auth";

interface Verification {
  readonly request: PhoneVerificationRequest;
  readonly callbacks: PhoneVerificationCallbacks;
  verificationId: string | undefined;
  retrievalTimer: CancelTimer | undefined;
}

/**
 * Accounts in the native shells. The session lives in the web SDK, as on the web: documents
 * are read through it, and it yields the ID tokens and the user stream. Phone numbers are
 * verified by the native SDK instead of a reCAPTCHA (with automatic SMS retrieval on Android),
 * skipping the native sign-in; the verification id and code then sign in the web SDK.
 *
 * The plugin's events are not tied to a request, so they go to the latest verification,
 * which is also what the auth controller does with overlapping requests.
 */
export class CapacitorAuth extends FirebaseAuthAdapter {
  #listening: Promise<void> | undefined;
  #current: Verification | undefined;

  constructor(
    sdk: FirebaseAuthSdk,
    auth: Auth,
    private readonly platform: "android" | "ios",
    private readonly plugin: FirebaseAuthenticationPlugin = FirebaseAuthentication,
  ) {
    super(sdk, auth);
  }

  override async verifyPhoneNumber(
    request: PhoneVerificationRequest,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    await this.#listen();
    this.#finish();
    this.#current = { request, callbacks, verificationId: undefined, retrievalTimer: undefined };
    try {
      await this.plugin.signInWithPhoneNumber({
        phoneNumber: request.phoneNumber,
        skipNativeAuth: true,
        timeout: Math.round(request.timeoutMs / 1000),
        // The native layer keeps the resend token itself.
        resendCode: request.forceResendingToken !== undefined,
      });
    } catch (error) {
      throw toAuthException(error);
    }
  }

  #listen(): Promise<void> {
    this.#listening ??= (async () => {
      await this.plugin.addListener("phoneCodeSent", ({ verificationId }) => {
        const current = this.#current;
        if (!current) return;
        current.verificationId = verificationId;
        current.callbacks.codeSent(verificationId, undefined);
        // The plugin does not report the end of Android's automatic SMS retrieval; its window
        // is the request's time-out.
        if (this.platform === "android") {
          current.retrievalTimer = startTimeout(() => {
            current.retrievalTimer = undefined;
            current.callbacks.codeAutoRetrievalTimeout(verificationId);
          }, current.request.timeoutMs);
        }
      });
      await this.plugin.addListener("phoneVerificationCompleted", (event) => {
        const current = this.#current;
        if (!current) return;
        const { verificationId } = current;
        const code = event.verificationCode;
        this.#finish();
        if (verificationId !== undefined && code) {
          current.callbacks.verificationCompleted(this.phoneCredential(verificationId, code));
        } else if (verificationId === undefined) {
          // Verified on the device without an SMS: there is nothing to sign the web SDK in with.
          current.callbacks.verificationFailed(
            new AuthException(
              "missing-verification-code",
              "The number was verified on this device without a code. Please request a new code.",
            ),
          );
        }
        // With a code sent but none read, the user types the one they received.
      });
      await this.plugin.addListener("phoneVerificationFailed", (event) => {
        const current = this.#current;
        if (!current) return;
        this.#finish();
        // The plugin's event carries the service's message but not its code.
        current.callbacks.verificationFailed(
          new AuthException("phone-verification-failed", event.message || undefined),
        );
      });
    })().catch((error: unknown) => {
      this.#listening = undefined;
      throw error;
    });
    return this.#listening;
  }

  /** Stops the retrieval window of the current verification; its id stays with the caller. */
  #finish(): void {
    const timer = this.#current?.retrievalTimer;
    timer?.();
    if (this.#current) this.#current.retrievalTimer = undefined;
  }
}
