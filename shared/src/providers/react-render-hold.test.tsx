// @vitest-environment jsdom
import { act, render, screen, waitFor } from "@testing-library/react";
import { Suspense, startTransition } from "react";
import { createRoot } from "react-dom/client";
import { type Listenable, ProviderContainer, provider } from ".";
import { ProviderScope, useWatch } from "./react";

// A transition render is time-sliced: React yields to the event loop between components, so a
// value read early in the render and the commit's subscription can be macrotasks apart. The
// read's value must survive that gap; otherwise each render builds the provider afresh and its
// loads start over.

function busyFor(ms: number) {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // A slow component: more than one time slice of rendering.
  }
}

function Slow() {
  busyFor(12);
  return null;
}

function Watcher({ listenable }: { listenable: Listenable<number> }) {
  return <p data-testid="value">{useWatch(listenable)}</p>;
}

function NeverReady({ listenable }: { listenable: Listenable<number> }): null {
  useWatch(listenable);
  throw new Promise(() => {});
}

describe("useWatch across a render that yields before it commits", () => {
  it("keeps the value read while rendering until the commit subscribes", async () => {
    const actEnvironment = Reflect.get(globalThis, "IS_REACT_ACT_ENVIRONMENT");
    // Outside act, so that React schedules and slices the render as it does in a browser.
    Reflect.set(globalThis, "IS_REACT_ACT_ENVIRONMENT", false);
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    try {
      const container = new ProviderContainer();
      let builds = 0;
      const counted = provider(() => ++builds, { name: "countedProvider" });
      startTransition(() =>
        root.render(
          <ProviderScope container={container}>
            <Watcher listenable={counted} />
            <Slow />
            <Slow />
            <Slow />
          </ProviderScope>,
        ),
      );
      await waitFor(() => expect(host.querySelector('[data-testid="value"]')).not.toBeNull());
      expect(builds).toBe(1);
      expect(host).toHaveTextContent("1");
    } finally {
      root.unmount();
      host.remove();
      Reflect.set(globalThis, "IS_REACT_ACT_ENVIRONMENT", actEnvironment);
    }
  });

  it("lets go of a value whose render never commits", async () => {
    vi.useFakeTimers();
    try {
      const container = new ProviderContainer();
      const disposed: number[] = [];
      let builds = 0;
      const counted = provider(
        (ref) => {
          const build = ++builds;
          ref.onDispose(() => disposed.push(build));
          return build;
        },
        { name: "countedProvider" },
      );
      render(
        <ProviderScope container={container}>
          <Suspense fallback={<p>waiting</p>}>
            <NeverReady listenable={counted} />
          </Suspense>
        </ProviderScope>,
      );
      expect(screen.getByText("waiting")).toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      expect(disposed).toEqual([1]);
    } finally {
      vi.useRealTimers();
    }
  });
});
