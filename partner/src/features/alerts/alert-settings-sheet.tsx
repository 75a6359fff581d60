/*
 * Renders the button that opens the alert settings in a bottom sheet, and the form shown inside
 * it. The form watches one settings provider and sends each change straight back through its
 * notifier, so there is no draft and no save step, and closing the sheet loses nothing. Its
 * switches and selects keep no state of their own: they show the provider's values and change when
 * it does. The label functions turn the typed choices into the texts of the options.
 */
import "@haulo/shared/theme/haulo-theme-styles";
import "./alert-settings-sheet.css";
import { HauloSwitchTrack } from "@haulo/shared/components/haulo-switch-track";
import { Icon } from "@haulo/shared/components/icon";
import { settingsIcon } from "@haulo/shared/components/icons/settings";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { useContainer, useWatch } from "@haulo/shared/providers";
import { useContext, useId } from "react";
import { useModalBottomSheet } from "../../ui/modal-bottom-sheet";
import { PrinterSettingsRow } from "../printing";
import {
  type AlertSettings,
  alertSettingsProvider,
  type RingSnooze,
  reopenReminderChoices,
  ringSnoozeChoices,
} from "./alert-settings";
import { ReadyCheckEntry } from "./ready-check-entry";
import { ReadyCheckOpener } from "./ready-check-opener";

/**
 * Whole hours are shown as hours and everything else as minutes: 60 gives "After 1 hour", 120
 * gives "After 2 hours", 90 leaves a remainder of 30 and gives "After 90 minutes". Null is handled
 * first because it would count as 0 in the arithmetic and read "After 0 hours".
 */
export function reopenReminderLabel(minutes: number | null): string {
  if (minutes === null) return "Never";
  return minutes % 60 === 0
    ? `After ${minutes / 60} hour${minutes === 60 ? "" : "s"}`
    : `After ${minutes} minutes`;
}

/**
 * The "reminder" choice has no length in minutes, so it is answered before the numeric ones; 1
 * gets the singular, 2 gives "For 2 minutes".
 */
export function ringSnoozeLabel(snooze: RingSnooze): string {
  if (snooze === "reminder") return "Until the 1-minute reminder";
  return snooze === 1 ? "For 1 minute" : `For ${snooze} minutes`;
}

/**
 * A controlled switch: it passes the opposite of `on` to `onChange` and looks different only once
 * the owner renders it with the new value. The whole row is the button, so tapping the text
 * toggles it too.
 */
function SettingSwitch({
  label,
  line,
  on,
  onChange,
}: {
  readonly label: string;
  readonly line: string;
  readonly on: boolean;
  readonly onChange: (on: boolean) => void;
}) {
  // The form shows this switch more than once, so each instance needs its own id for
  // `aria-describedby` to point at its own line.
  const lineId = useId();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-describedby={lineId}
      className="alert-settings__row"
      onClick={() => onChange(!on)}
    >
      <span className="alert-settings__text">
        <span className="alert-settings__label">{label}</span>
        <span id={lineId} className="alert-settings__line">
          {line}
        </span>
      </span>
      <HauloSwitchTrack on={on} />
    </button>
  );
}

/**
 * The alert settings, changed and stored as they are tapped; `onReadyCheck` opens the
 * ready-for-orders check.
 */
export function AlertSettingsForm({ onReadyCheck }: { readonly onReadyCheck?: () => void }) {
  const container = useContainer();
  const settings = useWatch(alertSettingsProvider);
  const reminderId = useId();
  const snoozeId = useId();
  // Sends only the fields that changed, such as { orderSound: false }, so a tap on one control
  // does not have to restate the other settings.
  const update = (changes: Partial<AlertSettings>) =>
    container.read(alertSettingsProvider.notifier).update(changes);
  // Ringing waits until the unlock has finished, and the unlock starts within the tap because
  // browsers tie audio playback to a user gesture. The ring is at full volume whatever the order
  // sound setting says.
  const testSound = async () => {
    const sound = container.read(platformServicesProvider).orderSound;
    await sound.unlock();
    sound.ring(1);
  };
  // Select elements deal in strings, so both selects convert. The snooze value is looked up among
  // the choices by its string form: "2" becomes the number 2, "reminder" stays as it is, and a
  // string that matches nothing keeps the current setting. The reopen reminder writes null as
  // "never" and turns other values into numbers, "30" into 30. The select's value and its options
  // must use the same spelling, or the current choice would not show as selected.
  return (
    <div className="alert-settings">
      {onReadyCheck && <ReadyCheckEntry onOpen={onReadyCheck} />}
      <SettingSwitch
        label="Order sound"
        line="Rings until someone reviews a new order"
        on={settings.orderSound}
        onChange={(orderSound) => update({ orderSound })}
      />
      <button type="button" className="alert-settings__test" onClick={() => void testSound()}>
        Test sound
      </button>
      <label
        className="alert-settings__row alert-settings__row--select alert-settings__row--wrap"
        htmlFor={snoozeId}
      >
        <span className="alert-settings__text">
          <span className="alert-settings__label">Dismiss silences the ring</span>
          <span className="alert-settings__line">It rings again while the order still waits</span>
        </span>
        <select
          id={snoozeId}
          className="alert-settings__select"
          value={String(settings.ringSnooze)}
          onChange={(event) =>
            update({
              ringSnooze:
                ringSnoozeChoices.find((choice) => String(choice) === event.target.value) ??
                settings.ringSnooze,
            })
          }
        >
          {ringSnoozeChoices.map((snooze) => (
            <option key={String(snooze)} value={String(snooze)}>
              {ringSnoozeLabel(snooze)}
            </option>
          ))}
        </select>
      </label>
      <SettingSwitch
        label="Keep screen on"
        line="While the store is open for orders"
        on={settings.keepScreenOn}
        onChange={(keepScreenOn) => update({ keepScreenOn })}
      />
      <label className="alert-settings__row alert-settings__row--select" htmlFor={reminderId}>
        <span className="alert-settings__text">
          <span className="alert-settings__label">Remind me to reopen</span>
          <span className="alert-settings__line">When the store stays closed for orders</span>
        </span>
        <select
          id={reminderId}
          className="alert-settings__select"
          value={String(settings.reopenReminderMinutes ?? "never")}
          onChange={(event) =>
            update({
              reopenReminderMinutes:
                event.target.value === "never" ? null : Number(event.target.value),
            })
          }
        >
          {reopenReminderChoices.map((minutes) => (
            <option key={String(minutes)} value={String(minutes ?? "never")}>
              {reopenReminderLabel(minutes)}
            </option>
          ))}
        </select>
      </label>
      <PrinterSettingsRow className="alert-settings__row" />
    </div>
  );
}

/** The top bar's button that opens the alert settings. */
export function AlertSettingsButton({ className }: { readonly className: string }) {
  // The open sheet lives in this component's state and appears through `sheets.host` below, so
  // that has to stay rendered; the sheet goes away if the button is unmounted.
  const sheets = useModalBottomSheet();
  // Without an opener in the context the form gets no `onReadyCheck` and leaves its ready check
  // entry out.
  const openReadyCheck = useContext(ReadyCheckOpener);
  return (
    <>
      <button
        type="button"
        className={className}
        aria-label="Alert settings"
        onClick={() =>
          void sheets.show({
            title: "Alert settings",
            description: "How this device tells you about orders.",
            // The sheet closes without an answer and the result of `show` is ignored, because each
            // change has already gone to the provider.
            content: (close) => (
              <AlertSettingsForm
                onReadyCheck={
                  openReadyCheck
                    ? () => {
                        // This sheet is told to close before the check opens, so the check does
                        // not come up over a sheet that still counts as open.
                        close();
                        openReadyCheck();
                      }
                    : undefined
                }
              />
            ),
          })
        }
      >
        <Icon icon={settingsIcon} size={22} />
      </button>
      {sheets.host}
    </>
  );
}
