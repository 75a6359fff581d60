import "../../theme/haulo-theme-styles";
import "./haulo-dark-badges.css";

/** The fixed country prefix beside the mobile number field. */
export function HauloPhonePrefixChip() {
  return <span className="haulo-phone-prefix-chip">🇵🇭 +63</span>;
}
