import type { HapticsPort } from "../../platform/haptics";

/** `navigator.vibrate` where the browser has it; a heavy impact is a short, strong pulse. */
export class WebHaptics implements HapticsPort {
  constructor(private readonly navigatorRef: Navigator = navigator) {}

  async vibrate(): Promise<void> {
    this.navigatorRef.vibrate?.(400);
  }

  async heavyImpact(): Promise<void> {
    this.navigatorRef.vibrate?.(60);
  }
}
