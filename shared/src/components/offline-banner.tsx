import type { ReactNode } from "react";
import { useWatch } from "../providers";
import "../theme/haulo-theme-styles";
import { connectivityStreamProvider } from "../utils/connectivity-service";
import { Icon } from "./icon";
import { wifiOffIcon } from "./icons/wifi-off";
import "./offline-banner.css";

export interface OfflineBannerProps {
  /** Fills the height below the strip. */
  readonly children?: ReactNode;
}

/**
 * The amber "No internet connection" strip above `children`, shown only once the connectivity
 * stream has reported offline; while it loads or after it failed nothing is shown.
 */
export function OfflineBanner({ children }: OfflineBannerProps) {
  const online = useWatch(connectivityStreamProvider);
  const offline = online.kind === "data" && !online.value;
  return (
    <div className="haulo-offline-banner">
      {/* The strip stays mounted so that hiding it can animate; `visibility` follows the
          collapse, which also takes it out of the accessibility tree once hidden. */}
      <div
        className="haulo-offline-banner__slot"
        data-shown={offline}
        style={{ visibility: offline ? "visible" : "hidden" }}
      >
        <div className="haulo-offline-banner__clip">
          <div className="haulo-offline-banner__strip" role="status">
            <Icon icon={wifiOffIcon} size={18} />
            <span>No internet connection</span>
          </div>
        </div>
      </div>
      <div className="haulo-offline-banner__content">{children}</div>
    </div>
  );
}
