// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import {
  family,
  futureProvider,
  type Listenable,
  type Listener,
  ProviderContainer,
  provider,
  stateProvider,
} from ".";
import { type AsyncValue, latestValue } from "./async-value";
import { ProviderScope, useContainer, useListen, useWatch } from "./react";

/**
 * Runs onRender in the render body, before the value is read, so a test can count renders;
 * String() lets one component show values of different types.
 */
function Show(props: { listenable: Listenable<unknown>; testId: string; onRender?: () => void }) {
  props.onRender?.();
  const value = useWatch(props.listenable);
  return <p data-testid={props.testId}>{String(value)}</p>;
}

/**
 * Calls detailOf on every render, so it relies on the family returning the same member for an
 * equal orderId. A fresh provider each time would make useWatch drop its hold and subscribe anew.
 * Until the load has a value, latestValue gives nothing to show and the text is "loading".
 */
function Detail(props: {
  detailOf: (orderId: string) => Listenable<AsyncValue<string>>;
  orderId: string;
  testId: string;
}) {
  const value = useWatch(props.detailOf(props.orderId));
  return <p data-testid={props.testId}>{latestValue(value) ?? "loading"}</p>;
}

function Logger(props: {
  listenable: Listenable<string>;
  onChange: Listener<string>;
  fireImmediately?: boolean;
}) {
  useListen(props.listenable, props.onChange, { fireImmediately: props.fireImmediately ?? false });
  return null;
}

/**
 * Hands the scope's container to the test while rendering, so that the test can read and write
 * providers from outside the tree.
 */
function ContainerProbe(props: { onContainer?: (container: ProviderContainer) => void }) {
  const container = useContainer();
  props.onContainer?.(container);
  return null;
}

const shown = (testId: string) => screen.getByTestId(testId).textContent;

afterEach(() => {
  vi.useRealTimers();
});

describe("useWatch", () => {
  it("re-renders with each new value, and only when the watched part changes", () => {
    const container = new ProviderContainer();
    const order = stateProvider(() => ({ status: "pending", eta: 5 }), { name: "orderProvider" });
    // Mapped once, outside the component: map returns a new object on each call, and useWatch keys
    // its hold and subscription on that identity.
    const status = order.map((o) => o.status);
    let renders = 0;
    render(
      <ProviderScope container={container}>
        <Show listenable={status} testId="status" onRender={() => renders++} />
      </ProviderScope>,
    );
    expect(shown("status")).toBe("pending");
    // Taken as a baseline after mounting, so the check does not depend on how many renders the
    // mount itself needed.
    const rendersBefore = renders;
    act(() => {
      // A new state object whose eta goes from 5 to 4 while status stays "pending": the selected
      // string is equal, so no render may follow.
      container.read(order.notifier).state = { status: "pending", eta: 4 };
    });
    expect(renders).toBe(rendersBefore);
    act(() => {
      container.read(order.notifier).state = { status: "preparing", eta: 4 };
    });
    expect(shown("status")).toBe("preparing");
  });

  it("on unmount lets an auto-disposed provider go after the 0 ms timer, and keeps a kept-alive one", async () => {
    vi.useFakeTimers();
    const container = new ProviderContainer();
    const disposed: string[] = [];
    const make = (name: string, keepAlive: boolean) =>
      provider(
        (ref) => {
          ref.onDispose(() => disposed.push(name));
          return name;
        },
        { name, keepAlive },
      );
    const screenProvider = make("screenProvider", false);
    const sessionProvider = make("sessionProvider", true);
    const { unmount } = render(
      <ProviderScope container={container}>
        <Show listenable={screenProvider} testId="screen" />
        <Show listenable={sessionProvider} testId="session" />
      </ProviderScope>,
    );
    expect(shown("screen")).toBe("screenProvider");
    unmount();
    // Closing the last subscription only schedules the disposal, so the instance is still there
    // straight after unmounting.
    expect(container.exists(screenProvider)).toBe(true);
    // Advancing by 0 ms is enough only because useWatch released its render hold when it
    // subscribed; a hold still open would keep the provider for up to 5,000 ms.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(container.exists(screenProvider)).toBe(false);
    expect(container.exists(sessionProvider)).toBe(true);
    expect(disposed).toEqual(["screenProvider"]);
  });

  it("two components watching one family member share one build, and a new key builds anew", async () => {
    const container = new ProviderContainer();
    const fetched: string[] = [];
    // Created once for the whole test, since each family call has its own member map; a family
    // made during a render would share nothing.
    const detailOf = family((orderId: string) =>
      futureProvider(
        async () => {
          fetched.push(orderId);
          return `order ${orderId}`;
        },
        { name: "orderDetailProvider" },
      ),
    );
    // The first key is joined at run time and the second is a literal, so sharing has to come from
    // the keys being equal by value.
    const { rerender } = render(
      <ProviderScope container={container}>
        <Detail detailOf={detailOf} orderId={["o", "1"].join("")} testId="first" />
        <Detail detailOf={detailOf} orderId="o1" testId="second" />
      </ProviderScope>,
    );
    expect(await screen.findAllByText("order o1")).toHaveLength(2);
    expect(fetched).toEqual(["o1"]);

    // Only the second component changes its key. The first keeps watching "o1", so its load must
    // not run again and fetched grows by "o2" alone.
    rerender(
      <ProviderScope container={container}>
        <Detail detailOf={detailOf} orderId="o1" testId="first" />
        <Detail detailOf={detailOf} orderId="o2" testId="second" />
      </ProviderScope>,
    );
    expect(await screen.findByText("order o2")).toBeInTheDocument();
    expect(shown("first")).toBe("order o1");
    expect(fetched).toEqual(["o1", "o2"]);
  });
});

describe("useListen", () => {
  it("passes previous and next values, fires at once when asked, and stops after unmount", () => {
    const container = new ProviderContainer();
    const tab = stateProvider(() => "dashboard", { name: "tabProvider", keepAlive: true });
    const heard: string[] = [];
    const record: Listener<string> = (previous, next) => heard.push(`${previous}→${next}`);
    const { unmount } = render(
      <ProviderScope container={container}>
        <Logger listenable={tab} onChange={record} fireImmediately />
        <Logger listenable={tab} onChange={record} />
      </ProviderScope>,
    );
    act(() => {
      container.read(tab.notifier).state = "orders";
    });
    unmount();
    // The provider is kept alive, so this write still changes a live state after unmounting;
    // "sales" missing from heard shows that both subscriptions were closed.
    container.read(tab.notifier).state = "sales";
    // One immediate call from the first Logger, with no previous value, then one
    // "dashboard→orders" from each of the two.
    expect(heard).toEqual(["undefined→dashboard", "dashboard→orders", "dashboard→orders"]);
  });

  it("calls the latest callback the component rendered with", () => {
    const container = new ProviderContainer();
    const tab = stateProvider(() => "dashboard", { name: "tabProvider" });
    const heard: string[] = [];
    const { rerender } = render(
      <ProviderScope container={container}>
        <Logger listenable={tab} onChange={(_, next) => heard.push(`old ${next}`)} />
      </ProviderScope>,
    );
    // The new callback does not reopen the subscription, as useListen's effect does not depend on
    // it; the open subscription looks up the latest callback at each change.
    rerender(
      <ProviderScope container={container}>
        <Logger listenable={tab} onChange={(_, next) => heard.push(`new ${next}`)} />
      </ProviderScope>,
    );
    act(() => {
      container.read(tab.notifier).state = "orders";
    });
    expect(heard).toEqual(["new orders"]);
  });
});

describe("ProviderScope", () => {
  // Throws unless overridden, so a scope that lacks the override fails on the first read. The type
  // argument is explicit because a body that only throws gives no string to infer.
  const apiBaseUrlProvider = provider<string>(
    () => {
      throw new Error("apiBaseUrlProvider must be overridden");
    },
    { name: "apiBaseUrlProvider", keepAlive: true },
  );
  // Joined without a separator, so the base value has to end in a slash.
  const endpointProvider = provider((ref) => `${ref.watch(apiBaseUrlProvider)}partner/orders`, {
    name: "endpointProvider",
  });

  it("creates a container with its overrides and disposes it on unmount", async () => {
    const disposed: string[] = [];
    // Kept alive, so unmounting its watcher does not dispose it; the entry in disposed can come
    // only from the container's own disposal.
    const sessionProvider = provider(
      (ref) => {
        ref.onDispose(() => disposed.push("session"));
        return "session";
      },
      { name: "sessionProvider", keepAlive: true },
    );
    const { unmount } = render(
      <ProviderScope
        overrides={[apiBaseUrlProvider.overrideWithValue("http://127.0.0.1:8080/api/")]}
      >
        <Show listenable={endpointProvider} testId="endpoint" />
        <Show listenable={sessionProvider} testId="session" />
      </ProviderScope>,
    );
    expect(shown("endpoint")).toBe("http://127.0.0.1:8080/api/partner/orders");
    unmount();
    // The scope's cleanup queues the disposal as a microtask, which runs before this await
    // continues.
    await Promise.resolve();
    expect(disposed).toEqual(["session"]);
  });

  it("works under StrictMode's repeated effects and still disposes on unmount", async () => {
    const counter = stateProvider(() => 0, { name: "counterProvider" });
    let container: ProviderContainer | undefined;
    const { unmount } = render(
      <ProviderScope overrides={[]}>
        <ContainerProbe onContainer={(c) => (container = c)} />
        <Show listenable={counter} testId="count" />
      </ProviderScope>,
      { reactStrictMode: true },
    );
    // Lets the microtask queued by StrictMode's extra cleanup run first. It must find the scope
    // active again and leave the container usable for the write below.
    await Promise.resolve();
    act(() => {
      // Without a container the write is skipped, and the check for "1" then fails.
      if (container) container.read(counter.notifier).state = 1;
    });
    expect(shown("count")).toBe("1");
    unmount();
    await Promise.resolve();
    expect(() => container?.read(counter)).toThrow(/disposed/);
  });

  it("leaves a container it was given alone on unmount", async () => {
    const container = new ProviderContainer();
    // Kept alive so that the instance outlasts its watcher; if it is gone afterwards, the scope
    // disposed a container it did not create.
    const p = provider(() => 1, { name: "sessionProvider", keepAlive: true });
    const { unmount } = render(
      <ProviderScope container={container}>
        <Show listenable={p} testId="session" />
      </ProviderScope>,
    );
    unmount();
    // Gives a disposal queued on unmount the chance to run, so the checks below would notice it.
    await Promise.resolve();
    expect(container.exists(p)).toBe(true);
    expect(container.read(p)).toBe(1);
  });

  it("useContainer outside a scope fails with a clear message", () => {
    // React reports an error thrown while rendering through console.error; the mock keeps this
    // expected one out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<ContainerProbe />)).toThrow(/needs a ProviderScope/);
  });
});
