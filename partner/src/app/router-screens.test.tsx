// @vitest-environment jsdom
import { pendingDeepLink } from "@haulo/shared/messaging/pending-deep-link";
import { type ProviderContainer, ProviderScope } from "@haulo/shared/providers";
import { FakeAuthUser } from "@haulo/shared/testing/fake-auth";
import type { FakePlatform } from "@haulo/shared/testing/fake-platform";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Outlet, RouterProvider } from "react-router";
import { useLeaveScreen } from "../features/orders/presentation/screens/leave-screen";
import { PartnerOrderDetailRoute } from "../navigation/routes";
import { endRouterTest, startRouterTest } from "../testing/router-test-kit";
import type { AppViews } from "./app-views";
import { NotFoundPage } from "./not-found-page";
import { RouteErrorPage } from "./route-error-page";
import { type AppRouter, routerProvider } from "./router";

/** The order ids whose detail view throws while drawing. */
const broken = new Set<string>();

/**
 * The outlet draws child routes inside this shell, so its text on the page shows that the parent
 * survived when a child failed.
 */
function Home() {
  return (
    <div>
      <p>home shell</p>
      <Outlet />
    </div>
  );
}

/**
 * The id is drawn through JSON.stringify, so the tests look for it in quotes, as in order "o7",
 * and an id that lost or gained characters would not match.
 */
function OrderDetail({ orderId }: { readonly orderId: string }) {
  const leaveScreen = useLeaveScreen();
  // The set is consulted on each render, so removing an id lets the next attempt succeed without
  // changing the view.
  if (broken.has(orderId)) throw new Error(`cannot draw ${orderId}`);
  return (
    <div>
      <p>order {JSON.stringify(orderId)}</p>
      {/* What the action bar does once an order was rejected. */}
      <button type="button" onClick={leaveScreen}>
        Leave
      </button>
    </div>
  );
}

const views: AppViews = {
  HomeShell: Home,
  OrderDetail,
  SignIn: () => <p>sign-in</p>,
  NotFound: NotFoundPage,
  RouteError: RouteErrorPage,
};

let platform: FakePlatform;
let container: ProviderContainer;
/**
 * Filled by React's onCaughtError, which receives the errors an error boundary has caught.
 */
const caught: unknown[] = [];

/** The real route tree and guard over a memory history, drawn by the router's own provider. */
function renderApp(initialLocation: string): AppRouter {
  ({ platform, container } = startRouterTest(views, initialLocation));
  const router = container.read(routerProvider);
  render(
    <ProviderScope container={container}>
      <RouterProvider router={router} />
    </ProviderScope>,
    { onCaughtError: (error) => caught.push(error) },
  );
  // The user arrives only after the first render, so the app starts with the auth state loading
  // and a test has to settle before it acts.
  platform.auth.emit(new FakeAuthUser("u1", { claims: { role: "partner_staff", store_id: "s1" } }));
  return router;
}

/**
 * Uses Testing Library's waitFor, since a navigation here also redraws React components while the
 * check is repeated.
 */
async function settle(router: AppRouter, expected: string) {
  await waitFor(() => {
    expect(router.state.navigation.state).toBe("idle");
    expect(router.state.location.pathname).toBe(expected);
  });
}

afterEach(() => {
  broken.clear();
  // Emptied in place because the array is a constant shared by the tests and the render option.
  caught.length = 0;
  endRouterTest(container);
});

describe("going to a location", () => {
  it.each([
    ["a pushed order", { type: "partner_new_order", orderId: "o7" }, "/orders/o7"],
    ["the local new-order notification", { type: "partner_new_order_local" }, "/"],
  ])("builds the parents of %s, so back stays in the app", async (_name, payload, target) => {
    const router = renderApp("/");
    await settle(router, "/");
    // Filling the slot starts a navigation that updates mounted components, so it is wrapped in
    // act to let React apply the work.
    act(() => {
      pendingDeepLink.value = payload;
    });
    await settle(router, target);
    await act(() => router.navigate(-1));
    // Back from the order lands on the home shell; back from home has nowhere left in the app.
    await settle(router, "/");
    if (target !== "/") expect(await screen.findByText("home shell")).toBeInTheDocument();
  });

  it("leaves a tapped order for the home shell, as after a rejection", async () => {
    const router = renderApp("/");
    await settle(router, "/");
    act(() => {
      pendingDeepLink.value = { type: "partner_new_order", orderId: "o7" };
    });
    await settle(router, "/orders/o7");
    await userEvent.click(await screen.findByRole("button", { name: "Leave" }));
    await settle(router, "/");
    // Uses the query form, which returns null when nothing matches; the get and find forms would
    // throw instead.
    expect(screen.queryByText('order "o7"')).toBeNull();
  });

  it("replaces an order's detail with the next pushed order on top of the home shell", async () => {
    const router = renderApp("/orders/o1");
    await settle(router, "/orders/o1");
    act(() => {
      pendingDeepLink.value = { type: "partner_new_order", orderId: "o7" };
    });
    await settle(router, "/orders/o7");
    expect(await screen.findByText('order "o7"')).toBeInTheDocument();
    // One step back reaches home and not o1, which shows that the pushed order took the place of
    // o1 in the history instead of being stacked on it.
    await act(() => router.navigate(-1));
    await settle(router, "/");
  });
});

describe("the order detail's location", () => {
  // Each id breaks a careless round trip. Decoding "a%2Fb" once too often gives "a/b", the bare
  // percent sign in "100%" is not valid encoding, and the ? and # in the last one would start a
  // query and a hash if left as they are.
  it.each(["a%2Fb", "a/b", "o 1", "100%", "x%252Fy", "ñ?#"])(
    "gives the detail the id %j back unchanged",
    async (orderId) => {
      const router = renderApp("/");
      await settle(router, "/");
      act(() => {
        pendingDeepLink.value = { type: "partner_new_order", orderId };
      });
      // The expected path comes from the same route class that is under test, so it only shows
      // where the router went; the text drawn by the detail proves that the id survived.
      await settle(router, new PartnerOrderDetailRoute(orderId).location);
      expect(await screen.findByText(`order ${JSON.stringify(orderId)}`)).toBeInTheDocument();
    },
  );

  // An empty id, an id spread over two segments and a foreign prefix are all refused with an error
  // that mentions orderId, so no half-read id reaches a screen.
  it.each(["/orders/", "/orders/a/b", "/elsewhere/o1"])("is not read from %j", (location) => {
    expect(() => PartnerOrderDetailRoute.fromLocation(location)).toThrow(/orderId/);
  });
});

describe("a screen that fails", () => {
  it("shows the error page inside the home shell, reports once and lets the user back", async () => {
    broken.add("o1");
    const router = renderApp("/");
    await settle(router, "/");
    await act(() => router.navigate("/orders/o1"));
    expect(await screen.findByRole("heading", { name: "Something went wrong" })).toBeVisible();
    expect(screen.getByText("home shell")).toBeInTheDocument();
    expect(screen.queryByText("Page not found")).toBeNull();
    // A list of exactly one error proves the single report. Errors are compared by content here,
    // so a new one with the same message matches.
    expect(caught).toEqual([new Error("cannot draw o1")]);

    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    await settle(router, "/");
    expect(screen.queryByRole("heading", { name: "Something went wrong" })).toBeNull();
    // Opening a second order shows that the failure belonged to o1 and did not stay behind in the
    // route.
    await act(() => router.navigate("/orders/o2"));
    expect(await screen.findByText('order "o2"')).toBeInTheDocument();
  });

  it("draws the screen again on Try again once it can", async () => {
    broken.add("o1");
    const router = renderApp("/");
    await settle(router, "/");
    await act(() => router.navigate("/orders/o1"));
    await screen.findByRole("heading", { name: "Something went wrong" });
    // Has to come before the click: the retry mounts the view afresh, which consults the set again
    // and would otherwise throw once more.
    broken.delete("o1");
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText('order "o1"')).toBeInTheDocument();
    await settle(router, "/orders/o1");
  });

  it("keeps the not-found page for locations that match no route", async () => {
    const router = renderApp("/nowhere");
    await settle(router, "/nowhere");
    expect(await screen.findByText("Page not found")).toBeInTheDocument();
    // The not-found page stands outside the shell, unlike the error page of a failed order, which
    // is drawn within it.
    expect(screen.queryByText("home shell")).toBeNull();
  });
});
