import { KeepAwake, type KeepAwakePlugin } from "@capacitor-community/keep-awake";
import type { ScreenWakePort } from "../../platform/screen-wake";

/** The platform's own keep-screen-on flag, which lasts while the app is in front. */
export class CapacitorScreenWake implements ScreenWakePort {
  readonly supported = true;

  constructor(private readonly plugin: KeepAwakePlugin = KeepAwake) {}

  async keepOn(): Promise<void> {
    await this.plugin.keepAwake();
  }

  async allowSleep(): Promise<void> {
    await this.plugin.allowSleep();
  }
}
