/**
 * A minimal push stream: the shape every port and stream provider uses for values that arrive
 * over time (auth changes, documents, connectivity, pushes).
 */
export interface StreamObserver<T> {
  next(value: T): void;
  error?(error: unknown): void;
  complete?(): void;
}

export interface Subscription {
  cancel(): void;
}

export interface Stream<T> {
  listen(observer: StreamObserver<T> | ((value: T) => void)): Subscription;
}

function toObserver<T>(observer: StreamObserver<T> | ((value: T) => void)): StreamObserver<T> {
  return typeof observer === "function" ? { next: observer } : observer;
}

/** A broadcast source: every current listener receives what is added; late listeners miss it. */
export class StreamController<T> {
  readonly #observers = new Set<StreamObserver<T>>();
  #closed = false;

  constructor(private readonly hooks: { onListen?(): void; onCancel?(): void } = {}) {}

  get hasListener(): boolean {
    return this.#observers.size > 0;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  readonly stream: Stream<T> = {
    listen: (observer) => {
      const entry = toObserver(observer);
      if (this.#closed) {
        entry.complete?.();
        return { cancel() {} };
      }
      this.#observers.add(entry);
      if (this.#observers.size === 1) this.hooks.onListen?.();
      return {
        cancel: () => {
          if (this.#observers.delete(entry) && this.#observers.size === 0) this.hooks.onCancel?.();
        },
      };
    },
  };

  add(value: T): void {
    if (this.#closed) return;
    for (const observer of [...this.#observers]) observer.next(value);
  }

  addError(error: unknown): void {
    if (this.#closed) return;
    for (const observer of [...this.#observers]) observer.error?.(error);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    const observers = [...this.#observers];
    this.#observers.clear();
    for (const observer of observers) observer.complete?.();
  }
}

/** A stream built from a subscribe function, e.g. over an SDK's listener API. */
export function streamOf<T>(subscribe: (observer: StreamObserver<T>) => () => void): Stream<T> {
  return {
    listen(observer) {
      let active = true;
      const entry = toObserver(observer);
      const stop = subscribe({
        next: (value) => active && entry.next(value),
        error: (error) => active && entry.error?.(error),
        complete: () => active && entry.complete?.(),
      });
      return {
        cancel() {
          if (!active) return;
          active = false;
          stop();
        },
      };
    },
  };
}
