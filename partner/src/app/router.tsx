import { authControllerProvider } from "@haulo/shared/auth/auth-controller";
import { type HauloUser, isStoreUser } from "@haulo/shared/auth/haulo-user";
import { type DeepLinkPayload, pendingDeepLink } from "@haulo/shared/messaging/pending-deep-link";
import type { AsyncValue } from "@haulo/shared/providers";
import { provider, type Ref } from "@haulo/shared/providers";
import {
  createBrowserRouter,
  matchRoutes,
  type RouteObject,
  redirect,
  useLocation,
} from "react-router";
import { OrderQueueFilter, orderQueueFilterControllerProvider } from "../features/orders";
import { partnerBootstrapControllerProvider } from "../features/store";
import { homeTabControllerProvider, PartnerTab } from "../navigation/home-tab-controller";
import {
  PartnerHomeRoute,
  PartnerOrderDetailRoute,
  PartnerSignInRoute,
} from "../navigation/routes";
import { type AppViews, appViews } from "./app-views";

type AuthState = AsyncValue<HauloUser | null>;

export const MAX_REDIRECTS = 5;

/** Where the redirect rule sends a location, or null to stay. */
export function redirectFor(auth: AuthState, location: string): string | null {
  if (isPending(auth)) return null;
  const user = auth.kind === "data" ? auth.value : null;
  const onSignIn = location === PartnerSignInRoute.path;
  if (user && isStoreUser(user)) return onSignIn ? new PartnerHomeRoute().location : null;
  return onSignIn ? null : new PartnerSignInRoute().location;
}

/**
 * Only a change of who is signed in (uid or role) re-runs the redirect rule — and the end of a
 * load, since the rule stayed put while the state was loading.
 */
export function identityChanged(previous: AuthState | undefined, next: AuthState): boolean {
  if (previous !== undefined && isPending(previous) && !isPending(next)) return true;
  const before = previous?.kind === "data" ? previous.value : null;
  const after = next.kind === "data" ? next.value : null;
  return before?.uid !== after?.uid || before?.role !== after?.role;
}

function isPending(auth: AuthState): boolean {
  return auth.kind === "loading" || auth.isRefreshing;
}

export interface DeepLinkActions {
  goTo(location: string): void;
  showNeedsActionQueue(): void;
}

/** Acts on a tapped notification's map; the caller clears the slot afterwards. */
export function reactToDeepLink(payload: DeepLinkPayload, actions: DeepLinkActions): void {
  const type = payload.type;
  const orderId = payload.orderId;
  const opensOrder = type === "partner_new_order" || type === "partner_missed_order_local";
  if (opensOrder && typeof orderId === "string" && orderId !== "") {
    actions.goTo(new PartnerOrderDetailRoute(orderId).location);
  } else if (type === "partner_new_order_local") {
    actions.showNeedsActionQueue();
    actions.goTo(new PartnerHomeRoute().location);
  }
}

/**
 * The route tree: home (with the order detail as its child) first, then sign-in. A failing
 * detail is caught in its own place inside the home shell, which keeps running underneath.
 */
export function createAppRoutes(views: AppViews): RouteObject[] {
  return [
    {
      path: PartnerHomeRoute.path,
      Component: views.HomeShell,
      children: [
        {
          path: PartnerOrderDetailRoute.path,
          element: <OrderDetailRoute view={views.OrderDetail} />,
          ErrorBoundary: views.RouteError,
        },
      ],
    },
    { path: PartnerSignInRoute.path, Component: views.SignIn },
  ];
}

/** The detail view for the order id read from the location. */
function OrderDetailRoute({ view: View }: { readonly view: AppViews["OrderDetail"] }) {
  const { orderId } = PartnerOrderDetailRoute.fromLocation(useLocation().pathname);
  // Keyed by the id so that moving between two orders starts a fresh screen state.
  return <View key={orderId} orderId={orderId} />;
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;

export interface RouterSetup {
  readonly views: AppViews;
  readonly create: (routes: RouteObject[]) => AppRouter;
}

/** The views and the history the router is built with; tests override both. */
export const routerSetupProvider = provider<RouterSetup>(
  () => ({ views: appViews, create: (routes) => createBrowserRouter(routes) }),
  { name: "routerSetupProvider", keepAlive: true },
);

/**
 * Wraps the routes in a guard that runs the redirect rule on every navigation and whenever the
 * router revalidates (the refresh signal), following at most `MAX_REDIRECTS` in a row.
 */
function guardedRoutes(ref: Ref, appRoutes: RouteObject[], views: AppViews): RouteObject[] {
  let redirectsInARow = 0;
  return [
    {
      id: "guard",
      shouldRevalidate: () => true,
      loader: ({ request }) => {
        const location = new URL(request.url).pathname;
        const auth = ref.read(authControllerProvider);
        // A store user starts the account bootstrap; its value is not needed here.
        if (isStoreUserState(auth)) ref.read(partnerBootstrapControllerProvider);
        const target = redirectFor(auth, location);
        if (target === null || target === location) {
          redirectsInARow = 0;
          return null;
        }
        redirectsInARow += 1;
        if (redirectsInARow > MAX_REDIRECTS) {
          redirectsInARow = 0;
          throw new Error(`Too many redirects (more than ${MAX_REDIRECTS}) at ${location}.`);
        }
        return redirect(target);
      },
      HydrateFallback: RouterPending,
      children: [...appRoutes, { path: "*", Component: views.NotFound }],
      ErrorBoundary: views.RouteError,
    },
  ];
}

/** What shows while the guard decides where the first location goes (a moment at start). */
function RouterPending() {
  return <div className="haulo-router-pending" aria-busy="true" />;
}

/**
 * Goes to a location with its parent routes built first, each a history entry behind it, so
 * that going back from an order's detail lands on the home shell instead of leaving the app.
 * The first step replaces the current entry, unless that already is the outermost parent; a
 * step the guard redirected ends the walk.
 */
export async function goToLocation(router: AppRouter, location: string): Promise<void> {
  const steps = [...parentLocations(router.routes, location), location];
  const onFirstParent = steps.length > 1 && steps[0] === router.state.location.pathname;
  for (const [index, step] of steps.entries()) {
    if (index === 0 && onFirstParent) continue;
    await router.navigate(step, { replace: index === 0 });
    if (router.state.location.pathname !== step) return;
  }
}

/** The locations of the routes above the one that matches, outermost first. */
function parentLocations(routes: RouteObject[], location: string): string[] {
  const parents = (matchRoutes(routes, location) ?? [])
    .slice(0, -1)
    .filter((match) => match.route.path !== undefined)
    .map((match) => match.pathname);
  return [...new Set(parents)].filter((parent) => parent !== location);
}

function isStoreUserState(auth: AuthState): boolean {
  return !isPending(auth) && auth.kind === "data" && auth.value !== null && isStoreUser(auth.value);
}

export const routerProvider = provider<AppRouter>(
  (ref) => {
    const setup = ref.watch(routerSetupProvider);
    // The refresh signal: revalidating runs the guard's redirect rule for the current location.
    let router: AppRouter | undefined;
    const refresh = () => void router?.revalidate();
    ref.listen(
      authControllerProvider,
      (previous, next) => {
        if (identityChanged(previous, next)) refresh();
      },
      { fireImmediately: true },
    );
    const routes = guardedRoutes(ref, createAppRoutes(setup.views), setup.views);
    router = setup.create(routes);
    const created = router;
    const stopListening = pendingDeepLink.addListener((payload) => {
      if (!payload) return;
      reactToDeepLink(payload, {
        goTo: (location) => void goToLocation(created, location),
        showNeedsActionQueue: () => {
          ref.read(orderQueueFilterControllerProvider.notifier).state =
            OrderQueueFilter.needsAction;
          ref.read(homeTabControllerProvider.notifier).select(PartnerTab.orders);
        },
      });
      pendingDeepLink.value = null;
    });
    ref.onDispose(() => {
      stopListening();
      created.dispose();
    });
    return created;
  },
  { name: "routerProvider", keepAlive: true },
);
