/** Keeps the device's screen from sleeping while the app wants it on. */
export interface ScreenWakePort {
  /** False where the platform cannot keep the screen on (a browser without a wake lock). */
  readonly supported: boolean;
  /** Keeps the screen on, also again each time the app comes back to the front, until `allowSleep`. */
  keepOn(): Promise<void>;
  allowSleep(): Promise<void>;
}
