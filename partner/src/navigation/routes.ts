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

  /**
   * Reads the route back from its location. The id comes from the location's own segment: the
   * router's path parameters turn an encoded "%2F" inside the id into a slash.
   */
  static fromLocation(pathname: string): PartnerOrderDetailRoute {
    const route = PartnerOrderDetailRoute.at(pathname);
    if (route === undefined) {
      throw new Error(`The order route needs the "orderId" parameter, not "${pathname}".`);
    }
    return route;
  }

  /** The route whose location this is, or undefined for a location of another route. */
  static at(pathname: string): PartnerOrderDetailRoute | undefined {
    const segment = /^\/orders\/([^/]+)\/?$/i.exec(pathname)?.[1];
    return segment === undefined ? undefined : new PartnerOrderDetailRoute(decodeSegment(segment));
  }
}

/** A malformed escape stays as it was, as the router itself keeps it. */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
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
