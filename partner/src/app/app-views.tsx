import { authControllerProvider } from "@haulo/shared/auth/auth-controller";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { useWatch } from "@haulo/shared/providers";
import type { ComponentType } from "react";
import { partnerSessionUidProvider } from "../features/auth/presentation/controllers/partner-session";
import { OnDemand } from "../ui/on-demand";
import { RetryingLoader } from "../ui/retrying-loader";
import { NotFoundPage } from "./not-found-page";
import { RouteErrorPage } from "./route-error-page";

// The screens load on first use, so a start pays only for the one it shows: a signed-in start
// neither for the detail nor for the sign-in screen, a signed-out one not for the home shell
// with its dashboard. A failed load shows the routes' error page and is tried again on the next
// visit.
const homeShellModule = new RetryingLoader(
  () => import("../features/home/presentation/home-shell"),
);
const homeShell = new RetryingLoader(async () => (await homeShellModule.load()).HomeShell);
const orderDetailScreen = new RetryingLoader(async () =>
  (await homeShellModule.load()).loadOrderDetailScreen(),
);
const signInScreen = new RetryingLoader(
  async () =>
    (await import("../features/auth/presentation/screens/partner-sign-in-screen"))
      .PartnerSignInScreen,
);

function OrderDetailRouteView({ orderId }: { readonly orderId: string }) {
  return <OnDemand loader={orderDetailScreen} props={{ orderId }} />;
}

const pending = <div className="haulo-router-pending" aria-busy="true" />;

/**
 * Loaded for a store user, and while the sign-in state is still being read for a session the
 * device holds (offline, say, the token cannot be read yet); not for a start with no session.
 */
function HomeShellRouteView() {
  const auth = useWatch(authControllerProvider);
  const storeUser = useWatch(partnerSessionUidProvider) !== null;
  const services = useWatch(platformServicesProvider);
  const sessionHeld = auth.kind === "loading" && services.auth.currentUser !== null;
  return storeUser || sessionHeld ? (
    <OnDemand loader={homeShell} props={{}} fallback={pending} />
  ) : (
    pending
  );
}

function SignInRouteView() {
  return <OnDemand loader={signInScreen} props={{}} fallback={pending} />;
}

/** The screens the routes show; tests give their own. */
export interface AppViews {
  readonly HomeShell: ComponentType;
  readonly OrderDetail: ComponentType<{ readonly orderId: string }>;
  readonly SignIn: ComponentType;
  /** Only for a location that matches no route. */
  readonly NotFound: ComponentType;
  /** A screen that failed to draw or to load its code. */
  readonly RouteError: ComponentType;
  /** Starts loading the home shell's code: called once a store user is known to be signed in. */
  readonly prefetchHome?: () => void;
}

export const appViews: AppViews = {
  HomeShell: HomeShellRouteView,
  OrderDetail: OrderDetailRouteView,
  SignIn: SignInRouteView,
  NotFound: NotFoundPage,
  RouteError: RouteErrorPage,
  prefetchHome: () => void homeShell.load().catch(() => {}),
};
