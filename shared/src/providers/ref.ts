import type { AnyProvider, Listenable } from "./provider-base";

export interface ListenOptions {
  readonly fireImmediately?: boolean;
}

export type Listener<T> = (previous: T | undefined, next: T) => void;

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

/** The instance a ref belongs to: what each member does while that instance is mounted. */
export type RefTarget = Omit<Ref, "mounted"> & {
  readonly providerName: string;
  readonly isMounted: boolean;
};

/** A ref over `target` that refuses every use once the instance was disposed. */
export function createRef(target: RefTarget): Ref {
  const mounted = () => {
    if (!target.isMounted) throw new DisposedRefError(target.providerName);
  };
  return {
    watch<T>(listenable: Listenable<T>): T {
      mounted();
      return target.watch(listenable);
    },
    read<T>(listenable: Listenable<T>): T {
      mounted();
      return target.read(listenable);
    },
    listen<T>(listenable: Listenable<T>, listener: Listener<T>, options?: ListenOptions) {
      mounted();
      return target.listen(listenable, listener, options);
    },
    invalidate(provider: AnyProvider): void {
      mounted();
      target.invalidate(provider);
    },
    invalidateSelf(): void {
      mounted();
      target.invalidateSelf();
    },
    onDispose(callback: () => void): void {
      mounted();
      target.onDispose(callback);
    },
    get mounted(): boolean {
      return target.isMounted;
    },
  };
}
