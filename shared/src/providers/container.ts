import type { Stream, Subscription } from "../utils/stream";
import { type AsyncData, type AsyncError, AsyncValue } from "./async-value";
import { isProgrammingError, retryDelayMs } from "./retry";

/*
 * The provider container: named providers yield values that are created on first use, tracked
 * through watch/listen, rebuilt when a watched dependency changes or when invalidated, and — unless
 * kept alive — disposed once nothing watches or listens to them any more.
 */

export interface ProviderOptions {
  readonly name?: string;
  /** Kept for the whole run instead of being disposed when unwatched. */
  readonly keepAlive?: boolean;
}

export interface ListenOptions {
  readonly fireImmediately?: boolean;
}

export type Listener<T> = (previous: T | undefined, next: T) => void;

/** Something that can be watched, read or listened to: a provider or a view of one. */
export interface Listenable<T> {
  readonly source: AnyProvider;
  select(element: Element): T;
}

/** What a provider's build and a notifier see of the container. */
export interface Ref {
  /** Depends on the value: this provider rebuilds when it changes. Only during a build. */
  watch<T>(listenable: Listenable<T>): T;
  read<T>(listenable: Listenable<T>): T;
  listen<T>(listenable: Listenable<T>, listener: Listener<T>, options?: ListenOptions): () => void;
  invalidate(provider: AnyProvider): void;
  invalidateSelf(): void;
  /** Runs when the current value is destroyed: before a rebuild and on disposal. */
  onDispose(callback: () => void): void;
  /** False once the provider's instance was disposed; every other member then throws. */
  readonly mounted: boolean;
}

export class DisposedRefError extends Error {
  override readonly name = "DisposedRefError";
  constructor(providerName: string) {
    super(`${providerName} was disposed: its state can no longer be used.`);
  }
}

export class CircularDependencyError extends Error {
  override readonly name = "CircularDependencyError";
}

type Kind = "sync" | "future" | "stream" | "notifier" | "asyncNotifier";
type BuildReason = "initial" | "dependency" | "invalidate" | "retry";

// biome-ignore lint/suspicious/noExplicitAny: providers of every value type share one registry.
export type AnyProvider = ProviderBase<any>;

export abstract class ProviderBase<T> implements Listenable<T> {
  readonly name: string;
  readonly keepAlive: boolean;
  abstract readonly kind: Kind;

  constructor(options: ProviderOptions = {}) {
    this.name = options.name ?? "provider";
    this.keepAlive = options.keepAlive ?? false;
  }

  get source(): AnyProvider {
    return this;
  }

  select(element: Element): T {
    return element.readState() as T;
  }

  /** A view of this provider's value: dependents change only when the selected part does. */
  map<R>(selector: (value: T) => R): Listenable<R> {
    return { source: this, select: (element) => selector(element.readState() as T) };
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

class ValueProvider<T> extends ProviderBase<T> {
  readonly kind = "sync";
  constructor(
    readonly value: T,
    original: AnyProvider,
  ) {
    super({ name: original.name, keepAlive: true });
  }
}

// ——— provider kinds ———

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

/** A state holder with operations; `state` is set by its own methods. */
export abstract class Notifier<S> {
  #element: Element | undefined;

  abstract build(): S;

  protected get ref(): Ref {
    return this.#attached().ref;
  }

  get state(): S {
    return this.#attached().readState() as S;
  }

  set state(value: S) {
    this.#attached().setState(value);
  }

  /** @internal */
  attach(element: Element): void {
    this.#element = element;
  }

  #attached(): Element {
    if (!this.#element) throw new Error("Notifier used before its provider created it.");
    return this.#element;
  }
}

/** What both asynchronous state holders share: an asynchronous state and the container's ref. */
abstract class AsyncStateHolder<S> {
  #element: Element | undefined;

  protected get ref(): Ref {
    return this.#attached().ref;
  }

  get state(): AsyncValue<S> {
    return this.#attached().readState() as AsyncValue<S>;
  }

  set state(value: AsyncValue<S>) {
    this.#attached().setState(value);
  }

  /** @internal */
  attach(element: Element): void {
    this.#element = element;
  }

  #attached(): Element {
    if (!this.#element) throw new Error("Notifier used before its provider created it.");
    return this.#element;
  }
}

/**
 * A state holder whose state is an asynchronous value built by a one-shot load. A settled state
 * that its own operations set (a silent reload, say) is the newest outcome: it ends a pending
 * retry, and a failure of the load that was running meanwhile is dropped.
 */
export abstract class AsyncNotifier<S> extends AsyncStateHolder<S> {
  abstract build(): Promise<S> | S;
}

/**
 * A state holder whose state follows a stream, with the container's stream semantics: each value
 * becomes data (the stream has recovered), a failure takes the failed-load path with its retry.
 */
export abstract class StreamNotifier<S> extends AsyncStateHolder<S> {
  abstract build(): Stream<S>;
}

export class NotifierProvider<N extends Notifier<S>, S> extends ProviderBase<S> {
  readonly kind = "notifier";
  constructor(
    readonly create: () => N,
    options?: ProviderOptions,
  ) {
    super(options);
  }
  get notifier(): Listenable<N> {
    return notifierOf<N>(this);
  }
  overrideWith(create: () => N): Override {
    return { provider: this, create: () => new NotifierProvider(create, this) };
  }
}

export class AsyncNotifierProvider<N extends AsyncStateHolder<S>, S> extends ProviderBase<
  AsyncValue<S>
> {
  readonly kind = "asyncNotifier";
  constructor(
    readonly create: () => N,
    options?: ProviderOptions,
  ) {
    super(options);
  }
  get notifier(): Listenable<N> {
    return notifierOf<N>(this);
  }
  get future(): Listenable<Promise<S>> {
    return futureOf(this);
  }
  overrideWith(create: () => N): Override {
    return { provider: this, create: () => new AsyncNotifierProvider(create, this) };
  }
}

/** A simple holder that is set directly: `container.read(p.notifier).state = value`. */
export class StateController<T> extends Notifier<T> {
  constructor(private readonly initial: (ref: Ref) => T) {
    super();
  }
  override build(): T {
    return this.initial(this.ref);
  }
}

// Derived listenables are cached so that each is one stable value (React hooks key on them).
const notifiers = new WeakMap<AnyProvider, Listenable<unknown>>();
const futures = new WeakMap<AnyProvider, Listenable<unknown>>();

function notifierOf<N>(provider: AnyProvider): Listenable<N> {
  let listenable = notifiers.get(provider);
  if (!listenable) {
    listenable = { source: provider, select: (element) => element.notifier };
    notifiers.set(provider, listenable);
  }
  return listenable as Listenable<N>;
}

function futureOf<T>(provider: AnyProvider): Listenable<Promise<T>> {
  let listenable = futures.get(provider);
  if (!listenable) {
    listenable = { source: provider, select: (element) => element.future() };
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

/** The state type of a notifier class. */
export type StateOf<N> =
  N extends Notifier<infer S> ? S : N extends AsyncStateHolder<infer S> ? S : never;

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

/** One provider per argument; arguments are compared by value (primitives) or by their JSON. */
export type Family<A, P extends AnyProvider> = (arg: A) => P;

export function family<A, P extends AnyProvider>(create: (arg: A) => P): Family<A, P> {
  const members = new Map<unknown, P>();
  return (arg: A) => {
    const key = typeof arg === "object" && arg !== null ? JSON.stringify(arg) : arg;
    let member = members.get(key);
    if (!member) {
      member = create(arg);
      members.set(key, member);
    }
    return member;
  };
}

// ——— the container ———

export interface ContainerOptions {
  readonly overrides?: readonly Override[];
  /** Where errors thrown by listeners go; by default they are rethrown as uncaught. */
  readonly onListenerError?: (error: unknown) => void;
}

export interface ProviderSubscription<T> {
  read(): T;
  close(): void;
}

export class ProviderContainer {
  readonly #elements = new Map<AnyProvider, Element>();
  readonly #overrides = new Map<AnyProvider, AnyProvider>();
  readonly #dirty = new Set<Element>();
  #flushScheduled = false;
  #disposed = false;
  #reading = 0;
  readonly onListenerError: (error: unknown) => void;

  constructor(options: ContainerOptions = {}) {
    for (const override of options.overrides ?? []) {
      this.#overrides.set(override.provider, override.create());
    }
    this.onListenerError =
      options.onListenerError ??
      ((error) =>
        queueMicrotask(() => {
          throw error;
        }));
  }

  read<T>(listenable: Listenable<T>): T {
    this.#reading += 1;
    try {
      const element = this.element(listenable.source);
      element.ensureFresh();
      const value = listenable.select(element);
      element.scheduleDisposalCheck();
      return value;
    } finally {
      this.#reading -= 1;
    }
  }

  /**
   * Tells a listener of a change. A rebuild that a read brought about (a view reading its value
   * while it renders) tells listeners a microtask later, so no listener runs inside that read.
   */
  notifyListener<T>(isCurrent: () => boolean, listener: Listener<T>, previous: T, next: T): void {
    if (this.#reading === 0) {
      this.notifySafely(listener, previous, next);
      return;
    }
    queueMicrotask(() => {
      if (isCurrent()) this.notifySafely(listener, previous, next);
    });
  }

  listen<T>(
    listenable: Listenable<T>,
    listener: Listener<T>,
    options: ListenOptions = {},
  ): ProviderSubscription<T> {
    const element = this.element(listenable.source);
    const subscriber = element.subscribe(listenable, listener as Listener<unknown>, undefined);
    if (options.fireImmediately) this.notifySafely(listener, undefined, subscriber.last as T);
    return {
      read: () => {
        element.ensureFresh();
        return listenable.select(element);
      },
      close: () => element.unsubscribe(subscriber),
    };
  }

  invalidate(provider: AnyProvider): void {
    this.#elements.get(provider)?.markDirty("invalidate");
  }

  /** Invalidates, then reads the rebuilt value. */
  refresh<T>(provider: ProviderBase<T>): T {
    this.invalidate(provider);
    return this.read(provider);
  }

  exists(provider: AnyProvider): boolean {
    return this.#elements.has(provider);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const element of [...this.#elements.values()]) element.dispose();
    this.#elements.clear();
  }

  /** @internal */
  element(provider: AnyProvider): Element {
    if (this.#disposed) throw new Error("The provider container was disposed.");
    let element = this.#elements.get(provider);
    if (!element) {
      element = new Element(this, provider, this.#overrides.get(provider) ?? provider);
      this.#elements.set(provider, element);
      element.mount();
    }
    return element;
  }

  /** @internal */
  forget(element: Element): void {
    if (this.#elements.get(element.provider) === element) this.#elements.delete(element.provider);
    this.#dirty.delete(element);
  }

  /** @internal Rebuilds dirty providers that someone listens to, once per turn. */
  scheduleFlush(element: Element): void {
    this.#dirty.add(element);
    if (this.#flushScheduled) return;
    this.#flushScheduled = true;
    queueMicrotask(() => {
      this.#flushScheduled = false;
      while (this.#dirty.size > 0) {
        const [next] = this.#dirty;
        if (!next) break;
        this.#dirty.delete(next);
        if (!next.isMounted || !next.hasSubscribers) continue;
        try {
          next.ensureFresh();
        } catch {
          // A failed synchronous build keeps its error; the next read rethrows it.
        }
      }
    });
  }

  /** @internal */
  notifySafely<T>(listener: Listener<T>, previous: T | undefined, next: T): void {
    try {
      listener(previous, next);
    } catch (error) {
      this.onListenerError(error);
    }
  }
}

interface Subscriber {
  readonly listenable: Listenable<unknown>;
  last: unknown;
  /** A listener callback, or a dependent that rebuilds on change. */
  readonly listener: Listener<unknown> | undefined;
  readonly dependent: Element | undefined;
}

/** @internal One provider's instance inside one container. */
export class Element {
  readonly ref: Ref;
  notifier: Notifier<unknown> | AsyncStateHolder<unknown> | undefined;
  isMounted = false;

  #state: unknown;
  #syncError: { error: unknown } | undefined;
  #dirty: BuildReason | undefined;
  #building = false;
  #buildId = 0;
  #retryCount = 0;
  /** The build whose failure no longer counts: the notifier set a newer outcome meanwhile. */
  #supersededBuild = 0;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #forcedChain = false;
  #disposalTimer: ReturnType<typeof setTimeout> | undefined;
  #streamSubscription: Subscription | undefined;
  #future: Deferred<unknown> | undefined;
  #settled: { state: unknown; promise: Promise<unknown> } | undefined;

  readonly #subscribers = new Set<Subscriber>();
  /** Subscriptions this element holds on its dependencies (watches) and listens it made. */
  #ownSubscriptions: { element: Element; subscriber: Subscriber }[] = [];
  #disposeCallbacks: (() => void)[] = [];

  constructor(
    readonly container: ProviderContainer,
    readonly provider: AnyProvider,
    readonly definition: AnyProvider,
  ) {
    this.ref = this.#createRef();
  }

  get hasSubscribers(): boolean {
    return this.#subscribers.size > 0;
  }

  mount(): void {
    this.isMounted = true;
    const definition = this.definition;
    if (definition instanceof NotifierProvider || definition instanceof AsyncNotifierProvider) {
      const notifier = definition.create();
      notifier.attach(this);
      this.notifier = notifier;
    }
    try {
      this.#rebuild("initial");
    } catch {
      // A failed synchronous build keeps its error, which every read of the value rethrows.
    }
  }

  readState(): unknown {
    if (this.#syncError) throw this.#syncError.error;
    return this.#state;
  }

  setState(value: unknown): void {
    this.#assertMounted();
    this.#syncError = undefined;
    if (this.notifier instanceof AsyncNotifier && isSettled(value as AsyncValue<unknown>)) {
      this.#supersede(value as AsyncData<unknown> | AsyncError<unknown>);
      return;
    }
    this.#setAndNotify(value);
  }

  /** An outcome of the notifier's own operations replaces the one its load is still after. */
  #supersede(outcome: AsyncData<unknown> | AsyncError<unknown>): void {
    this.#cancelRetry();
    this.#supersededBuild = this.#buildId;
    this.#settle(outcome, (pending) =>
      outcome.kind === "data" ? pending.resolve(outcome.value) : pending.reject(outcome.error),
    );
  }

  /** The promise of the current load's outcome (async kinds). */
  future(): Promise<unknown> {
    const state = this.#state as AsyncValue<unknown>;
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

  ensureFresh(): void {
    for (const { element } of this.#ownSubscriptions) {
      if (element !== this) element.ensureFresh();
    }
    if (this.#dirty) this.#rebuild(this.#dirty);
  }

  markDirty(reason: BuildReason): void {
    if (!this.isMounted) return;
    // A dependency change outranks an invalidation: it resets the retry count.
    if (this.#dirty !== "dependency") this.#dirty = reason;
    this.container.scheduleFlush(this);
  }

  subscribe(
    listenable: Listenable<unknown>,
    listener: Listener<unknown> | undefined,
    dependent: Element | undefined,
  ): Subscriber {
    let last: unknown = FAILED_READ;
    let failure: { error: unknown } | undefined;
    try {
      this.ensureFresh();
      last = listenable.select(this);
    } catch (error) {
      failure = { error };
    }
    if (failure && !dependent) {
      this.scheduleDisposalCheck();
      throw failure.error;
    }
    // A dependent subscribes even to a failed value, so that it rebuilds once the value recovers.
    this.#cancelDisposalCheck();
    const subscriber: Subscriber = { listenable, last, listener, dependent };
    this.#subscribers.add(subscriber);
    if (dependent) dependent.#ownSubscriptions.push({ element: this, subscriber });
    if (failure) throw failure.error;
    return subscriber;
  }

  unsubscribe(subscriber: Subscriber): void {
    if (this.#subscribers.delete(subscriber)) this.scheduleDisposalCheck();
  }

  /** Auto-disposed providers go away a turn after the last subscriber left. */
  scheduleDisposalCheck(): void {
    if (this.provider.keepAlive || this.definition.keepAlive || !this.isMounted) return;
    if (this.#subscribers.size > 0 || this.#disposalTimer !== undefined) return;
    this.#disposalTimer = setTimeout(() => {
      this.#disposalTimer = undefined;
      if (this.isMounted && this.#subscribers.size === 0) this.dispose();
    }, 0);
  }

  #cancelDisposalCheck(): void {
    if (this.#disposalTimer === undefined) return;
    clearTimeout(this.#disposalTimer);
    this.#disposalTimer = undefined;
  }

  dispose(): void {
    if (!this.isMounted) return;
    this.#teardownBuild();
    this.#cancelDisposalCheck();
    this.#cancelRetry();
    this.isMounted = false;
    this.#future?.reject(new DisposedRefError(this.provider.name));
    this.#future?.promise.catch(() => {});
    this.#future = undefined;
    for (const subscriber of this.#subscribers) subscriber.dependent?.markDirty("dependency");
    this.#subscribers.clear();
    this.container.forget(this);
  }

  #teardownBuild(): void {
    const callbacks = this.#disposeCallbacks;
    this.#disposeCallbacks = [];
    for (const callback of callbacks) {
      try {
        callback();
      } catch (error) {
        this.container.onListenerError(error);
      }
    }
    this.#streamSubscription?.cancel();
    this.#streamSubscription = undefined;
    const own = this.#ownSubscriptions;
    this.#ownSubscriptions = [];
    for (const { element, subscriber } of own) element.unsubscribe(subscriber);
  }

  #rebuild(reason: BuildReason): void {
    if (this.#building) {
      throw new CircularDependencyError(`${this.provider.name} depends on itself.`);
    }
    this.#dirty = undefined;
    if (reason !== "retry") this.#cancelRetry();
    if (reason === "dependency") this.#retryCount = 0;
    if (reason !== "retry") this.#forcedChain = reason === "invalidate";
    this.#teardownBuild();
    const buildId = ++this.#buildId;
    this.#building = true;
    try {
      this.#runBuild(reason, buildId);
    } finally {
      this.#building = false;
    }
  }

  #runBuild(reason: BuildReason, buildId: number): void {
    const definition = this.definition;
    if (definition instanceof ValueProvider) {
      this.#setAndNotify(definition.value);
      return;
    }
    if (definition instanceof Provider) {
      this.#runSync(() => definition.build(this.ref));
      return;
    }
    if (definition instanceof NotifierProvider) {
      this.#runSync(() => (this.notifier as Notifier<unknown>).build());
      return;
    }
    this.#enterLoading(reason);
    if (definition instanceof StreamProvider) {
      this.#runStream(() => definition.build(this.ref), buildId);
      return;
    }
    const notifier = this.notifier;
    if (notifier instanceof StreamNotifier) {
      this.#runStream(() => notifier.build(), buildId);
      return;
    }
    const build =
      definition instanceof FutureProvider
        ? () => definition.build(this.ref)
        : () => (this.notifier as AsyncNotifier<unknown>).build();
    let result: unknown;
    try {
      result = build();
    } catch (error) {
      this.#loadFailed(error, buildId);
      return;
    }
    if (isPromiseLike(result)) {
      result.then(
        (value) => this.#loadSucceeded(value, buildId),
        (error: unknown) => this.#loadFailed(error, buildId),
      );
    } else {
      this.#loadSucceeded(result, buildId);
    }
  }

  #runSync(build: () => unknown): void {
    try {
      const value = build();
      this.#syncError = undefined;
      this.#setAndNotify(value);
    } catch (error) {
      this.#syncError = { error };
      this.#notifyDependentsOfError();
      throw error;
    }
  }

  #notifyDependentsOfError(): void {
    for (const subscriber of this.#subscribers) subscriber.dependent?.markDirty("dependency");
  }

  #runStream(build: () => Stream<unknown>, buildId: number): void {
    let stream: Stream<unknown>;
    try {
      stream = build();
    } catch (error) {
      this.#loadFailed(error, buildId);
      return;
    }
    this.#streamSubscription = stream.listen({
      next: (value) => {
        // Data again means the source has recovered: a later failure starts a new run of retries.
        if (buildId === this.#buildId) this.#retryCount = 0;
        this.#loadSucceeded(value, buildId);
      },
      error: (error) => this.#loadFailed(error, buildId),
    });
  }

  #enterLoading(reason: BuildReason): void {
    if (reason === "retry") return;
    const previous = outcomeOf(this.#state as AsyncValue<unknown> | undefined);
    if (reason === "invalidate" && previous) {
      this.#setAndNotify(AsyncValue.refreshing(previous));
    } else if (reason === "initial" || !previous) {
      this.#setAndNotify(AsyncValue.loading());
    } else {
      this.#setAndNotify(AsyncValue.loading(previous));
    }
  }

  #loadSucceeded(value: unknown, buildId: number): void {
    if (buildId !== this.#buildId || !this.isMounted) return;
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
    this.#setAndNotify(state);
    if (pending) complete(pending);
  }

  #loadFailed(error: unknown, buildId: number): void {
    if (buildId !== this.#buildId || !this.isMounted) return;
    // The notifier set a newer outcome meanwhile (and settled the load's promise with it).
    if (buildId === this.#supersededBuild) return;
    const current = this.#state as AsyncValue<unknown> | undefined;
    const previous = outcomeOf(current);
    const previousValue =
      previous?.kind === "data"
        ? { value: previous.value }
        : previous?.kind === "error"
          ? previous.previousValue
          : undefined;
    if (isProgrammingError(error) || this.#retryCount >= MAX_RETRIES) {
      // A stream stays subscribed: its next value replaces the error.
      this.#settle(AsyncValue.error(error, { previousValue }), (pending) => pending.reject(error));
      return;
    }
    // The retry subscribes afresh.
    this.#streamSubscription?.cancel();
    this.#streamSubscription = undefined;
    const delay = retryDelayMs(this.#retryCount);
    this.#retryCount += 1;
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = undefined;
      if (this.isMounted) this.#rebuild("retry");
    }, delay);
    // A forced rebuild keeps showing the outcome it started from, data or error, until it ends.
    if (this.#forcedChain && previous) {
      if (!current?.isRefreshing) this.#setAndNotify(AsyncValue.refreshing(previous));
    } else {
      this.#setAndNotify(AsyncValue.loading(AsyncValue.error(error, { previousValue })));
    }
  }

  #cancelRetry(): void {
    if (this.#retryTimer === undefined) return;
    clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
  }

  #setAndNotify(value: unknown): void {
    const previousState = this.#state;
    this.#state = value;
    if (Object.is(previousState, value)) return;
    for (const subscriber of [...this.#subscribers]) {
      if (!this.#subscribers.has(subscriber)) continue;
      let next: unknown;
      try {
        next = subscriber.listenable.select(this);
      } catch (error) {
        subscriber.dependent?.markDirty("dependency");
        if (subscriber.listener) this.container.onListenerError(error);
        continue;
      }
      const last = subscriber.last;
      if (Object.is(last, next)) continue;
      subscriber.last = next;
      if (subscriber.dependent) subscriber.dependent.markDirty("dependency");
      const listener = subscriber.listener;
      if (listener) {
        this.container.notifyListener(
          () => this.#subscribers.has(subscriber),
          listener,
          last,
          next,
        );
      }
    }
  }

  #assertMounted(): void {
    if (!this.isMounted) throw new DisposedRefError(this.provider.name);
  }

  #createRef(): Ref {
    const element = this;
    const container = this.container;
    return {
      watch<T>(listenable: Listenable<T>): T {
        element.#assertMounted();
        if (!element.#building) {
          throw new Error(`${element.provider.name}: watch is only allowed while building.`);
        }
        const dependency = container.element(listenable.source);
        if (dependency === element) {
          throw new CircularDependencyError(`${element.provider.name} depends on itself.`);
        }
        return dependency.subscribe(listenable, undefined, element).last as T;
      },
      read<T>(listenable: Listenable<T>): T {
        element.#assertMounted();
        return container.read(listenable);
      },
      listen<T>(
        listenable: Listenable<T>,
        listener: Listener<T>,
        options: ListenOptions = {},
      ): () => void {
        element.#assertMounted();
        const dependency = container.element(listenable.source);
        const subscriber = dependency.subscribe(
          listenable,
          listener as Listener<unknown>,
          undefined,
        );
        const entry = { element: dependency, subscriber };
        element.#ownSubscriptions.push(entry);
        if (options.fireImmediately) {
          container.notifySafely(listener, undefined, subscriber.last as T);
        }
        return () => {
          element.#ownSubscriptions = element.#ownSubscriptions.filter((own) => own !== entry);
          dependency.unsubscribe(subscriber);
        };
      },
      invalidate(provider: AnyProvider): void {
        element.#assertMounted();
        container.invalidate(provider);
      },
      invalidateSelf(): void {
        element.#assertMounted();
        element.markDirty("invalidate");
      },
      onDispose(callback: () => void): void {
        element.#assertMounted();
        element.#disposeCallbacks.push(callback);
      },
      get mounted(): boolean {
        return element.isMounted;
      },
    };
  }
}

const MAX_RETRIES = 10;
/** The last value of a dependent's subscription whose read threw: any later value differs. */
const FAILED_READ = Symbol("failed read");

function outcomeOf(
  value: AsyncValue<unknown> | undefined,
): AsyncData<unknown> | AsyncError<unknown> | undefined {
  if (!value) return undefined;
  if (value.kind === "loading") return value.previous;
  return value;
}

function isSettled(value: AsyncValue<unknown>): value is AsyncData<unknown> | AsyncError<unknown> {
  return value.kind !== "loading" && !value.isRefreshing;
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
