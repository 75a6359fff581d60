import type { BrowserContext, Page } from "@playwright/test";

declare global {
  interface Window {
    /** Every `navigator.vibrate` pattern the page asked for, in order. */
    __e2eVibrations?: (number | number[])[];
    /** The page's `showNotification` calls: how many began and how many have settled. */
    __e2eNotificationShows?: { started: number; settled: number };
    /** The fake audio's record: each note played (page time in ms) and its peak level. */
    __e2eAudio?: { notes: { at: number; level: number }[] };
    /** Screen wake lock requests and releases, in order. */
    __e2eWakeLock?: ("request" | "release")[];
  }
}

/** Notes in one ring of the app's tone. */
export const NOTES_PER_RING = 4;

/**
 * Records vibration requests and notification shows before any app script runs; the real calls
 * still run, so the page behaves as it would without the spies. Audio and the screen wake lock
 * are fakes that record what the app asks of them: a fake audio context that, like the
 * browser's, stays suspended until it is resumed during a user's tap; and a wake lock that
 * always grants.
 */
export async function installDeviceSpies(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const calls: (number | number[])[] = [];
    Object.defineProperty(window, "__e2eVibrations", { value: calls });
    const original = Navigator.prototype.vibrate as
      | ((pattern: VibratePattern) => boolean)
      | undefined;
    const spy = function vibrate(this: Navigator, pattern: VibratePattern): boolean {
      calls.push(typeof pattern === "number" ? pattern : Array.from(pattern));
      return original ? original.call(this, pattern) : true;
    };
    Navigator.prototype.vibrate = spy as Navigator["vibrate"];

    const shows = { started: 0, settled: 0 };
    Object.defineProperty(window, "__e2eNotificationShows", { value: shows });
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function showNotification(
      this: ServiceWorkerRegistration,
      ...args: Parameters<ServiceWorkerRegistration["showNotification"]>
    ) {
      shows.started += 1;
      return show.apply(this, args).finally(() => {
        shows.settled += 1;
      });
    };

    const audio = { notes: [] as { at: number; level: number }[] };
    Object.defineProperty(window, "__e2eAudio", { value: audio });
    class FakeAudioContext extends EventTarget {
      state: AudioContextState = "suspended";
      readonly destination = {};
      get currentTime() {
        return performance.now() / 1000;
      }
      // As the browser's: refused before the page's first tap, allowed at any time after it.
      async resume() {
        if (!navigator.userActivation.hasBeenActive) {
          throw new DOMException("No tap yet", "NotAllowedError");
        }
        this.state = "running";
        this.dispatchEvent(new Event("statechange"));
      }
      async suspend() {
        this.state = "suspended";
        this.dispatchEvent(new Event("statechange"));
      }
      createGain() {
        let level = 0;
        const node = {
          gain: {
            setValueAtTime: () => {},
            linearRampToValueAtTime: (value: number) => {
              level = value;
            },
            exponentialRampToValueAtTime: () => {},
          },
          connect: (target: unknown) => target,
          level: () => level,
        };
        return node;
      }
      createOscillator() {
        let gain: { level(): number } | undefined;
        return {
          type: "sine",
          frequency: { value: 0 },
          connect: (target: { level(): number }) => {
            gain = target;
            return target;
          },
          start: () => audio.notes.push({ at: performance.now(), level: gain?.level() ?? 0 }),
          stop: () => {},
        };
      }
    }
    Object.defineProperty(window, "AudioContext", { value: FakeAudioContext, configurable: true });

    const wakeLog: ("request" | "release")[] = [];
    Object.defineProperty(window, "__e2eWakeLock", { value: wakeLog });
    const wakeLock = {
      request: async () => {
        wakeLog.push("request");
        const sentinel = {
          released: false,
          release: async () => {
            if (sentinel.released) return;
            sentinel.released = true;
            wakeLog.push("release");
          },
        };
        return sentinel;
      },
    };
    Object.defineProperty(Navigator.prototype, "wakeLock", {
      get: () => wakeLock,
      configurable: true,
    });
  });
}

/** The rings the fake audio played: one per group of notes. */
export async function rings(page: Page): Promise<number> {
  const notes = await page.evaluate(() => window.__e2eAudio?.notes.length ?? 0);
  return Math.floor(notes / NOTES_PER_RING);
}

export function wakeLockLog(page: Page): Promise<("request" | "release")[]> {
  return page.evaluate(() => [...(window.__e2eWakeLock ?? [])]);
}

export function vibrations(page: Page): Promise<(number | number[])[]> {
  return page.evaluate(() => window.__e2eVibrations ?? []);
}
