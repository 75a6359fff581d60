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

/**
 * The one way a variant is made: its kind, its class name, and the names of its fields in the
 * order `equals` and `toString` read them. A variant is frozen once its fields are set; variants
 * with fields declare them and pass their values up.
 */
function apiExceptionVariant<K extends ApiExceptionKind>(
  kind: K,
  name: string,
  fieldNames: readonly string[] = [],
) {
  return class extends ApiException {
    override readonly name = name;
    readonly kind = kind;
    constructor(message: string, values: Readonly<Record<string, unknown>> = {}) {
      super(message);
      for (const field of fieldNames) {
        Object.defineProperty(this, field, { value: values[field], enumerable: true });
      }
      Object.freeze(this);
    }
    protected fields() {
      return fieldNames.map((field) => [field, (this as Record<string, unknown>)[field]] as const);
    }
  };
}

export class ApiNetworkException extends apiExceptionVariant("network", "ApiNetworkException") {}

export class ApiTimeoutException extends apiExceptionVariant("timeout", "ApiTimeoutException") {}

export class ApiUnauthorizedException extends apiExceptionVariant(
  "unauthorized",
  "ApiUnauthorizedException",
) {}

export class ApiForbiddenException extends apiExceptionVariant(
  "forbidden",
  "ApiForbiddenException",
) {}

export class ApiNotFoundException extends apiExceptionVariant("notFound", "ApiNotFoundException") {}

export class ApiValidationException extends apiExceptionVariant(
  "validation",
  "ApiValidationException",
  ["fieldErrors"],
) {
  /** Field name → messages; a read-only copy. */
  declare readonly fieldErrors: Readonly<Record<string, readonly string[]>>;
  constructor(message: string, fieldErrors: Readonly<Record<string, readonly string[]>> = {}) {
    super(message, {
      fieldErrors: Object.freeze(
        Object.fromEntries(
          Object.entries(fieldErrors).map(([field, texts]) => [field, Object.freeze([...texts])]),
        ),
      ),
    });
  }
}

export class ApiConflictException extends apiExceptionVariant("conflict", "ApiConflictException", [
  "code",
]) {
  declare readonly code: string | undefined;
  constructor(message: string, code?: string) {
    super(message, { code });
  }
}

export class ApiServerException extends apiExceptionVariant("server", "ApiServerException", [
  "statusCode",
]) {
  declare readonly statusCode: number;
  constructor(message: string, statusCode: number) {
    super(message, { statusCode });
  }
}

export class ApiUnknownException extends apiExceptionVariant("unknown", "ApiUnknownException", [
  "cause",
]) {
  /** The failure that led here, when there was one. */
  declare readonly cause: unknown;
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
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
