import "../theme/haulo-theme-styles";
import "./haulo-state.css";
import { HauloButton } from "./haulo-button";

export interface HauloEmptyStateProps {
  readonly title: string;
  readonly message: string;
  /** An emoji shown large and faded above the title, e.g. "📦". */
  readonly glyph: string;
  /** The button appears only when both the label and the action are given. */
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

export function HauloEmptyState({
  title,
  message,
  glyph,
  actionLabel,
  onAction,
}: HauloEmptyStateProps) {
  return (
    <div className="haulo-state">
      <span className="haulo-state__glyph" aria-hidden="true">
        {glyph}
      </span>
      <h2 className="haulo-state__title haulo-state__title--empty">{title}</h2>
      <p className="haulo-state__message">{message}</p>
      {actionLabel !== undefined && onAction !== undefined && (
        <div className="haulo-state__action">
          <HauloButton label={actionLabel} onPress={onAction} />
        </div>
      )}
    </div>
  );
}
