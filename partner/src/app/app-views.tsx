import { lazy, Suspense } from "react";
import { useParams } from "react-router";
import { HomeShell } from "../features/home/presentation/home-shell";
import { NotFoundPage } from "./not-found-page";
import type { AppViews } from "./router";
import { PartnerOrderDetailRoute } from "./routes";

// The detail and the sign-in screen load on first use, so the first screen of a signed-in
// start (the home shell) pays for neither.
const OrderDetailScreen = lazy(async () => ({
  default: (await import("../features/orders/presentation/screens/order-detail-screen"))
    .OrderDetailScreen,
}));
const PartnerSignInScreen = lazy(async () => ({
  default: (await import("../features/auth/presentation/screens/partner-sign-in-screen"))
    .PartnerSignInScreen,
}));

function OrderDetailRouteView() {
  const { orderId } = PartnerOrderDetailRoute.fromParams(useParams());
  // Keyed by the id so that moving between two orders starts a fresh screen state.
  return (
    <Suspense fallback={null}>
      <OrderDetailScreen key={orderId} orderId={orderId} />
    </Suspense>
  );
}

function SignInRouteView() {
  return (
    <Suspense fallback={<div className="haulo-router-pending" aria-busy="true" />}>
      <PartnerSignInScreen />
    </Suspense>
  );
}

export const appViews: AppViews = {
  HomeShell,
  OrderDetail: OrderDetailRouteView,
  SignIn: SignInRouteView,
  NotFound: NotFoundPage,
};
