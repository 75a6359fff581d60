/*
 * The one home of the platform's timers: every delayed or repeated call in the app goes through
 * here, so a test drives them all with one fake clock and no caller repeats the platform's limits.
 */

/** Stops a timer; calling it again, or after the timer fired, does nothing. */
export type CancelTimer = () => void;

/** The longest delay a platform timer keeps: a longer one fires at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** Calls `run` once after `ms` milliseconds, however long (longer waits are split). */
export function startTimeout(run: () => void, ms: number): CancelTimer {
  let left = Math.max(0, ms);
  let timer: ReturnType<typeof setTimeout>;
  const arm = () => {
    const step = Math.min(left, MAX_TIMER_MS);
    left -= step;
    timer = setTimeout(() => (left > 0 ? arm() : run()), step);
  };
  arm();
  return () => clearTimeout(timer);
}

/** Calls `run` every `ms` milliseconds until cancelled. */
export function startInterval(run: () => void, ms: number): CancelTimer {
  const timer = setInterval(run, ms);
  return () => clearInterval(timer);
}

/**
 * Settles as `promise` does, or, when it takes longer than `ms`, as `onTimeout` does: its result,
 * or its throw as the rejection. The timer stops once either side settles.
 */
export function withTimeout<T, F = never>(
  promise: Promise<T>,
  ms: number,
  onTimeout: () => F,
): Promise<T | F> {
  return new Promise<T | F>((resolve, reject) => {
    const cancel = startTimeout(() => {
      try {
        resolve(onTimeout());
      } catch (error) {
        reject(error);
      }
    }, ms);
    promise.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}
