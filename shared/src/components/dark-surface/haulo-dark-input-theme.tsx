import type { ReactNode } from "react";
import "../../theme/haulo-theme-styles";
import "./haulo-dark-input-theme.css";

export interface HauloDarkInputThemeProps {
  readonly children?: ReactNode;
  readonly className?: string;
}

/**
 * Dresses every field inside it for the dark sign-in surfaces:
 * - a bare `<input>` or `<textarea>` is the field itself (fill, outline, hint, caret);
 * - a field with icons or buttons beside the input is a wrapper with `data-haulo-field`: the
 *   wrapper draws the outline (focused when anything inside has focus) and the input inside is
 *   borderless;
 * - `aria-invalid="true"` on the input gives the error outline;
 * - an element with `data-haulo-field-error` is the field's error message.
 */
export function HauloDarkInputTheme({ children, className }: HauloDarkInputThemeProps) {
  return (
    <div className={["haulo-dark-input-theme", className].filter(Boolean).join(" ")}>
      {children}
    </div>
  );
}
