/*
 * A full-width entry button for the alert settings: it holds no state and only hands a tap to the
 * caller's `onOpen`, while the two imports without names bring in the theme and its own styles.
 */
import "@haulo/shared/theme/haulo-theme-styles";
import "./ready-check-entry.css";
import { Icon } from "@haulo/shared/components/icon";
import { chevronRightIcon } from "@haulo/shared/components/icons/chevron-right";

/** Alert settings' way into the ready-for-orders check. */
export function ReadyCheckEntry({ onOpen }: { readonly onOpen: () => void }) {
  // `type="button"` keeps a tap from submitting a form that may surround it.
  return (
    <button type="button" className="ready-check-entry" onClick={onOpen}>
      <span className="ready-check-entry__text">
        <span className="ready-check-entry__label">Ready for orders check</span>
        <span className="ready-check-entry__line">
          Make sure this device really rings before the rush
        </span>
      </span>
      <Icon icon={chevronRightIcon} size={22} />
    </button>
  );
}
