import { type CancelTimer, startTimeout } from "@haulo/shared/utils/timers";
import type { RingSnooze } from "./alert-settings";

/** The ring as the snooze drives it. */
export interface Ring {
  readonly ringing: boolean;
  start(): void;
  stop(): void;
}

/**
 * Plays the ring while it is wanted and not snoozed. Dismiss snoozes it for a few minutes (or
 * until the next expiry reminder); when the snooze ends, `resync` asks the shell again whether
 * the ring is still wanted, so it comes back only while an announced order still waits.
 */
export class RingSnoozer {
  #snoozed = false;
  #cancelTimer: CancelTimer | undefined;

  constructor(
    private readonly ring: Ring,
    private readonly resync: () => void,
  ) {}

  get snoozed(): boolean {
    return this.#snoozed;
  }

  /** Rings when `wanted` and not snoozed; `restart` begins the ring's rise anew. */
  sync(wanted: boolean, restart = false): void {
    if (!wanted || this.#snoozed) this.ring.stop();
    else if (restart || !this.ring.ringing) this.ring.start();
  }

  /** Silences the ring until the snooze ends ("reminder": until `wake`). */
  snooze(snooze: RingSnooze): void {
    this.#clear();
    this.#snoozed = true;
    this.ring.stop();
    if (snooze === "reminder") return;
    this.#cancelTimer = startTimeout(() => {
      this.#cancelTimer = undefined;
      this.#snoozed = false;
      this.resync();
    }, snooze * 60_000);
  }

  /** Ends a snooze: news (a new order, a reminder) is rung for whatever was dismissed. */
  wake(): void {
    this.#clear();
  }

  dispose(): void {
    this.#clear();
    this.ring.stop();
  }

  #clear(): void {
    this.#cancelTimer?.();
    this.#cancelTimer = undefined;
    this.#snoozed = false;
  }
}
