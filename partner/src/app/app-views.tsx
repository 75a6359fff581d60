import { useParams } from "react-router";
import { PartnerSignInScreen } from "../features/auth/presentation/screens/partner-sign-in-screen";
import { HomeShell } from "../features/home/presentation/home-shell";
import { OrderDetailScreen } from "../features/orders/presentation/screens/order-detail-screen";
import { NotFoundPage } from "./not-found-page";
import type { AppViews } from "./router";
import { PartnerOrderDetailRoute } from "./routes";

function OrderDetailRouteView() {
  const { orderId } = PartnerOrderDetailRoute.fromParams(useParams());
  // Keyed by the id so that moving between two orders starts a fresh screen state.
  return <OrderDetailScreen key={orderId} orderId={orderId} />;
}

export const appViews: AppViews = {
  HomeShell,
  OrderDetail: OrderDetailRouteView,
  SignIn: PartnerSignInScreen,
  NotFound: NotFoundPage,
};
