import { createContext, type ReactNode, useContext } from "react";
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

/** Whether an `OfflineBanner` further up already shows the strip above this content. */
const StripShownAbove = createContext(false);

/**
 * The amber "No internet connection" strip above `children`, shown only once the connectivity
 * stream has reported offline; while it loads or after it failed nothing is shown. A screen
 * shows one strip: a banner inside another banner's content lays out its children alone.
 */
export function OfflineBanner({ children }: OfflineBannerProps) {
  const shownAbove = useContext(StripShownAbove);
  return (
    <div className="haulo-offline-banner">
      {!shownAbove && <OfflineStrip />}
      <div className="haulo-offline-banner__content">
        <StripShownAbove value={true}>{children}</StripShownAbove>
      </div>
    </div>
  );
}

function OfflineStrip() {
  const online = useWatch(connectivityStreamProvider);
  const offline = online.kind === "data" && !online.value;
  // The strip stays mounted so that hiding it can animate; `visibility` follows the collapse,
  // which also takes it out of the accessibility tree once hidden.
  return (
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
  );
}
