import { type Backoff, backoffDelayMs } from "../utils/backoff";
import { delay } from "../utils/delay";
import type { ApiRequest, ApiResponse } from "./api-request";
import { type ErrorOutcome, type Interceptor, next, resolve } from "./interceptor";
import { RequestFailure, RequestFailureKind } from "./request-failure";

/** Metadata: the retry number of this request (absent means 0). */
export const RETRY_ATTEMPT_KEY = "x-haulo-retry-attempt";

const IDEMPOTENT_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);
const TRANSIENT_KINDS = new Set<RequestFailureKind>([
  RequestFailureKind.connectionTimeout,
  RequestFailureKind.receiveTimeout,
  RequestFailureKind.connectionError,
]);

export interface IdempotentRetryOptions {
  /** Sends a copy through the whole pipeline again (the main client). */
  readonly resend: (request: ApiRequest) => Promise<ApiResponse>;
  readonly maxRetries?: number;
  readonly baseDelayMs?: number;
}

/**
 * Retries safe requests after transient failures, waiting 300 ms × 2^attempt. The copy runs the
 * whole pipeline again, so it gets a fresh token, its own unwrapping and its own breadcrumb.
 */
export class IdempotentRetryInterceptor implements Interceptor {
  readonly #resend: IdempotentRetryOptions["resend"];
  readonly #backoff: Backoff;

  constructor(options: IdempotentRetryOptions) {
    this.#resend = options.resend;
    this.#backoff = { baseMs: options.baseDelayMs ?? 300, retries: options.maxRetries ?? 2 };
  }

  async onError(failure: RequestFailure): Promise<ErrorOutcome> {
    const request = failure.request;
    const attempt = attemptOf(request);
    const wait = backoffDelayMs(this.#backoff, attempt);
    const retriable =
      IDEMPOTENT_METHODS.has(request.method.toUpperCase()) && TRANSIENT_KINDS.has(failure.kind);
    if (!retriable || wait === undefined) return next.failure(failure);
    await delay(wait);
    try {
      return resolve(await this.#resend(request.withExtra(RETRY_ATTEMPT_KEY, attempt + 1)));
    } catch (error) {
      if (error instanceof RequestFailure) return next.failure(error);
      throw error;
    }
  }
}

function attemptOf(request: ApiRequest): number {
  const value = request.extra[RETRY_ATTEMPT_KEY];
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 0;
}
