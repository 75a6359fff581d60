import type { Stream, Subscription } from "../utils/stream";
import { type CancelTimer, startTimeout } from "../utils/timers";
import { type AsyncData, type AsyncError, AsyncValue } from "./async-value";
import { DisposedRefError } from "./ref";
import { isProgrammingError, retryDelayMs } from "./retry";

export type BuildReason = "initial" | "dependency" | "invalidate" | "retry";

/** The instance whose asynchronous state a load sets. */
export interface LoadTarget {
  readonly providerName: string;
  readonly isMounted: boolean;
  readonly state: unknown;
  /** Sets the state and tells whoever depends on it. */
  show(state: AsyncValue<unknown>): void;
  /** Builds again after a failure. */
  retry(): void;
}

/**
 * The loads of one asynchronous provider instance: loading, data or error in turn, a failed load
 * retried on the container's schedule, the newest build winning over abandoned ones, and the
 * promise handed out through `.future` settled with the load's outcome.
 */
export class AsyncLoad {
  #buildId = 0;
  #retryCount = 0;
  /** The build whose failure no longer counts: the notifier set a newer outcome meanwhile. */
  #supersededBuild = 0;
  #retryTimer: CancelTimer | undefined;
  #forcedChain = false;
  #streamSubscription: Subscription | undefined;
  #future: Deferred<unknown> | undefined;
  #settled: { state: unknown; promise: Promise<unknown> } | undefined;

  constructor(private readonly target: LoadTarget) {}

  /** Before the previous build is torn down: what the coming build means for the retries. */
  prepare(reason: BuildReason): void {
    if (reason !== "retry") this.cancelRetry();
    // A dependency change outranks everything else: it resets the retry count.
    if (reason === "dependency") this.#retryCount = 0;
    if (reason !== "retry") this.#forcedChain = reason === "invalidate";
  }

  /** A build starts: outcomes of the builds before it no longer count. */
  nextBuild(): void {
    this.#buildId += 1;
  }

  /** Runs a one-shot load. */
  load(reason: BuildReason, build: () => unknown): void {
    const buildId = this.#buildId;
    this.#enterLoading(reason);
    let result: unknown;
    try {
      result = build();
    } catch (error) {
      this.#failed(error, buildId);
      return;
    }
    if (isPromiseLike(result)) {
      result.then(
        (value) => this.#succeeded(value, buildId),
        (error: unknown) => this.#failed(error, buildId),
      );
    } else {
      this.#succeeded(result, buildId);
    }
  }

  /** Follows a stream: each value is data, a failure takes the failed-load path. */
  follow(reason: BuildReason, build: () => Stream<unknown>): void {
    const buildId = this.#buildId;
    this.#enterLoading(reason);
    let stream: Stream<unknown>;
    try {
      stream = build();
    } catch (error) {
      this.#failed(error, buildId);
      return;
    }
    this.#streamSubscription = stream.listen({
      next: (value) => {
        // Data again means the source has recovered: a later failure starts a new run of retries.
        if (buildId === this.#buildId) this.#retryCount = 0;
        this.#succeeded(value, buildId);
      },
      error: (error) => this.#failed(error, buildId),
    });
  }

  /** Ends the stream the current build follows. */
  stop(): void {
    this.#streamSubscription?.cancel();
    this.#streamSubscription = undefined;
  }

  /** An outcome of the notifier's own operations replaces the one its load is still after. */
  supersede(outcome: AsyncData<unknown> | AsyncError<unknown>): void {
    this.cancelRetry();
    this.#supersededBuild = this.#buildId;
    this.#settle(outcome, (pending) =>
      outcome.kind === "data" ? pending.resolve(outcome.value) : pending.reject(outcome.error),
    );
  }

  /** The promise of the current load's outcome. */
  future(): Promise<unknown> {
    const state = this.target.state as AsyncValue<unknown>;
    if (state.kind === "loading" || state.isRefreshing) {
      this.#future ??= new Deferred();
      return this.#future.promise;
    }
    // One promise per settled state, so watchers of the future see a stable value.
    if (this.#settled?.state !== state) {
      const promise =
        state.kind === "data" ? Promise.resolve(state.value) : Promise.reject(state.error);
      promise.catch(() => {});
      this.#settled = { state, promise };
    }
    return this.#settled.promise;
  }

  cancelRetry(): void {
    if (this.#retryTimer === undefined) return;
    this.#retryTimer?.();
    this.#retryTimer = undefined;
  }

  /** The instance went away: no retry follows, and a pending `.future` fails. */
  dispose(): void {
    this.cancelRetry();
    this.#future?.reject(new DisposedRefError(this.target.providerName));
    this.#future?.promise.catch(() => {});
    this.#future = undefined;
  }

  #enterLoading(reason: BuildReason): void {
    if (reason === "retry") return;
    const previous = outcomeOf(this.target.state as AsyncValue<unknown> | undefined);
    if (reason === "invalidate" && previous) {
      this.target.show(AsyncValue.refreshing(previous));
    } else if (reason === "initial" || !previous) {
      this.target.show(AsyncValue.loading());
    } else {
      this.target.show(AsyncValue.loading(previous));
    }
  }

  #succeeded(value: unknown, buildId: number): void {
    if (buildId !== this.#buildId || !this.target.isMounted) return;
    // The forced refresh is over once it delivered: a later stream error is an ordinary failure.
    this.#forcedChain = false;
    this.#settle(AsyncValue.data(value), (pending) => pending.resolve(value));
  }

  /**
   * Sets a settled outcome. The promise handed out while loading becomes the settled state's
   * promise, so watchers of `.future` see one value per load instead of two.
   */
  #settle(state: AsyncValue<unknown>, complete: (pending: Deferred<unknown>) => void): void {
    const pending = this.#future;
    this.#future = undefined;
    if (pending) {
      pending.promise.catch(() => {});
      this.#settled = { state, promise: pending.promise };
    }
    this.target.show(state);
    if (pending) complete(pending);
  }

  #failed(error: unknown, buildId: number): void {
    if (buildId !== this.#buildId || !this.target.isMounted) return;
    // The notifier set a newer outcome meanwhile (and settled the load's promise with it).
    if (buildId === this.#supersededBuild) return;
    const current = this.target.state as AsyncValue<unknown> | undefined;
    const previous = outcomeOf(current);
    const previousValue =
      previous?.kind === "data"
        ? { value: previous.value }
        : previous?.kind === "error"
          ? previous.previousValue
          : undefined;
    const delay = isProgrammingError(error) ? undefined : retryDelayMs(this.#retryCount);
    if (delay === undefined) {
      // A stream stays subscribed: its next value replaces the error.
      this.#settle(AsyncValue.error(error, { previousValue }), (pending) => pending.reject(error));
      return;
    }
    // The retry subscribes afresh.
    this.stop();
    this.#retryCount += 1;
    this.#retryTimer = startTimeout(() => {
      this.#retryTimer = undefined;
      if (this.target.isMounted) this.target.retry();
    }, delay);
    // A forced rebuild keeps showing the outcome it started from, data or error, until it ends.
    if (this.#forcedChain && previous) {
      if (!current?.isRefreshing) this.target.show(AsyncValue.refreshing(previous));
    } else {
      this.target.show(AsyncValue.loading(AsyncValue.error(error, { previousValue })));
    }
  }
}

/** A settled state, as opposed to one that is loading or being refreshed. */
export function isSettled(
  value: AsyncValue<unknown>,
): value is AsyncData<unknown> | AsyncError<unknown> {
  return value.kind !== "loading" && !value.isRefreshing;
}

function outcomeOf(
  value: AsyncValue<unknown> | undefined,
): AsyncData<unknown> | AsyncError<unknown> | undefined {
  if (!value) return undefined;
  if (value.kind === "loading") return value.previous;
  return value;
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { then?: unknown }).then === "function"
  );
}

class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}
