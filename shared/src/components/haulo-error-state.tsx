import "../theme/haulo-theme-styles";
import "./haulo-state.css";
import { HauloButton } from "./haulo-button";
import { type HauloIconDefinition, Icon } from "./icon";
import { errorOutlineIcon } from "./icons/error-outline";
import { refreshIcon } from "./icons/refresh";

export interface HauloErrorStateProps {
  /** Callers pass "Something went wrong". */
  readonly title?: string;
  readonly message: string;
  /** Shown at 48 in red; the error-outline icon unless given. */
  readonly icon?: HauloIconDefinition;
  /** Run by the "Try again" button. */
  readonly onRetry: () => void;
  /** A retry is under way: the error stays, and the button shows that it reloads. */
  readonly reloading?: boolean;
}

export function HauloErrorState({
  title = "Something went wrong",
  message,
  icon = errorOutlineIcon,
  onRetry,
  reloading = false,
}: HauloErrorStateProps) {
  return (
    <div className="haulo-state">
      <Icon icon={icon} size={48} className="haulo-state__icon" />
      <div role="alert">
        <h2 className="haulo-state__title haulo-state__title--error">{title}</h2>
        <p className="haulo-state__message">{message}</p>
      </div>
      <div className="haulo-state__action">
        <HauloButton label="Try again" icon={refreshIcon} onPress={onRetry} busy={reloading} />
      </div>
    </div>
  );
}
