import { apiClientProvider } from "../api/api-client";
import { withApiErrors } from "../api/api-exception";
import { authControllerProvider } from "../auth/auth-controller";
import type { HauloUser } from "../auth/haulo-user";
import { type AuthState, signedInUserOf } from "../auth/signed-in-user";
import { platformServicesProvider } from "../platform/platform-services-provider";
import type { PushMessagingPort } from "../platform/push-messaging";
import { AsyncNotifier } from "../providers";
import { HauloTelemetry } from "../telemetry/telemetry-service";
import { type Backoff, backoffDelayMs } from "../utils/backoff";
import { delay } from "../utils/delay";

/** Waits before the token requests that follow the first after a sign-in: about 17 s in all. */
const TOKEN_RETRIES: Backoff = { waitsMs: [2_000, 5_000, 10_000] };

/** The telemetry reasons an app reports its token-sync failures under. */
export interface PushTokenSyncReasons {
  /** Handling a change of the signed-in user failed (for example no token from the service). */
  readonly authListener: string;
  readonly register: string;
  readonly unregister: string;
  /** The token-refresh stream reported an error. */
  readonly refreshStream: string;
}

export interface PushTokenSyncOptions {
  /** Relative to the API base address; POST registers, DELETE withdraws. */
  readonly endpoint: string;
  readonly reasons: PushTokenSyncReasons;
}

/**
 * Keeps this device's push token registered with the backend for the signed-in user: registers
 * it on sign-in and on token rotation, withdraws it when that user leaves. Background work only;
 * failures go to telemetry. Nothing is persisted: what the backend holds for this device is
 * believed to be the pair (`registeredUid`, `registeredToken`), set and cleared together.
 *
 * Every auth change bumps `generation`; a handler still running for an older change stops at
 * its next checkpoint, so only the newest change registers a token.
 */
export abstract class PushTokenSyncBase extends AsyncNotifier<void> {
  #registeredUid: string | undefined;
  #registeredToken: string | undefined;
  #generation = 0;
  #push: PushMessagingPort | undefined;

  protected constructor(private readonly options: PushTokenSyncOptions) {
    super();
  }

  /** Whether the app registers tokens for this user at all. */
  abstract shouldSyncForUser(user: HauloUser): boolean;

  /** The "Platform" text the backend receives with a registration. */
  protected abstract platform(): string;

  build(): void {
    const push = this.ref.read(platformServicesProvider).pushMessaging;
    this.#push = push;
    const subscription = push.onTokenRefresh().listen({
      next: (token) => {
        void this.registerTokenForCurrentUser(token);
      },
      error: (error) => this.report(error, this.options.reasons.refreshStream),
    });
    this.ref.onDispose(() => {
      subscription.cancel();
      // Handlers still waiting belong to a discarded build.
      this.#generation += 1;
    });
    this.ref.listen(
      authControllerProvider,
      (previous, next) => {
        const generation = ++this.#generation;
        void this.handleAuthChange(previous, next, generation);
      },
      { fireImmediately: true },
    );
  }

  private async handleAuthChange(
    previous: AuthState | undefined,
    next: AuthState,
    generation: number,
  ): Promise<void> {
    try {
      // A failed token read that is being retried keeps the user: nothing is withdrawn.
      const previousUser = signedInUserOf(previous);
      const nextUser = signedInUserOf(next);
      const nextEligible = nextUser !== null && this.shouldSyncForUser(nextUser);
      const registeredUid = this.#registeredUid;
      const registeredToken = this.#registeredToken;

      if (
        previousUser !== null &&
        this.shouldSyncForUser(previousUser) &&
        (nextUser?.uid !== previousUser.uid || !nextEligible)
      ) {
        // Only a token registered for the user who is leaving is withdrawn.
        const token = registeredUid === previousUser.uid ? registeredToken : undefined;
        await this.unregisterBestEffort(previousUser.uid, token);
        if (this.#generation !== generation) return;
      }

      if (nextUser === null || !nextEligible) {
        if (this.#generation === generation) this.#clearRegistration();
        return;
      }

      const token = await this.obtainTokenWithRetry(generation);
      if (this.#generation !== generation) return;
      if (token) await this.registerToken(nextUser, token);
    } catch (error) {
      this.report(error, this.options.reasons.authListener);
    }
  }

  /** The device token, or null when none came or a newer auth change took over. */
  private async obtainTokenWithRetry(generation: number): Promise<string | null> {
    const push = this.#requirePush();
    for (let retriesMade = 0; ; retriesMade += 1) {
      if (this.#generation !== generation) return null;
      // A failure here is the auth handler's to report.
      const token = await push.getToken();
      if (token) return token;
      const wait = backoffDelayMs(TOKEN_RETRIES, retriesMade);
      if (wait === undefined || this.#generation !== generation) return null;
      await delay(wait);
    }
  }

  private async registerToken(user: HauloUser, token: string): Promise<void> {
    if (this.#registeredUid === user.uid && this.#registeredToken === token) return;
    try {
      const client = this.ref.read(apiClientProvider);
      await withApiErrors(() =>
        client.post(this.options.endpoint, { body: { Token: token, Platform: this.platform() } }),
      );
      // Written even when a newer auth change started meanwhile: the backend holds it now.
      this.#registeredUid = user.uid;
      this.#registeredToken = token;
    } catch (error) {
      // The pair stays as it was, so the next trigger registers again.
      this.report(error, this.options.reasons.register);
    }
  }

  private async unregisterBestEffort(uid: string, token: string | undefined): Promise<void> {
    if (!token) return;
    try {
      const client = this.ref.read(apiClientProvider);
      await withApiErrors(() => client.delete(this.options.endpoint, { body: { Token: token } }));
    } catch (error) {
      this.report(error, this.options.reasons.unregister);
    }
    // Cleared after a failure too: a withdrawal is not retried.
    if (this.#registeredUid === uid && this.#registeredToken === token) this.#clearRegistration();
  }

  /** A rotated token; the previous one is not withdrawn on this path. */
  private async registerTokenForCurrentUser(token: string): Promise<void> {
    const user = signedInUserOf(this.ref.read(authControllerProvider));
    if (user !== null && this.shouldSyncForUser(user) && token) {
      await this.registerToken(user, token);
    }
  }

  private report(error: unknown, reason: string): void {
    void HauloTelemetry.recordError(error, error instanceof Error ? error.stack : undefined, {
      reason,
      fatal: false,
    });
  }

  #clearRegistration(): void {
    this.#registeredUid = undefined;
    this.#registeredToken = undefined;
  }

  #requirePush(): PushMessagingPort {
    if (!this.#push) throw new Error("Token sync used before it was built.");
    return this.#push;
  }
}
