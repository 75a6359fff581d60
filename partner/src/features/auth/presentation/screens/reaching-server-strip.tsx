import { useListen, useWatch } from "@haulo/shared/providers";
import { connectivityStreamProvider } from "@haulo/shared/utils/connectivity-service";
import { reachingServerProvider, reachServerNow } from "../controllers/reach-server";
import "./reaching-server-strip.css";

export const reachingServerText = "Trying to reach the server…";

/**
 * Says so while the start-up keeps trying to reach the server; a network that comes back makes
 * it try again at once.
 */
export function ReachingServerStrip() {
  const reaching = useWatch(reachingServerProvider);
  useListen(connectivityStreamProvider, (previous, next) => {
    const wasOffline = previous?.kind === "data" && !previous.value;
    if (wasOffline && next.kind === "data" && next.value) reachServerNow();
  });
  if (!reaching) return null;
  return (
    <div className="reaching-server-strip" role="status">
      {reachingServerText}
    </div>
  );
}
