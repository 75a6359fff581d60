/**
 * The value of a provider that loads: loading, data or error. A loading value may carry the
 * previous outcome; data and error may be flagged as refreshing while a forced rebuild runs.
 */
export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;

export interface AsyncLoading<T> {
  readonly kind: "loading";
  /** The outcome before this load started, when there was one. */
  readonly previous: AsyncData<T> | AsyncError<T> | undefined;
  readonly isRefreshing: false;
}

export interface AsyncData<T> {
  readonly kind: "data";
  readonly value: T;
  /** True while a forced rebuild runs (or a retry after it is pending). */
  readonly isRefreshing: boolean;
}

export interface AsyncError<T> {
  readonly kind: "error";
  readonly error: unknown;
  readonly stack: string | undefined;
  readonly isRefreshing: boolean;
  /** Last data before the failure, kept so screens may still read it. */
  readonly previousValue: { readonly value: T } | undefined;
}

export const AsyncValue = {
  loading<T>(previous?: AsyncData<T> | AsyncError<T>): AsyncLoading<T> {
    return Object.freeze({ kind: "loading", previous, isRefreshing: false });
  },
  data<T>(value: T, isRefreshing = false): AsyncData<T> {
    return Object.freeze({ kind: "data", value, isRefreshing });
  },
  error<T>(
    error: unknown,
    options: { stack?: string; isRefreshing?: boolean; previousValue?: { value: T } } = {},
  ): AsyncError<T> {
    return Object.freeze({
      kind: "error",
      error,
      stack: options.stack ?? stackOf(error),
      isRefreshing: options.isRefreshing ?? false,
      previousValue: options.previousValue,
    });
  },
  /** Same outcome, flagged as being refreshed. */
  refreshing<T>(outcome: AsyncData<T> | AsyncError<T>): AsyncData<T> | AsyncError<T> {
    return outcome.kind === "data"
      ? AsyncValue.data(outcome.value, true)
      : AsyncValue.error(outcome.error, { ...outcome, isRefreshing: true });
  },
};

/** True while a load runs: plain loading, or data/error being refreshed. */
export function isLoading(value: AsyncValue<unknown>): boolean {
  return value.kind === "loading" || value.isRefreshing;
}

/** The newest value the async value holds or carries, if any. */
export function latestValue<T>(value: AsyncValue<T>): T | undefined {
  switch (value.kind) {
    case "data":
      return value.value;
    case "error":
      return value.previousValue?.value;
    case "loading":
      return value.previous ? latestValue(value.previous) : undefined;
  }
}

/** The error the value is or carries, if any. */
export function errorOf(value: AsyncValue<unknown>): unknown {
  if (value.kind === "error") return value.error;
  if (value.kind === "loading" && value.previous?.kind === "error") return value.previous.error;
  return undefined;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
