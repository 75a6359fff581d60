import { useCallback } from "react";
import { useLocation, useNavigate } from "react-router";
import { PartnerHomeRoute } from "../../../../navigation/routes";

/**
 * One step back in the navigation. A screen opened directly (a deep link, a reload) has nothing
 * behind it in the app's history, so it goes to the home route instead of leaving the app.
 */
export function useLeaveScreen(): () => void {
  const navigate = useNavigate();
  const { key } = useLocation();
  return useCallback(() => {
    if (key === "default") void navigate(PartnerHomeRoute.path, { replace: true });
    else void navigate(-1);
  }, [navigate, key]);
}
