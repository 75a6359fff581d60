import { deepEquals } from "../utils/deep-equals";
import { extractBackendMessage, extractConflictCode, extractFieldErrors } from "./error-body";
import { RequestFailure, RequestFailureKind } from "./request-failure";
import { textForm } from "./text-form";

/*
 * The one error family of the data layer. Every variant is an immutable value with a `message`
 * meant for the user; screens test `error instanceof ApiException` and show `message` unchanged,
 * or switch on `kind` for variant-specific handling.
 */

export const TIMEOUT_MESSAGE = "The request timed out. Check your connection.";
export const UNREACHABLE_MESSAGE = "Unable to reach the server. Check your connection.";
export const CANCELLED_MESSAGE = "The request was cancelled.";
export const GENERIC_MESSAGE = "Something went wrong. Please try again.";

export type ApiExceptionKind =
  | "network"
  | "timeout"
  | "unauthorized"
  | "forbidden"
  | "notFound"
  | "validation"
  | "conflict"
  | "server"
  | "unknown";

export abstract class ApiException extends Error {
  abstract readonly kind: ApiExceptionKind;

  /** The variant-specific fields in declaration order, after `message`. */
  protected abstract fields(): readonly (readonly [string, unknown])[];

  equals(other: unknown): boolean {
    if (!(other instanceof ApiException) || other.constructor !== this.constructor) return false;
    if (other.message !== this.message) return false;
    const mine = this.fields();
    const theirs = other.fields();
    return mine.every(([, value], index) => deepEquals(value, theirs[index]?.[1]));
  }

  override toString(): string {
    const parts = [["message", this.message] as const, ...this.fields()].map(
      ([name, value]) => `${name}: ${textForm(value)}`,
    );
    return `ApiException.${this.kind}(${parts.join(", ")})`;
  }

  /** Maps a failure of the API client to its variant: by kind first, then by status. */
  static fromRequestFailure(failure: RequestFailure): ApiException {
    switch (failure.kind) {
      case RequestFailureKind.connectionTimeout:
      case RequestFailureKind.receiveTimeout:
        return new ApiTimeoutException(TIMEOUT_MESSAGE);
      case RequestFailureKind.cancel:
        return new ApiUnknownException(CANCELLED_MESSAGE, failure);
      case RequestFailureKind.connectionError:
        return new ApiNetworkException(UNREACHABLE_MESSAGE);
      case RequestFailureKind.badResponse:
      case RequestFailureKind.unknown:
        break;
    }
    // Error bodies are read as the server sent them: they are never unwrapped.
    const body = failure.response?.data;
    const message = extractBackendMessage(body) ?? GENERIC_MESSAGE;
    const status = failure.response?.statusCode;
    if (status === undefined) return new ApiUnknownException(message, failure);
    if (status === 400 || status === 422) {
      return new ApiValidationException(message, extractFieldErrors(body));
    }
    if (status === 401) return new ApiUnauthorizedException(message);
    if (status === 403) return new ApiForbiddenException(message);
    if (status === 404) return new ApiNotFoundException(message);
    if (status === 409) return new ApiConflictException(message, extractConflictCode(body));
    if (status >= 500) return new ApiServerException(message, status);
    return new ApiUnknownException(message, failure);
  }
}

export class ApiNetworkException extends ApiException {
  override readonly name = "ApiNetworkException";
  readonly kind = "network";
  constructor(message: string) {
    super(message);
    Object.freeze(this);
  }
  protected fields() {
    return [];
  }
}

export class ApiTimeoutException extends ApiException {
  override readonly name = "ApiTimeoutException";
  readonly kind = "timeout";
  constructor(message: string) {
    super(message);
    Object.freeze(this);
  }
  protected fields() {
    return [];
  }
}

export class ApiUnauthorizedException extends ApiException {
  override readonly name = "ApiUnauthorizedException";
  readonly kind = "unauthorized";
  constructor(message: string) {
    super(message);
    Object.freeze(this);
  }
  protected fields() {
    return [];
  }
}

export class ApiForbiddenException extends ApiException {
  override readonly name = "ApiForbiddenException";
  readonly kind = "forbidden";
  constructor(message: string) {
    super(message);
    Object.freeze(this);
  }
  protected fields() {
    return [];
  }
}

export class ApiNotFoundException extends ApiException {
  override readonly name = "ApiNotFoundException";
  readonly kind = "notFound";
  constructor(message: string) {
    super(message);
    Object.freeze(this);
  }
  protected fields() {
    return [];
  }
}

export class ApiValidationException extends ApiException {
  override readonly name = "ApiValidationException";
  readonly kind = "validation";
  /** Field name → messages; a read-only copy. */
  readonly fieldErrors: Readonly<Record<string, readonly string[]>>;
  constructor(message: string, fieldErrors: Readonly<Record<string, readonly string[]>> = {}) {
    super(message);
    this.fieldErrors = Object.freeze(
      Object.fromEntries(
        Object.entries(fieldErrors).map(([field, texts]) => [field, Object.freeze([...texts])]),
      ),
    );
    Object.freeze(this);
  }
  protected fields() {
    return [["fieldErrors", this.fieldErrors] as const];
  }
}

export class ApiConflictException extends ApiException {
  override readonly name = "ApiConflictException";
  readonly kind = "conflict";
  readonly code: string | undefined;
  constructor(message: string, code?: string) {
    super(message);
    this.code = code;
    Object.freeze(this);
  }
  protected fields() {
    return [["code", this.code] as const];
  }
}

export class ApiServerException extends ApiException {
  override readonly name = "ApiServerException";
  readonly kind = "server";
  readonly statusCode: number;
  constructor(message: string, statusCode: number) {
    super(message);
    this.statusCode = statusCode;
    Object.freeze(this);
  }
  protected fields() {
    return [["statusCode", this.statusCode] as const];
  }
}

export class ApiUnknownException extends ApiException {
  override readonly name = "ApiUnknownException";
  readonly kind = "unknown";
  /** The failure that led here, when there was one. */
  override readonly cause: unknown;
  constructor(message: string, cause?: unknown) {
    super(message);
    this.cause = cause;
    Object.freeze(this);
  }
  protected fields() {
    return [["cause", this.cause] as const];
  }
}

/**
 * The conversion every repository applies to a failed call: a `RequestFailure` raises its attached
 * `ApiException`, or `fromRequestFailure` of it when it carries none; anything else is returned
 * unchanged to be rethrown as it is.
 */
export function toApiError(error: unknown): unknown {
  if (!(error instanceof RequestFailure)) return error;
  return error.error instanceof ApiException ? error.error : ApiException.fromRequestFailure(error);
}

/** Runs a client call and rethrows its failure converted by `toApiError`. */
export async function withApiErrors<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toApiError(error);
  }
}
