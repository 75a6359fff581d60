import type { OrderSoundPort } from "@haulo/shared/platform/order-sound";
import { type CancelTimer, startInterval } from "@haulo/shared/utils/timers";

/** Time from one ring to the next. */
export const ringIntervalMs = 4000;
/** The ring grows from its quietest to full volume over this time. */
export const ringRiseMs = 30_000;
export const quietestRingVolume = 0.3;

/** Rings every few seconds, louder at each ring over the first half minute, until stopped. */
export class OrderRing {
  #stopRinging: CancelTimer | undefined;
  #startedAt = 0;

  constructor(private readonly sound: OrderSoundPort) {}

  get ringing(): boolean {
    return this.#stopRinging !== undefined;
  }

  /** Rings at once and then repeatedly; when it rings already, its rise starts again. */
  start(): void {
    this.stop();
    this.#startedAt = Date.now();
    this.#ring();
    this.#stopRinging = startInterval(() => this.#ring(), ringIntervalMs);
  }

  stop(): void {
    this.#stopRinging?.();
    this.#stopRinging = undefined;
  }

  #ring(): void {
    const rise = Math.min(1, (Date.now() - this.#startedAt) / ringRiseMs);
    this.sound.ring(quietestRingVolume + (1 - quietestRingVolume) * rise);
  }
}
