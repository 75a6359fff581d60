import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { startTimeout } from "../utils/timers";
import { ProviderContainer } from "./container";
import type { Listenable, Override } from "./provider-base";
import type { Listener, ListenOptions } from "./ref";

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  /** An existing container; otherwise the scope creates one with `overrides`. */
  readonly container?: ProviderContainer;
  readonly overrides?: readonly Override[];
  readonly children?: ReactNode;
}

export function ProviderScope({ container, overrides, children }: ProviderScopeProps) {
  const [owned] = useState(
    () => container ?? new ProviderContainer({ overrides: overrides ?? [] }),
  );
  const active = useRef(false);
  useEffect(() => {
    if (owned === container) return;
    active.current = true;
    return () => {
      active.current = false;
      // StrictMode runs this cleanup and the effect again at once; only a real unmount disposes.
      queueMicrotask(() => {
        if (!active.current) owned.dispose();
      });
    };
  }, [owned, container]);
  return <ContainerContext.Provider value={owned}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error("useContainer needs a ProviderScope above the component.");
  return container;
}

// How long a value read while rendering is kept for the component to commit and subscribe. A
// concurrent render yields to the event loop between slices, so the read and the subscription
// can be many macrotasks apart; a render that never commits lets go after this.
const RENDER_HOLD_MS = 5_000;

interface RenderHold {
  readonly listenable: Listenable<unknown>;
  release(): void;
}

/** Keeps an auto-disposed provider from being disposed between a render and its commit. */
function holdForRender(container: ProviderContainer, listenable: Listenable<unknown>): RenderHold {
  let subscription: { close(): void } | undefined;
  try {
    subscription = container.listen(listenable, () => {});
  } catch {
    // A failing read fails the render itself, through the snapshot below.
  }
  const release = () => {
    timer();
    subscription?.close();
    subscription = undefined;
  };
  const timer = startTimeout(release, RENDER_HOLD_MS);
  return { listenable, release };
}

/** The provider's current value; the component re-renders when it changes. */
export function useWatch<T>(listenable: Listenable<T>): T {
  const container = useContainer();
  const hold = useRef<RenderHold | null>(null);
  if (hold.current?.listenable !== listenable) {
    hold.current?.release();
    hold.current = holdForRender(container, listenable);
  }
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = container.listen(listenable, onChange);
      hold.current?.release();
      return () => subscription.close();
    },
    [container, listenable],
  );
  const snapshot = useCallback(() => container.read(listenable), [container, listenable]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Calls `listener` with the previous and next value on each change while mounted. */
export function useListen<T>(
  listenable: Listenable<T>,
  listener: Listener<T>,
  options: ListenOptions = {},
): void {
  const container = useContainer();
  const latest = useRef(listener);
  latest.current = listener;
  const fireImmediately = options.fireImmediately ?? false;
  useEffect(() => {
    const subscription = container.listen(
      listenable,
      (previous, next) => latest.current(previous, next),
      { fireImmediately },
    );
    return () => subscription.close();
  }, [container, listenable, fireImmediately]);
}
