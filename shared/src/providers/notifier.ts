import type { Stream } from "../utils/stream";
import type { AsyncValue } from "./async-value";
import type { Ref } from "./ref";

/** The live instance a state holder belongs to, once its provider created it. */
export interface NotifierHost {
  readonly ref: Ref;
  readState(): unknown;
  setState(value: unknown): void;
}

/** A state `S` held by a provider's instance, read and set through the holder's `state`. */
abstract class StateHolder<S> {
  #host: NotifierHost | undefined;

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
  attach(host: NotifierHost): void {
    this.#host = host;
  }

  #attached(): NotifierHost {
    if (!this.#host) throw new Error("Notifier used before its provider created it.");
    return this.#host;
  }
}

/** A state holder with operations; `state` is set by its own methods. */
export abstract class Notifier<S> extends StateHolder<S> {
  // Type-only: tells a synchronous holder from an asynchronous one, whose state is also a value.
  declare private readonly synchronous: true;
  abstract build(): S;
}

/** What both asynchronous state holders share: an asynchronous state and the container's ref. */
export abstract class AsyncStateHolder<S> extends StateHolder<AsyncValue<S>> {
  declare private readonly asynchronous: true;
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

/** A simple holder that is set directly: `container.read(p.notifier).state = value`. */
export class StateController<T> extends Notifier<T> {
  constructor(private readonly initial: (ref: Ref) => T) {
    super();
  }
  override build(): T {
    return this.initial(this.ref);
  }
}

/** The state type of a notifier class. */
export type StateOf<N> =
  N extends Notifier<infer S> ? S : N extends AsyncStateHolder<infer S> ? S : never;
