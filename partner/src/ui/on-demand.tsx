import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import type { RetryingLoader } from "./retrying-loader";

export interface OnDemandProps<P extends object> {
  /** Loads the component; a failure is forgotten, so the next mount loads it again. */
  readonly loader: RetryingLoader<ComponentType<P>>;
  readonly props: P;
  /** Shown while the component loads. */
  readonly fallback?: ReactNode;
}

/**
 * Renders a component whose code loads on first use. A failed load (a chunk that did not arrive)
 * is thrown once to the nearest error boundary, and the next mount tries again. Unlike
 * `React.lazy`, which keeps a failure for good, a screen is not lost for the rest of the session.
 */
export function OnDemand<P extends object>({ loader, props, fallback = null }: OnDemandProps<P>) {
  const [outcome, setOutcome] = useState<{
    readonly component?: ComponentType<P>;
    readonly error?: unknown;
  }>(() => ({ component: loader.value }));

  useEffect(() => {
    if (outcome.component) return;
    let mounted = true;
    loader.load().then(
      (component) => mounted && setOutcome({ component }),
      (error: unknown) => mounted && setOutcome({ error }),
    );
    return () => {
      mounted = false;
    };
  }, [loader, outcome.component]);

  if (outcome.error !== undefined) throw outcome.error;
  const Loaded = outcome.component;
  return Loaded ? <Loaded {...props} /> : fallback;
}
