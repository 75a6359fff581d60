/**
 * Loads something once: a success is kept, a failure (a chunk that did not arrive) is forgotten
 * so that the next call tries again. Calls made while a load is under way share it.
 */
export class RetryingLoader<T> {
  #value: T | undefined;
  #loading: Promise<T> | undefined;

  constructor(private readonly loadOnce: () => Promise<T>) {}

  /** What the last successful load gave, until then undefined. */
  get value(): T | undefined {
    return this.#value;
  }

  load(): Promise<T> {
    this.#loading ??= this.loadOnce().then(
      (value) => {
        this.#value = value;
        return value;
      },
      (error: unknown) => {
        this.#loading = undefined;
        throw error;
      },
    );
    return this.#loading;
  }
}
