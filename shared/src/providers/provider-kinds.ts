import type { Stream } from "../utils/stream";
import type { AsyncValue } from "./async-value";
import { type AsyncStateHolder, type Notifier, StateController, type StateOf } from "./notifier";
import {
  type AnyProvider,
  type Listenable,
  type Override,
  ProviderBase,
  type ProviderOptions,
} from "./provider-base";
import type { Ref } from "./ref";

/*
 * The kinds of provider: a computed value, a one-shot load, a stream, and the two state holders
 * (synchronous and asynchronous), each with the constructor function the app declares them with.
 */

export class Provider<T> extends ProviderBase<T> {
  readonly kind = "sync";
  constructor(
    readonly build: (ref: Ref) => T,
    options?: ProviderOptions,
  ) {
    super(options);
  }
  overrideWith(build: (ref: Ref) => T): Override {
    return { provider: this, create: () => new Provider(build, this) };
  }
}

export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly kind = "future";
  constructor(
    readonly build: (ref: Ref) => Promise<T> | T,
    options?: ProviderOptions,
  ) {
    super(options);
  }
  /** The outcome of the current load: resolves with its data, rejects with a final error. */
  get future(): Listenable<Promise<T>> {
    return futureOf(this);
  }
  overrideWith(build: (ref: Ref) => Promise<T> | T): Override {
    return { provider: this, create: () => new FutureProvider(build, this) };
  }
}

export class StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly kind = "stream";
  constructor(
    readonly build: (ref: Ref) => Stream<T>,
    options?: ProviderOptions,
  ) {
    super(options);
  }
  get future(): Listenable<Promise<T>> {
    return futureOf(this);
  }
  overrideWith(build: (ref: Ref) => Stream<T>): Override {
    return { provider: this, create: () => new StreamProvider(build, this) };
  }
}

/** A provider whose value is the state of a holder `N` that it creates per instance. */
abstract class StateHolderProvider<N, T> extends ProviderBase<T> {
  constructor(
    readonly create: () => N,
    options?: ProviderOptions,
  ) {
    super(options);
  }
  get notifier(): Listenable<N> {
    return notifierOf<N>(this);
  }
}

export class NotifierProvider<N extends Notifier<S>, S> extends StateHolderProvider<N, S> {
  readonly kind = "notifier";
  overrideWith(create: () => N): Override {
    return { provider: this, create: () => new NotifierProvider(create, this) };
  }
}

export class AsyncNotifierProvider<N extends AsyncStateHolder<S>, S> extends StateHolderProvider<
  N,
  AsyncValue<S>
> {
  readonly kind = "asyncNotifier";
  get future(): Listenable<Promise<S>> {
    return futureOf(this);
  }
  overrideWith(create: () => N): Override {
    return { provider: this, create: () => new AsyncNotifierProvider(create, this) };
  }
}

// Derived listenables are cached so that each is one stable value (React hooks key on them).
const notifiers = new WeakMap<AnyProvider, Listenable<unknown>>();
const futures = new WeakMap<AnyProvider, Listenable<unknown>>();

function notifierOf<N>(provider: AnyProvider): Listenable<N> {
  let listenable = notifiers.get(provider);
  if (!listenable) {
    listenable = { source: provider, select: (state) => state.notifier };
    notifiers.set(provider, listenable);
  }
  return listenable as Listenable<N>;
}

function futureOf<T>(provider: AnyProvider): Listenable<Promise<T>> {
  let listenable = futures.get(provider);
  if (!listenable) {
    listenable = { source: provider, select: (state) => state.future() };
    futures.set(provider, listenable);
  }
  return listenable as Listenable<Promise<T>>;
}

// ——— constructors ———

export function provider<T>(build: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(build, options);
}

export function futureProvider<T>(
  build: (ref: Ref) => Promise<T> | T,
  options?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider(build, options);
}

export function streamProvider<T>(
  build: (ref: Ref) => Stream<T>,
  options?: ProviderOptions,
): StreamProvider<T> {
  return new StreamProvider(build, options);
}

// biome-ignore lint/suspicious/noExplicitAny: the state type is inferred from the notifier.
export function notifierProvider<N extends Notifier<any>, S = StateOf<N>>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N, S> {
  return new NotifierProvider<N, S>(create as () => N & Notifier<S>, options);
}

// biome-ignore lint/suspicious/noExplicitAny: the state type is inferred from the notifier.
export function asyncNotifierProvider<N extends AsyncStateHolder<any>, S = StateOf<N>>(
  create: () => N,
  options?: ProviderOptions,
): AsyncNotifierProvider<N, S> {
  return new AsyncNotifierProvider<N, S>(create as () => N & AsyncStateHolder<S>, options);
}

export function stateProvider<T>(
  initial: (ref: Ref) => T,
  options?: ProviderOptions,
): NotifierProvider<StateController<T>, T> {
  return new NotifierProvider(() => new StateController(initial), options);
}
