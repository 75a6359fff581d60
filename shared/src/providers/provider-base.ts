/*
 * What every provider is: a named, stable identity that a container keys its instance by, with a
 * lifetime (kept alive, or disposed once nothing watches or listens) and ways to be replaced.
 */

export interface ProviderOptions {
  readonly name?: string;
  /** Kept for the whole run instead of being disposed when unwatched. */
  readonly keepAlive?: boolean;
}

/** What a listenable reads from: one provider's live instance in a container. */
export interface ProviderState {
  /** The current value; rethrows the error of a failed synchronous build. */
  readState(): unknown;
  /** The state holder of a notifier provider. */
  readonly notifier: unknown;
  /** The outcome of the current load (asynchronous kinds). */
  future(): Promise<unknown>;
}

/** Something that can be watched, read or listened to: a provider or a view of one. */
export interface Listenable<T> {
  readonly source: AnyProvider;
  select(state: ProviderState): T;
}

export type ProviderKind = "sync" | "future" | "stream" | "notifier" | "asyncNotifier";

// biome-ignore lint/suspicious/noExplicitAny: providers of every value type share one registry.
export type AnyProvider = ProviderBase<any>;

export abstract class ProviderBase<T> implements Listenable<T> {
  readonly name: string;
  readonly keepAlive: boolean;
  abstract readonly kind: ProviderKind;

  constructor(options: ProviderOptions = {}) {
    this.name = options.name ?? "provider";
    this.keepAlive = options.keepAlive ?? false;
  }

  get source(): AnyProvider {
    return this;
  }

  select(state: ProviderState): T {
    return state.readState() as T;
  }

  /** A view of this provider's value: dependents change only when the selected part does. */
  map<R>(selector: (value: T) => R): Listenable<R> {
    return { source: this, select: (state) => selector(state.readState() as T) };
  }

  /** Replaces this provider in a container with a fixed value. */
  overrideWithValue(value: T): Override {
    return { provider: this, create: () => new ValueProvider(value, this) };
  }
}

export interface Override {
  readonly provider: AnyProvider;
  create(): AnyProvider;
}

/** What `overrideWithValue` puts in place of a provider: its value, kept for the whole run. */
export class ValueProvider<T> extends ProviderBase<T> {
  readonly kind = "sync";
  constructor(
    readonly value: T,
    original: AnyProvider,
  ) {
    super({ name: original.name, keepAlive: true });
  }
}
