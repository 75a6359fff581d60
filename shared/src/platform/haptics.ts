/**
 * Port for physical feedback on the device; both calls are asynchronous and yield no value.
 */
export interface HapticsPort {
  vibrate(): Promise<void>;
  heavyImpact(): Promise<void>;
}
