/*
 * Sends two kinds of feedback to the Capacitor haptics plugin: a vibration of a fixed 400
 * milliseconds and a single impact in the heavy style.
 */
import { Haptics, type HapticsPlugin, ImpactStyle } from "@capacitor/haptics";
import type { HapticsPort } from "../../platform/haptics";

/** The device's vibrator and its impact engine. */
export class CapacitorHaptics implements HapticsPort {
  constructor(private readonly plugin: HapticsPlugin = Haptics) {}

  async vibrate(): Promise<void> {
    await this.plugin.vibrate({ duration: 400 });
  }

  async heavyImpact(): Promise<void> {
    await this.plugin.impact({ style: ImpactStyle.Heavy });
  }
}
