import { AuthException, type AuthPort, type AuthUser, endsSession } from "../platform/auth";
import { withTimeout } from "../utils/timers";
import type { ApiRequest, ApiResponse } from "./api-request";
import { type ErrorOutcome, type Interceptor, next, resolve } from "./interceptor";
import { RequestFailure, RequestFailureKind } from "./request-failure";

/** Metadata: true on the one repetition after a token refresh. */
export const AUTH_RETRIED_KEY = "x-haulo-auth-retried";

export interface AuthTokenInterceptorOptions {
  /** Only the current user and its ID token are used. */
  readonly auth: AuthPort;
  /** Sends the repetition past the steps (the plain client). */
  readonly repeat: (request: ApiRequest) => Promise<ApiResponse>;
  readonly refreshTimeoutMs?: number;
}

class RefreshTimedOut extends Error {}

/**
 * Adds the signed-in user's ID token as bearer token; on a 401 forces a fresh token and repeats
 * the request once. A refresh that fails for a passing reason (network, 5xx, time-out) turns the
 * 401 into a connection failure: nothing was wrong with the session, the server was not reached. The repetition skips the steps, so its response is handed back for the
 * response stage: callers get it unwrapped like every other success.
 *
 * Requests that meet a 401 while a refresh for the same user is under way wait for that refresh
 * instead of forcing their own (single flight): a burst of expired requests costs one refresh,
 * and no refresh replaces the token another request has just been repeated with.
 */
export class AuthTokenInterceptor implements Interceptor {
  readonly #auth: AuthPort;
  readonly #repeat: AuthTokenInterceptorOptions["repeat"];
  readonly #refreshTimeoutMs: number;
  #refreshing:
    | { readonly user: AuthUser; readonly token: Promise<string | null | undefined> }
    | undefined;

  constructor(options: AuthTokenInterceptorOptions) {
    this.#auth = options.auth;
    this.#repeat = options.repeat;
    this.#refreshTimeoutMs = options.refreshTimeoutMs ?? 10_000;
  }

  async onRequest(request: ApiRequest): Promise<ApiRequest> {
    const user = this.#auth.currentUser;
    if (!user) return request;
    let token: string | null | undefined;
    try {
      token = await user.getIdToken(false);
    } catch (error) {
      // Without a token the backend answers 401 and the error stage takes over.
      if (error instanceof AuthException) return request;
      throw error;
    }
    return token ? request.withHeader("Authorization", `Bearer ${token}`) : request;
  }

  async onError(failure: RequestFailure): Promise<ErrorOutcome> {
    const request = failure.request;
    if (failure.response?.statusCode !== 401 || request.extra[AUTH_RETRIED_KEY] === true) {
      return next.failure(failure);
    }
    const user = this.#auth.currentUser;
    if (!user) return next.failure(failure);
    let token: string | null | undefined;
    try {
      token = await this.#refreshedToken(user);
    } catch (error) {
      // Refused for good, the session is over (the auth service signs out) and the 401 stands.
      if (endsSession(error)) return next.failure(failure);
      // Otherwise the user is still signed in: the server just could not be reached to renew
      // the token, and the action can be tried again.
      if (error instanceof RefreshTimedOut || error instanceof AuthException) {
        return next.failure(
          new RequestFailure({ request, kind: RequestFailureKind.connectionError, error }),
        );
      }
      throw error;
    }
    if (!token) return next.failure(failure);
    const repetition = request
      .withHeader("Authorization", `Bearer ${token}`)
      .withExtra(AUTH_RETRIED_KEY, true);
    try {
      return resolve(await this.#repeat(repetition), { throughResponseStage: true });
    } catch (error) {
      if (error instanceof RequestFailure) return next.failure(error);
      throw error;
    }
  }

  /** The forced refresh under way for `user`, or a new one; it is forgotten once it settles. */
  #refreshedToken(user: AuthUser): Promise<string | null | undefined> {
    if (this.#refreshing?.user !== user) {
      const token = withTimeout(user.getIdToken(true), this.#refreshTimeoutMs, () => {
        throw new RefreshTimedOut();
      });
      const refreshing = { user, token };
      this.#refreshing = refreshing;
      const forget = () => {
        if (this.#refreshing === refreshing) this.#refreshing = undefined;
      };
      token.then(forget, forget);
    }
    return this.#refreshing.token;
  }
}
