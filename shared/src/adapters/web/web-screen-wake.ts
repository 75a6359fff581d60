import type { ScreenWakePort } from "../../platform/screen-wake";

/** The parts of the page the wake lock uses. */
export interface ScreenWakeHost {
  readonly navigator: { readonly wakeLock?: WakeLock };
  readonly document: Pick<Document, "visibilityState" | "addEventListener">;
}

/**
 * The Screen Wake Lock API. The browser releases the lock whenever the page is hidden, so it is
 * asked for again each time the page is shown while the app wants the screen on.
 */
export class WebScreenWake implements ScreenWakePort {
  #wanted = false;
  #listening = false;
  #sentinel: WakeLockSentinel | undefined;

  constructor(private readonly page: ScreenWakeHost = window) {}

  get supported(): boolean {
    return this.page.navigator.wakeLock !== undefined;
  }

  async keepOn(): Promise<void> {
    this.#wanted = true;
    if (!this.#listening) {
      this.#listening = true;
      const document = this.page.document;
      document.addEventListener("visibilitychange", () => {
        if (this.#wanted && document.visibilityState === "visible") void this.#acquire();
      });
    }
    await this.#acquire();
  }

  async allowSleep(): Promise<void> {
    this.#wanted = false;
    const sentinel = this.#sentinel;
    this.#sentinel = undefined;
    await sentinel?.release();
  }

  async #acquire(): Promise<void> {
    const wakeLock = this.page.navigator.wakeLock;
    if (!wakeLock || (this.#sentinel && !this.#sentinel.released)) return;
    if (this.page.document.visibilityState !== "visible") return;
    try {
      const sentinel = await wakeLock.request("screen");
      // Given up on while the request was on its way.
      if (!this.#wanted) await sentinel.release();
      else this.#sentinel = sentinel;
    } catch {
      // Refused (battery saver, a policy): the screen simply may sleep.
    }
  }
}
