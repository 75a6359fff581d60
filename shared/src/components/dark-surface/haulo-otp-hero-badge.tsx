import "../../theme/haulo-theme-styles";
import { Icon } from "../icon";
import { smsIcon } from "../icons/sms";
import "./haulo-dark-badges.css";

/** The SMS badge above the code entry; decorative. */
export function HauloOtpHeroBadge() {
  return (
    <span className="haulo-otp-hero-badge" aria-hidden="true">
      <Icon icon={smsIcon} size={28} />
    </span>
  );
}
