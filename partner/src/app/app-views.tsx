import type { ComponentType } from "react";
import { loadPartnerSignInScreen } from "../features/auth";
import { HomeShell } from "../features/home";
import { loadOrderDetailScreen } from "../features/orders";
import { OnDemand } from "../ui/on-demand";
import { RetryingLoader } from "../ui/retrying-loader";
import { NotFoundPage } from "./not-found-page";
import { RouteErrorPage } from "./route-error-page";

// The detail and the sign-in screen load on first use, so the first screen of a signed-in
// start (the home shell) pays for neither. A failed load shows the routes' error page and is
// tried again on the next visit.
const orderDetailScreen = new RetryingLoader(loadOrderDetailScreen);
const signInScreen = new RetryingLoader(loadPartnerSignInScreen);

function OrderDetailRouteView({ orderId }: { readonly orderId: string }) {
  return <OnDemand loader={orderDetailScreen} props={{ orderId }} />;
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

/** The screens the routes show; tests give their own. */
export interface AppViews {
  readonly HomeShell: ComponentType;
  readonly OrderDetail: ComponentType<{ readonly orderId: string }>;
  readonly SignIn: ComponentType;
  /** Only for a location that matches no route. */
  readonly NotFound: ComponentType;
  /** A screen that failed to draw or to load its code. */
  readonly RouteError: ComponentType;
}

export const appViews: AppViews = {
  HomeShell,
  OrderDetail: OrderDetailRouteView,
  SignIn: SignInRouteView,
  NotFound: NotFoundPage,
  RouteError: RouteErrorPage,
};
