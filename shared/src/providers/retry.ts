import { type Backoff, backoffDelayMs } from "../utils/backoff";

/** Failed loads are retried after 200 ms doubling, at most 6.4 s apart, ten times at most. */
const LOAD_RETRIES: Backoff = { baseMs: 200, maxMs: 6400, retries: 10 };

/** Delay before the retry after `retriesMade` failed loads; undefined once all were made. */
export function retryDelayMs(retriesMade: number): number | undefined {
  return backoffDelayMs(LOAD_RETRIES, retriesMade);
}

/**
 * Errors that mean the code is wrong rather than that a load failed; retrying cannot help.
 * Built-in engine errors qualify, and so does anything marked with `programmingError`.
 */
export function isProgrammingError(error: unknown): boolean {
  if (typeof error === "object" && error !== null && PROGRAMMING_ERROR in error) return true;
  return (
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError ||
    error instanceof EvalError ||
    error instanceof URIError
  );
}

const PROGRAMMING_ERROR = Symbol.for("haulo.programmingError");

/** Marks an error as a programming error (for example a failed type check of a payload). */
export function programmingError<E extends object>(error: E): E {
  Object.defineProperty(error, PROGRAMMING_ERROR, { value: true });
  return error;
}
