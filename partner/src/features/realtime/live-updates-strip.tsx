import { Icon } from "@haulo/shared/components/icon";
import { cloudOffRoundedIcon } from "@haulo/shared/components/icons/cloud-off-rounded";
import { useWatch } from "@haulo/shared/providers";
import "./live-updates-strip.css";
import { liveUpdatesHealthProvider } from "./partner-realtime-providers";

export const liveUpdatesDownText = "Live updates paused — pull down to refresh to see new orders.";

/**
 * Says so while live order updates have been down for a few seconds (refused, unauthenticated,
 * silent or reconnecting); meanwhile the app reads the order queue itself. Gone once they flow.
 */
export function LiveUpdatesStrip() {
  const healthy = useWatch(liveUpdatesHealthProvider);
  if (healthy) return null;
  return (
    <div className="live-updates-strip" role="status">
      <Icon icon={cloudOffRoundedIcon} size={18} />
      <span>{liveUpdatesDownText}</span>
    </div>
  );
}
