import type { ApiRequest, ApiResponse } from "./api-request";
import { textForm } from "./text-form";

/** Why a request failed; the names appear in breadcrumb lines. */
export const RequestFailureKind = {
  /** No response within the connect time-out. */
  connectionTimeout: "connectionTimeout",
  /** The body did not arrive completely within the receive time-out. */
  receiveTimeout: "receiveTimeout",
  /** A status outside 200–299 arrived, or a step rejected a response. */
  badResponse: "badResponse",
  cancel: "cancel",
  /** The server could not be reached: no network, refused, name lookup failure. */
  connectionError: "connectionError",
  unknown: "unknown",
} as const;

export type RequestFailureKind = (typeof RequestFailureKind)[keyof typeof RequestFailureKind];

export interface RequestFailureInit {
  readonly request: ApiRequest;
  /** Present when a status line arrived. */
  readonly response?: ApiResponse | undefined;
  readonly kind: RequestFailureKind;
  /** The attached error: an `ApiException` once the failure passed the response step. */
  readonly error?: unknown;
  /** Stack of the failing call; this failure's own stack when not given. */
  readonly stackTrace?: string | undefined;
}

/** The API client's failure value; what its operations throw. */
export class RequestFailure extends Error {
  override readonly name = "RequestFailure";
  readonly request: ApiRequest;
  readonly response: ApiResponse | undefined;
  readonly kind: RequestFailureKind;
  readonly error: unknown;
  readonly stackTrace: string | undefined;

  constructor(init: RequestFailureInit) {
    const status = init.response ? ` ${init.response.statusCode}` : "";
    super(`${init.request.method} ${init.request.path} failed:${status} ${init.kind}`);
    this.request = init.request;
    this.response = init.response;
    this.kind = init.kind;
    this.error = init.error;
    this.stackTrace = init.stackTrace ?? this.stack;
  }

  get statusCode(): number | undefined {
    return this.response?.statusCode;
  }

  copyWith(changes: Partial<RequestFailureInit>): RequestFailure {
    return new RequestFailure({
      request: this.request,
      response: this.response,
      kind: this.kind,
      error: this.error,
      stackTrace: this.stackTrace,
      ...changes,
    });
  }

  /** Never shows headers or bodies: they may hold the bearer token or user data. */
  override toString(): string {
    const status = this.response ? String(this.response.statusCode) : "none";
    const error = this.error === undefined ? "none" : textForm(this.error);
    return `RequestFailure(kind: ${this.kind}, request: ${this.request}, statusCode: ${status}, error: ${error})`;
  }

  toJSON(): { kind: RequestFailureKind; request: ApiRequest; statusCode: number | null } {
    return { kind: this.kind, request: this.request, statusCode: this.statusCode ?? null };
  }
}
