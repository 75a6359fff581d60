import { useCallback } from "react";
import { useNavigate } from "react-router";

/** A place in the app with its location. */
export interface PartnerRoute {
  readonly location: string;
}

export class PartnerHomeRoute implements PartnerRoute {
  static readonly path = "/";
  readonly location = "/";
}

/** An order's detail, a child of the home route; the id stays one path segment. */
export class PartnerOrderDetailRoute implements PartnerRoute {
  static readonly path = "orders/:orderId";

  constructor(readonly orderId: string) {}

  get location(): string {
    return `/orders/${encodeURIComponent(this.orderId)}`;
  }

  /** Reads the route back from the matched path parameters (already decoded by the router). */
  static fromParams(params: Readonly<Record<string, string | undefined>>): PartnerOrderDetailRoute {
    const orderId = params.orderId;
    if (orderId === undefined) throw new Error('The order route needs the "orderId" parameter.');
    return new PartnerOrderDetailRoute(orderId);
  }
}

export class PartnerSignInRoute implements PartnerRoute {
  static readonly path = "/sign-in";
  readonly location = "/sign-in";
}

/** Puts the route's screen on top of the stack: going back returns to where the user was. */
export function usePushRoute(): (route: PartnerRoute) => void {
  const navigate = useNavigate();
  return useCallback((route: PartnerRoute) => void navigate(route.location), [navigate]);
}
