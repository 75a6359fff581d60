// @vitest-environment jsdom
import { authControllerProvider } from "@haulo/shared/auth/auth-controller";
import { pendingDeepLink } from "@haulo/shared/messaging/pending-deep-link";
import { AuthException } from "@haulo/shared/platform/auth";
import type { ProviderContainer } from "@haulo/shared/providers";
import { FakeAuthUser } from "@haulo/shared/testing/fake-auth";
import type { FakePlatform } from "@haulo/shared/testing/fake-platform";
import {
  OrderQueueFilter,
  orderQueueFilterControllerProvider,
} from "../features/orders/presentation/controllers/order-queue-controller";
import { homeTabControllerProvider, PartnerTab } from "../navigation/home-tab-controller";
import { endRouterTest, startRouterTest } from "../testing/router-test-kit";
import { type AppRouter, routerProvider } from "./router";

/**
 * These tests look at router state and never render, so one empty view can fill each slot.
 */
const View = () => null;
const views = {
  HomeShell: View,
  OrderDetail: View,
  SignIn: View,
  NotFound: View,
  RouteError: View,
};

let platform: FakePlatform;
let container: ProviderContainer;

/**
 * Reading the provider builds the router at the given location before any user is emitted, so each
 * test begins with the auth state still loading. The outer parentheses are needed to destructure
 * into variables that already exist.
 */
function start(initialLocation: string): AppRouter {
  ({ platform, container } = startRouterTest(views, initialLocation));
  return container.read(routerProvider);
}

const storeUser = () =>
  new FakeAuthUser("u1", { claims: { role: "partner_staff", store_id: "s1" } });
const rider = () => new FakeAuthUser("r1", { claims: { role: "rider" } });

/**
 * Checks the navigation state as well as the path, because a redirect can still be under way while
 * the old path shows. The path is compared in its encoded form: order "o 1" is expected as
 * /orders/o%201.
 */
async function settle(router: AppRouter, expected: string) {
  await vi.waitFor(() => {
    expect(router.state.navigation.state).toBe("idle");
    expect(router.state.location.pathname).toBe(expected);
  });
}

afterEach(() => endRouterTest(container));

describe("the router", () => {
  it("holds still while the auth state loads, then sends a signed-out user to sign-in", async () => {
    const router = start("/");
    const subscription = container.listen(authControllerProvider, () => {});
    await settle(router, "/");
    // Nothing has been emitted yet, so the path stayed at / because the guard waits, not because a
    // user was accepted. The null emitted next is a real answer and moves the router.
    expect(container.read(authControllerProvider).kind).toBe("loading");
    platform.auth.emit(null);
    await settle(router, "/sign-in");
    subscription.close();
  });

  // The users are given as functions, so each case gets a fresh one. The rider shows both halves
  // of the rule: sent away from home, but left alone at sign-in, where a further redirect would go
  // round in a loop.
  it.each([
    ["a store user at sign-in", storeUser, "/sign-in", "/"],
    ["a store user on an order", storeUser, "/orders/o%201", "/orders/o%201"],
    ["a rider at home", rider, "/", "/sign-in"],
    ["a rider at sign-in", rider, "/sign-in", "/sign-in"],
  ])("sends %s to the right place", async (_name, user, from, to) => {
    const router = start(from);
    platform.auth.emit(user());
    await settle(router, to);
  });

  it("returns to sign-in when the user signs out anywhere", async () => {
    const router = start("/orders/o1");
    platform.auth.emit(storeUser());
    await settle(router, "/orders/o1");
    await platform.auth.signOut();
    await settle(router, "/sign-in");
  });

  it("keeps a store user on the order through a passing failure to read the token", async () => {
    const router = start("/orders/o1");
    const user = storeUser();
    platform.auth.emit(user);
    await settle(router, "/orders/o1");
    const visited: string[] = [];
    // Records the path at each state change, so a short hop to sign-in and back is caught too;
    // settle sees only where the router ends up.
    const stop = router.subscribe((state) => visited.push(state.location.pathname));
    // Emitting the same user again makes the token be read once more, and that read meets this
    // queued failure. The three reads awaited below are the first sign-in, the failed read and the
    // retry.
    user.tokenFailures.push(new AuthException("network-request-failed", "Offline."));
    platform.auth.emit(user);
    // The container's first retry comes after 200 ms and reads the token again.
    await vi.waitFor(() => expect(user.tokenCalls.length).toBeGreaterThanOrEqual(3));
    await settle(router, "/orders/o1");
    stop();
    // The order's own path may be recorded several times, since the router also reports changes
    // that do not move it; any other path would be a failure.
    expect(visited.filter((location) => location !== "/orders/o1")).toEqual([]);
  });

  it("opens a pushed order and clears the slot", async () => {
    const router = start("/");
    platform.auth.emit(storeUser());
    await settle(router, "/");
    // The slash in the id must be encoded to stay within one path segment: "o/7" becomes
    // /orders/o%2F7, where a bare slash would make two segments.
    pendingDeepLink.value = { type: "partner_new_order", orderId: "o/7" };
    await settle(router, "/orders/o%2F7");
    expect(pendingDeepLink.value).toBeNull();
  });

  it("shows the needs-action queue for the local notification, leaving an order's detail", async () => {
    const router = start("/orders/o1");
    platform.auth.emit(storeUser());
    await settle(router, "/orders/o1");
    // The filter is moved to completed first, so that finding needsAction afterwards proves the
    // notification changed it, whatever the filter starts with.
    const filter = container.listen(orderQueueFilterControllerProvider, () => {});
    container.read(orderQueueFilterControllerProvider.notifier).state = OrderQueueFilter.completed;
    pendingDeepLink.value = { type: "partner_new_order_local" };
    await settle(router, "/");
    expect(filter.read()).toBe(OrderQueueFilter.needsAction);
    expect(container.read(homeTabControllerProvider)).toBe(PartnerTab.orders);
    expect(pendingDeepLink.value).toBeNull();
    filter.close();
  });

  it("discards a deep link without an order id", async () => {
    const router = start("/");
    platform.auth.emit(storeUser());
    await settle(router, "/");
    pendingDeepLink.value = { type: "partner_new_order", orderId: "" };
    // Read with no await after the assignment: the slot is emptied synchronously, even for a link
    // that leads nowhere, so a bad link is not kept for later.
    expect(pendingDeepLink.value).toBeNull();
    await settle(router, "/");
  });

  it("shows the not-found view for an unknown location", async () => {
    const router = start("/nowhere");
    platform.auth.emit(storeUser());
    await settle(router, "/nowhere");
    // The last match is the deepest one, here the catch-all route. The location itself is kept,
    // not rewritten.
    expect(router.state.matches.at(-1)?.route.path).toBe("*");
  });
});
