import "../theme/haulo-theme-styles";
import "./haulo-top-bar.css";
import type { ReactNode } from "react";
import { type HauloIconDefinition, Icon } from "./icon";

export interface HauloTopBarProps {
  readonly children: ReactNode;
  /** Added to the row of controls, for a screen's own spacing or width. */
  readonly rowClassName?: string;
}

/** A screen's app bar: one 56-pixel row of controls below the status bar's safe area. */
export function HauloTopBar({ children, rowClassName }: HauloTopBarProps) {
  const row =
    rowClassName === undefined ? "haulo-top-bar__row" : `haulo-top-bar__row ${rowClassName}`;
  return (
    <header className="haulo-top-bar">
      <div className={row}>{children}</div>
    </header>
  );
}

export interface HauloIconButtonProps {
  readonly icon: HauloIconDefinition;
  /** Names the button for assistive technology and as its tooltip. */
  readonly label: string;
  readonly onClick: () => void;
}

/** A round, 48-pixel button that shows only an icon, as app bars hold them. */
export function HauloIconButton({ icon, label, onClick }: HauloIconButtonProps) {
  return (
    <button
      type="button"
      className="haulo-icon-button"
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      <Icon icon={icon} size={24} />
    </button>
  );
}
