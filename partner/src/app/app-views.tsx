import { useParams } from "react-router";
import { HomeShell } from "../features/home/presentation/home-shell";
import { NotFoundPage } from "./not-found-page";
import type { AppViews } from "./router";
import { PartnerOrderDetailRoute } from "./routes";
import { OnDemand } from "./ui/on-demand";
import { RetryingLoader } from "./ui/retrying-loader";

// The detail and the sign-in screen load on first use, so the first screen of a signed-in
// start (the home shell) pays for neither. A failed load shows the routes' error page and is
// tried again on the next visit.
const orderDetailScreen = new RetryingLoader(
  async () =>
    (await import("../features/orders/presentation/screens/order-detail-screen")).OrderDetailScreen,
);
const signInScreen = new RetryingLoader(
  async () =>
    (await import("../features/auth/presentation/screens/partner-sign-in-screen"))
      .PartnerSignInScreen,
);

function OrderDetailRouteView() {
  const { orderId } = PartnerOrderDetailRoute.fromParams(useParams());
  // Keyed by the id so that moving between two orders starts a fresh screen state.
  return <OnDemand key={orderId} loader={orderDetailScreen} props={{ orderId }} />;
}

function SignInRouteView() {
  return (
    <OnDemand
      loader={signInScreen}
      props={{}}
      fallback={<div className="haulo-router-pending" aria-busy="true" />}
    />
  );
}

export const appViews: AppViews = {
  HomeShell,
  OrderDetail: OrderDetailRouteView,
  SignIn: SignInRouteView,
  NotFound: NotFoundPage,
};
