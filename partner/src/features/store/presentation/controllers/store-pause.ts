import type { PreferencesPort } from "@haulo/shared/platform/preferences";
import { StoredSettingsController } from "@haulo/shared/platform/stored-settings-controller";
import { notifierProvider } from "@haulo/shared/providers";

/** A closing for a set time: the store it was for and when the app reopens it. */
export interface StorePause {
  readonly storeId: string;
  /** Epoch milliseconds. */
  readonly endsAt: number;
}

/** The lengths offered when the store closes, in minutes; null is "until I reopen". */
export const pauseChoices: readonly (number | null)[] = [15, 30, 60, null];

export function pauseChoiceLabel(minutes: number | null): string {
  if (minutes === null) return "Until I reopen";
  if (minutes % 60 === 0) return minutes === 60 ? "1 hour" : `${minutes / 60} hours`;
  return `${minutes} minutes`;
}

/** The device's key; the backend keeps no end time for a closed store. */
export const storePauseKey = "haulo_store_pause";

function readPause(text: string | null): StorePause | null {
  if (text === null || text === "") return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return null;
    const { storeId, endsAt } = value as Record<string, unknown>;
    return typeof storeId === "string" && typeof endsAt === "number" && Number.isFinite(endsAt)
      ? { storeId, endsAt }
      : null;
  } catch {
    return null;
  }
}

/**
 * The timed pause of this device's store, kept on the device so that a reload keeps it; null
 * when the store is open or closed until someone reopens it.
 */
export class StorePauseController extends StoredSettingsController<StorePause | null> {
  constructor() {
    super(null);
  }

  protected async readStored(preferences: PreferencesPort): Promise<StorePause | null> {
    return readPause(await preferences.getString(storePauseKey));
  }

  protected storedTexts(pause: StorePause | null): readonly [string, string][] {
    return [[storePauseKey, pause === null ? "" : JSON.stringify(pause)]];
  }

  /** Pauses `storeId` for `minutes` from `now`. */
  start(storeId: string, minutes: number, now: number): void {
    this.change({ storeId, endsAt: now + minutes * 60_000 });
  }

  /** Also before the stored pause was read: that one must not come back afterwards. */
  clear(): void {
    this.change(null);
  }
}

export const storePauseProvider = notifierProvider(() => new StorePauseController(), {
  name: "storePauseProvider",
  keepAlive: true,
});
