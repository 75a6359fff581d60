import "../../theme/haulo-theme-styles";
import { arrowBackIcon, Icon } from "../icon";
import "./haulo-dark-badges.css";

export interface HauloGhostBackButtonProps {
  readonly onPress: () => void;
}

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
