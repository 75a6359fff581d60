/**
 * The backend API client.
 *
 * Repositories watch `apiClientProvider` (below) and name only a relative path, a method, query
 * parameters and a body:
 *
 * ```ts
 * const client = ref.watch(apiClientProvider);
 * const page = await client.get("partner/orders", { query: { PageSize: 100 } });
 * await client.patch(`partner/orders/${encodeURIComponent(id)}/reject`, { body: { Reason: reason } });
 * await client.post("partner/fcm-tokens", { body: { Token: token, Platform: "android" } });
 * await client.delete("partner/fcm-tokens", { body: { Token: token } });
 * ```
 *
 * `get`, `post`, `put`, `patch` and `delete` answer the response data after the response stage:
 * the payload taken out of the "Success"/"Message"/"Data" envelope (`unknown`, to be parsed by
 * the caller; null for nothing), or the whole envelope of a paged result. `send` answers the
 * whole `ApiResponse` instead. Options: `query`, `body` (sent as JSON), `headers`, `extra`
 * (per-request metadata for the steps, never sent) and `signal` (aborting it cancels).
 *
 * A failed call throws a `RequestFailure` whose `error` is the `ApiException` to show. Every
 * repository converts failures with the one rule, `withApiErrors` or `toApiError` in
 * api-exception.ts:
 *
 * ```ts
 * const data = await withApiErrors(() => client.get("partner/store"));
 * ```
 *
 * which raises the attached `ApiException`, or `ApiException.fromRequestFailure` of a failure
 * that carries none, and lets every other error through unchanged.
 */
import type { AuthPort } from "../platform/auth";
import { platformServicesProvider } from "../platform/platform-services-provider";
import { provider } from "../providers";
import { apiBaseUrlProvider } from "./api-base-url-provider";
import {
  ApiRequest,
  type ApiResponse,
  mergeHeaders,
  type QueryParameters,
  type RequestExtra,
} from "./api-request";
import { ApiResponseInterceptor } from "./api-response-interceptor";
import { AuthTokenInterceptor } from "./auth-token-interceptor";
import { transmit } from "./http-transport";
import { IdempotentRetryInterceptor } from "./idempotent-retry-interceptor";
import type { Interceptor } from "./interceptor";
import { MAIN_CLIENT_HEADERS } from "./main-client-headers";
import { runPipeline } from "./pipeline";
import { RequestFailure, RequestFailureKind } from "./request-failure";
import { RetryAfterInterceptor } from "./retry-after-interceptor";
import { TelemetryBreadcrumbInterceptor } from "./telemetry-breadcrumb-interceptor";

/** No response (status line and headers) within this long: `connectionTimeout`. */
export const CONNECT_TIMEOUT_MS = 15_000;
/** The body not complete within this long after the headers: `receiveTimeout`. */
export const RECEIVE_TIMEOUT_MS = 20_000;

export interface ApiClientOptions {
  readonly baseUrl: string;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** Sent with every request unless the request sets the same header. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly interceptors?: readonly Interceptor[];
}

export interface RequestOptions {
  readonly query?: QueryParameters;
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  readonly extra?: RequestExtra;
  readonly signal?: AbortSignal;
}

export class ApiClient {
  readonly baseUrl: string;
  readonly #connectTimeoutMs: number;
  readonly #receiveTimeoutMs: number;
  readonly #headers: Readonly<Record<string, string>>;
  readonly #interceptors: readonly Interceptor[];
  readonly #closing = new AbortController();
  #closed = false;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this.#connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.#receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    this.#headers = Object.freeze({ ...options.headers });
    this.#interceptors = Object.freeze([...(options.interceptors ?? [])]);
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Runs the request through the steps; throws a `RequestFailure` when it fails. */
  send(request: ApiRequest): Promise<ApiResponse> {
    const withDefaults = request.copyWith({
      headers: mergeHeaders(this.#headers, request.headers),
    });
    return runPipeline(this.#interceptors, withDefaults, (prepared) => this.#transmit(prepared));
  }

  request(method: string, path: string, options: RequestOptions = {}): Promise<ApiResponse> {
    return this.send(new ApiRequest({ method, path, ...options }));
  }

  async get(path: string, options?: RequestOptions): Promise<unknown> {
    return (await this.request("GET", path, options)).data;
  }

  async post(path: string, options?: RequestOptions): Promise<unknown> {
    return (await this.request("POST", path, options)).data;
  }

  async put(path: string, options?: RequestOptions): Promise<unknown> {
    return (await this.request("PUT", path, options)).data;
  }

  async patch(path: string, options?: RequestOptions): Promise<unknown> {
    return (await this.request("PATCH", path, options)).data;
  }

  async delete(path: string, options?: RequestOptions): Promise<unknown> {
    return (await this.request("DELETE", path, options)).data;
  }

  /**
   * Refuses new requests; with `force`, also aborts those in flight (they fail as `cancel`).
   */
  close(options: { force?: boolean } = {}): void {
    this.#closed = true;
    if (options.force) this.#closing.abort();
  }

  #transmit(request: ApiRequest): Promise<ApiResponse> {
    if (this.#closed) {
      return Promise.reject(
        new RequestFailure({
          request,
          kind: RequestFailureKind.cancel,
          error: new Error("The API client was closed."),
        }),
      );
    }
    return transmit(request, {
      baseUrl: this.baseUrl,
      connectTimeoutMs: this.#connectTimeoutMs,
      receiveTimeoutMs: this.#receiveTimeoutMs,
      closeSignal: this.#closing.signal,
    });
  }
}

export interface ApiClientsOptions {
  readonly baseUrl: string;
  readonly auth: AuthPort;
  /** Shorter time-outs and delays are for tests; the defaults are the production values. */
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  readonly retryBaseDelayMs?: number;
  readonly tokenRefreshTimeoutMs?: number;
}

export interface ApiClients {
  /** Accept header and the five steps; the client callers use. */
  readonly main: ApiClient;
  /** No headers and no steps: carries the repetition after a token refresh. */
  readonly plain: ApiClient;
}

export function createApiClients(options: ApiClientsOptions): ApiClients {
  const timeouts = {
    baseUrl: options.baseUrl,
    connectTimeoutMs: options.connectTimeoutMs,
    receiveTimeoutMs: options.receiveTimeoutMs,
  };
  const plain = new ApiClient(timeouts);
  const main: ApiClient = new ApiClient({
    ...timeouts,
    headers: MAIN_CLIENT_HEADERS,
    interceptors: [
      new RetryAfterInterceptor(),
      new IdempotentRetryInterceptor({
        resend: (request) => main.send(request),
        baseDelayMs: options.retryBaseDelayMs,
      }),
      new AuthTokenInterceptor({
        auth: options.auth,
        repeat: (request) => plain.send(request),
        refreshTimeoutMs: options.tokenRefreshTimeoutMs,
      }),
      new ApiResponseInterceptor(),
      new TelemetryBreadcrumbInterceptor(),
    ],
  });
  return { main, plain };
}

/**
 * The main API client. A new base address or auth service builds new clients; the old ones are
 * closed by force, the main client first, aborting their requests in flight.
 */
export const apiClientProvider = provider<ApiClient>(
  (ref) => {
    const { main, plain } = createApiClients({
      baseUrl: ref.watch(apiBaseUrlProvider),
      auth: ref.watch(platformServicesProvider).auth,
    });
    ref.onDispose(() => {
      main.close({ force: true });
      plain.close({ force: true });
    });
    return main;
  },
  { name: "apiClientProvider", keepAlive: true },
);
