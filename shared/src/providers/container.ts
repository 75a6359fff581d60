import { Element, type ElementOwner } from "./element";
import type { AnyProvider, Listenable, Override, ProviderBase } from "./provider-base";
import type { Listener, ListenOptions } from "./ref";

/*
 * The provider container: named providers yield values that are created on first use, tracked
 * through watch/listen, rebuilt when a watched dependency changes or when invalidated, and — unless
 * kept alive — disposed once nothing watches or listens to them any more.
 */

export interface ContainerOptions {
  readonly overrides?: readonly Override[];
  /** Where errors thrown by listeners go; by default they are rethrown as uncaught. */
  readonly onListenerError?: (error: unknown) => void;
}

export interface ProviderSubscription<T> {
  read(): T;
  close(): void;
}

export class ProviderContainer implements ElementOwner {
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
