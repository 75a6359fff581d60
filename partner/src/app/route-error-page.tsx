import { useLocation, useNavigate } from "react-router";
import { useLeaveScreen } from "../features/orders";
import { ScreenErrorPage } from "../ui/screen-error-page";

/**
 * A route's screen failed to draw or its code did not arrive. The failure was reported when it
 * was caught; here the user goes back, or tries again: going to the same location anew clears
 * the route's error and mounts the screen afresh, which loads missing code again.
 */
export function RouteErrorPage() {
  const navigate = useNavigate();
  const { pathname, search, hash } = useLocation();
  const leaveScreen = useLeaveScreen();
  const retry = () => void navigate({ pathname, search, hash }, { replace: true });
  return <ScreenErrorPage onRetry={retry} onBack={pathname === "/" ? undefined : leaveScreen} />;
}
