/*
 * Shows a chip while the order sound is locked and the partner wants that sound, and unlocks it on
 * a tap. Two sources decide this: the platform's sound object, followed as an external store, and
 * the watched alert settings.
 */
import "@haulo/shared/theme/haulo-theme-styles";
import "./order-sound-chip.css";
import { Icon } from "@haulo/shared/components/icon";
import { volumeUpIcon } from "@haulo/shared/components/icons/volume-up";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { useContainer, useWatch } from "@haulo/shared/providers";
import { useCallback, useSyncExternalStore } from "react";
import { alertSettingsProvider } from "./alert-settings";

export const soundLockedText = "Tap to turn on order sound";

/** While the browser holds the order sound back, a chip that turns it on with one tap. */
export function OrderSoundChip() {
  const container = useContainer();
  const sound = container.read(platformServicesProvider).orderSound;
  // Kept stable per sound object; a new function at each render would make React unsubscribe and
  // subscribe again.
  const subscribe = useCallback((changed: () => void) => sound.onUnlockedChange(changed), [sound]);
  const unlocked = useSyncExternalStore(subscribe, () => sound.unlocked);
  const { orderSound } = useWatch(alertSettingsProvider);
  // With the order sound switched off there is nothing to unlock for, so the chip stays away.
  if (unlocked || !orderSound) return null;
  return (
    <button type="button" className="order-sound-chip" onClick={() => void sound.unlock()}>
      <Icon icon={volumeUpIcon} size={20} />
      <span>{soundLockedText}</span>
    </button>
  );
}
