/*
 * Builds one provider's value inside a container, stores it and passes each change on to listeners
 * and dependents. A build runs through #rebuild and #runBuild and ends in #setAndNotify, directly
 * for synchronous kinds and through the AsyncLoad's show callback for loads. Changes are pushed as
 * dirty marks only; the rebuild itself is pulled by ensureFresh, called from a read, a new
 * subscription or the container's flush. A watch is recorded on both sides, in the dependency's
 * subscribers and in the dependent's own subscriptions, so either end can find it.
 */
import { type CancelTimer, startTimeout } from "../utils/timers";
import { AsyncLoad, type BuildReason, isSettled } from "./async-load";
import type { AsyncData, AsyncError, AsyncValue } from "./async-value";
import { AsyncNotifier, type AsyncStateHolder, type Notifier, StreamNotifier } from "./notifier";
import {
  type AnyProvider,
  type Listenable,
  type ProviderState,
  ValueProvider,
} from "./provider-base";
import {
  AsyncNotifierProvider,
  FutureProvider,
  NotifierProvider,
  Provider,
  StreamProvider,
} from "./provider-kinds";
import {
  CircularDependencyError,
  createRef,
  DisposedRefError,
  type Listener,
  type ListenOptions,
  type Ref,
} from "./ref";

/** What an instance needs from the container that holds it. */
export interface ElementOwner {
  /** The instance of `provider` in this container, created on first use. */
  element(provider: AnyProvider): Element;
  read<T>(listenable: Listenable<T>): T;
  invalidate(provider: AnyProvider): void;
  /** Rebuilds a dirty instance within the turn if someone listens to it. */
  scheduleFlush(element: Element): void;
  /** The instance was disposed: the container lets go of it. */
  forget(element: Element): void;
  notifyListener<T>(isCurrent: () => boolean, listener: Listener<T>, previous: T, next: T): void;
  notifySafely<T>(listener: Listener<T>, previous: T | undefined, next: T): void;
  onListenerError(error: unknown): void;
}

export interface Subscriber {
  readonly listenable: Listenable<unknown>;
  /**
   * The selected value this subscriber was last given; #setAndNotify compares against it to decide
   * whether anything changed for this subscriber.
   */
  last: unknown;
  /** A listener callback, or a dependent that rebuilds on change. */
  readonly listener: Listener<unknown> | undefined;
  readonly dependent: Element | undefined;
}

/**
 * One provider's instance inside one container: its state, who watches or listens to it, what it
 * watches and listens to itself, and its builds — rebuilt when marked dirty, disposed a turn after
 * its last subscriber left unless it is kept alive.
 */
export class Element implements ProviderState {
  readonly ref: Ref;
  notifier: Notifier<unknown> | AsyncStateHolder<unknown> | undefined;
  isMounted = false;

  #state: unknown;
  /**
   * Set while the latest synchronous build has failed. #state keeps the older value meanwhile, so
   * readState must check this first.
   */
  #syncError: { error: unknown } | undefined;
  /**
   * Why a rebuild is due; undefined means none is pending.
   */
  #dirty: BuildReason | undefined;
  #building = false;
  #disposalTimer: CancelTimer | undefined;
  readonly #load: AsyncLoad;

  readonly #subscribers = new Set<Subscriber>();
  /** Subscriptions this element holds on its dependencies (watches) and listens it made. */
  #ownSubscriptions: { element: Element; subscriber: Subscriber }[] = [];
  #disposeCallbacks: (() => void)[] = [];

  constructor(
    readonly container: ElementOwner,
    readonly provider: AnyProvider,
    readonly definition: AnyProvider,
  ) {
    // The getters below have their own `this`, so they reach the instance through this constant,
    // and they read live values because state and isMounted change after construction.
    const element = this;
    this.#load = new AsyncLoad({
      providerName: provider.name,
      get isMounted() {
        return element.isMounted;
      },
      get state() {
        return element.#state;
      },
      show: (state) => this.#setAndNotify(state),
      retry: () => this.#rebuild("retry"),
    });
    this.ref = createRef({
      providerName: provider.name,
      get isMounted() {
        return element.isMounted;
      },
      watch: (listenable) => this.#watch(listenable),
      read: (listenable) => container.read(listenable),
      listen: (listenable, listener, options) => this.#listen(listenable, listener, options),
      invalidate: (dependency) => container.invalidate(dependency),
      invalidateSelf: () => this.markDirty("invalidate"),
      onDispose: (callback) => {
        this.#disposeCallbacks.push(callback);
      },
    });
  }

  get hasSubscribers(): boolean {
    return this.#subscribers.size > 0;
  }

  mount(): void {
    this.isMounted = true;
    const definition = this.definition;
    // The holder is created once per instance, so its fields survive rebuilds and only build()
    // runs again. It must be attached before the first build, because its ref and state throw
    // until then.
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
    if (!this.isMounted) throw new DisposedRefError(this.provider.name);
    this.#syncError = undefined;
    // A settled value goes through the load, so that it counts as the newest outcome; a loading
    // value, or one set by a stream or synchronous holder, is stored directly.
    if (this.notifier instanceof AsyncNotifier && isSettled(value as AsyncValue<unknown>)) {
      this.#load.supersede(value as AsyncData<unknown> | AsyncError<unknown>);
      return;
    }
    this.#setAndNotify(value);
  }

  /** The promise of the current load's outcome (async kinds). */
  future(): Promise<unknown> {
    return this.#load.future();
  }

  /**
   * Dependencies go first because their rebuild may mark this instance dirty. If A watches B and
   * B's rebuild turns 1 into 2, A is marked in the loop and rebuilt below within the same read; if
   * B yields 1 again, A is left alone.
   */
  ensureFresh(): void {
    for (const { element } of this.#ownSubscriptions) {
      if (element !== this) element.ensureFresh();
    }
    if (this.#dirty) this.#rebuild(this.#dirty);
  }

  /**
   * Only records the reason and queues a flush, so several changes in one turn lead to one
   * rebuild. Without subscribers the flush skips the instance, which stays dirty until it is next
   * read.
   */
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
      // Catching up before the subscriber is registered means it is not notified of a change that
      // its starting value already contains.
      this.ensureFresh();
      last = listenable.select(this);
    } catch (error) {
      failure = { error };
    }
    // A plain listener is not registered on failure, and the instance may have been created just
    // for this call, so it needs its own disposal check.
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
    // Closing a subscription twice has no effect, since the second delete finds nothing.
    if (this.#subscribers.delete(subscriber)) this.scheduleDisposalCheck();
  }

  /** Auto-disposed providers go away a turn after the last subscriber left. */
  scheduleDisposalCheck(): void {
    if (this.provider.keepAlive || this.definition.keepAlive || !this.isMounted) return;
    if (this.#subscribers.size > 0 || this.#disposalTimer !== undefined) return;
    // The delay also carries dependencies through a rebuild: teardown drops the watch, the new
    // build takes it again in the same turn, and subscribe cancels this timer.
    this.#disposalTimer = startTimeout(() => {
      this.#disposalTimer = undefined;
      if (this.isMounted && this.#subscribers.size === 0) this.dispose();
    }, 0);
  }

  #cancelDisposalCheck(): void {
    if (this.#disposalTimer === undefined) return;
    this.#disposalTimer?.();
    this.#disposalTimer = undefined;
  }

  dispose(): void {
    if (!this.isMounted) return;
    // Runs while the instance is still mounted, so dispose callbacks can still set its state.
    this.#teardownBuild();
    this.#cancelDisposalCheck();
    this.isMounted = false;
    this.#load.dispose();
    // The timer disposes only when no subscriber is left, but the container's own dispose takes
    // every instance, so dependents may still be present here.
    for (const subscriber of this.#subscribers) subscriber.dependent?.markDirty("dependency");
    this.#subscribers.clear();
    this.container.forget(this);
  }

  #watch<T>(listenable: Listenable<T>): T {
    // The flag is set only during the synchronous part of a build, so an async build must do its
    // watching before its first await.
    if (!this.#building) {
      throw new Error(`${this.provider.name}: watch is only allowed while building.`);
    }
    const dependency = this.container.element(listenable.source);
    if (dependency === this) {
      throw new CircularDependencyError(`${this.provider.name} depends on itself.`);
    }
    return dependency.subscribe(listenable, undefined, this).last as T;
  }

  #listen<T>(
    listenable: Listenable<T>,
    listener: Listener<T>,
    options: ListenOptions = {},
  ): () => void {
    const dependency = this.container.element(listenable.source);
    const subscriber = dependency.subscribe(listenable, listener as Listener<unknown>, undefined);
    const entry = { element: dependency, subscriber };
    // Recorded without a dependent: a change calls the listener but does not rebuild this
    // instance, while the next rebuild or disposal still closes the subscription.
    this.#ownSubscriptions.push(entry);
    if (options.fireImmediately) {
      this.container.notifySafely(listener, undefined, subscriber.last as T);
    }
    return () => {
      // Filtering makes a new array, so a loop already running over the old one in ensureFresh is
      // not disturbed.
      this.#ownSubscriptions = this.#ownSubscriptions.filter((own) => own !== entry);
      dependency.unsubscribe(subscriber);
    };
  }

  #teardownBuild(): void {
    const callbacks = this.#disposeCallbacks;
    // The list is swapped first, so a callback registered by a running callback waits for the next
    // teardown.
    this.#disposeCallbacks = [];
    for (const callback of callbacks) {
      try {
        callback();
      } catch (error) {
        this.container.onListenerError(error);
      }
    }
    this.#load.stop();
    const own = this.#ownSubscriptions;
    this.#ownSubscriptions = [];
    for (const { element, subscriber } of own) element.unsubscribe(subscriber);
  }

  #rebuild(reason: BuildReason): void {
    if (this.#building) {
      throw new CircularDependencyError(`${this.provider.name} depends on itself.`);
    }
    // Cleared before the build, so a mark that arrives while it runs survives and leads to another
    // rebuild.
    this.#dirty = undefined;
    this.#load.prepare(reason);
    // Every build starts with no dependencies, so one that is no longer watched, say behind a
    // condition, stops triggering rebuilds.
    this.#teardownBuild();
    this.#load.nextBuild();
    this.#building = true;
    try {
      this.#runBuild(reason);
    } finally {
      // Without this reset, one failed build would make every later rebuild throw the circular
      // dependency error.
      this.#building = false;
    }
  }

  /**
   * Dispatches on the definition, which is the override when there is one. Past the stream
   * branches only a future provider or a one-shot async notifier remains.
   */
  #runBuild(reason: BuildReason): void {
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
    if (definition instanceof StreamProvider) {
      this.#load.follow(reason, () => definition.build(this.ref));
      return;
    }
    const notifier = this.notifier;
    if (notifier instanceof StreamNotifier) {
      this.#load.follow(reason, () => notifier.build());
      return;
    }
    this.#load.load(
      reason,
      definition instanceof FutureProvider
        ? () => definition.build(this.ref)
        : () => (notifier as AsyncNotifier<unknown>).build(),
    );
  }

  #runSync(build: () => unknown): void {
    try {
      const value = build();
      // Must come before notifying, because subscribers select through readState, which would
      // still throw the old error.
      this.#syncError = undefined;
      this.#setAndNotify(value);
    } catch (error) {
      this.#syncError = { error };
      // A failure leaves #state untouched, so #setAndNotify never runs and dependents have to be
      // marked here.
      for (const subscriber of this.#subscribers) subscriber.dependent?.markDirty("dependency");
      throw error;
    }
  }

  #setAndNotify(value: unknown): void {
    const previousState = this.#state;
    this.#state = value;
    // Compared by identity: a new object with equal content counts as a change.
    if (Object.is(previousState, value)) return;
    // Listeners may subscribe or unsubscribe during the loop; the copy keeps newcomers out and the
    // check below skips those that left.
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
      // A mapped view stops here when its part is unchanged: selecting the length, "ab" to "cd"
      // stays 2 and nobody is told.
      if (Object.is(last, next)) continue;
      // Updated before the listener runs, because it may set the state again. If it turns 2 into
      // 3, the nested pass reports 2 to 3 here and 1 to 3 to a later subscriber, which the outer
      // pass then skips as equal.
      subscriber.last = next;
      if (subscriber.dependent) subscriber.dependent.markDirty("dependency");
      const listener = subscriber.listener;
      if (listener) {
        // The container may deliver this a microtask later, so membership is checked again at that
        // moment.
        this.container.notifyListener(
          () => this.#subscribers.has(subscriber),
          listener,
          last,
          next,
        );
      }
    }
  }
}

/** The last value of a dependent's subscription whose read threw: any later value differs. */
const FAILED_READ = Symbol("failed read");
