import "@haulo/shared/theme/haulo-theme-styles";
import "./paused-until-note.css";
import { Icon } from "@haulo/shared/components/icon";
import { timerIcon } from "@haulo/shared/components/icons/timer";
import { useWatch } from "@haulo/shared/providers";
import { formatTimeJm } from "@haulo/shared/utils/date-format";
import { useSecondClock } from "../../../orders";
import { storePauseProvider } from "../../../store";

/** "14:59", or "1:02:03" from an hour up. */
export function timeLeftText(remainingMs: number): string {
  const total = Math.ceil(Math.max(0, remainingMs) / 1000);
  const seconds = String(total % 60).padStart(2, "0");
  const minutes = Math.floor(total / 60) % 60;
  const hours = Math.floor(total / 3600);
  return hours > 0
    ? `${hours}:${String(minutes).padStart(2, "0")}:${seconds}`
    : `${minutes}:${seconds}`;
}

/** Under a closed store's switch: when this device reopens it, counting down. */
export function PausedUntilNote({ storeId }: { readonly storeId: string }) {
  const pause = useWatch(storePauseProvider);
  const running = pause !== null && pause.storeId === storeId;
  useSecondClock(running);
  if (!running) return null;
  // The pause is this device's own timer, started and ended by its clock, not the server's.
  const remaining = pause.endsAt - Date.now();
  return (
    <div className="paused-until" data-testid="paused-until">
      <Icon icon={timerIcon} size={22} className="paused-until__icon" />
      <p className="paused-until__text">
        <span className="paused-until__title">
          {`Reopens at ${formatTimeJm(new Date(pause.endsAt))}`}
        </span>
        {/* Read out when it changes meaning, not every second. */}
        <span className="paused-until__left" aria-hidden="true">
          {remaining > 0 ? `in ${timeLeftText(remaining)}` : "Reopening…"}
        </span>
      </p>
    </div>
  );
}
