/*
 * Draws an icon-only back button that leaves the navigation to its caller.
 */
import "../../theme/haulo-theme-styles";
import { Icon } from "../icon";
import { arrowBackIcon } from "../icons/arrow-back";
import "./haulo-dark-badges.css";

export interface HauloGhostBackButtonProps {
  readonly onPress: () => void;
}

/**
 * `type="button"` keeps it from submitting a surrounding form, and the arrow function withholds
 * the click event from `onPress`.
 */
export function HauloGhostBackButton({ onPress }: HauloGhostBackButtonProps) {
  return (
    <button
      type="button"
      className="haulo-ghost-back-button"
      aria-label="Back"
      onClick={() => onPress()}
    >
      <Icon icon={arrowBackIcon} size={18} />
    </button>
  );
}
