/** Keeps the device's screen from sleeping while the app wants it on. */
export interface ScreenWakePort {
  /** Keeps the screen on, also again each time the app comes back to the front, until `allowSleep`. */
  keepOn(): Promise<void>;
  allowSleep(): Promise<void>;
}
