import type { AnalyticsPort, CrashReportsPort } from "../platform/crash-reports";
import { defaultApp } from "../platform/default-app";
import { isProgrammingError } from "../providers";
import { setFrameworkErrorHandler } from "./framework-errors";

/** The host environment's error sources besides the UI framework's own (see framework-errors). */
export interface ErrorSources {
  /** Uncaught errors and unhandled rejections that reach the platform; answer true when handled. */
  setRootErrorHandler(handler: (error: unknown, stack: string | undefined) => boolean): void;
  /** Errors posted from other execution contexts as [error, stack?] messages. */
  addContextErrorListener(listener: (message: readonly unknown[]) => void): void;
}

let crashReportsPort: CrashReportsPort | undefined;
let analytics: AnalyticsPort | undefined;
let errorSources: ErrorSources | undefined;

function crashReports(): CrashReportsPort {
  crashReportsPort ??= defaultApp().crashReports;
  return crashReportsPort;
}

function analyticsService(): AnalyticsPort {
  analytics ??= defaultApp().analytics;
  return analytics;
}

/** While set, calls to the services wait for it, in the order they were made. */
let held: Promise<void> | undefined;
let endHold: () => void = () => {};

/**
 * Waits for the hold, if any; a fatal report ends it at once. The ones that were waiting go out
 * first: their continuations were queued on the same promise before this one's.
 */
async function afterHold(waiting: Promise<void>, fatal: boolean): Promise<void> {
  if (fatal) endHold();
  await waiting;
}

/**
 * Service failures are swallowed; programming errors still reach the caller. The call waits
 * for a hold first.
 */
async function swallowServiceFailure(call: () => Promise<void>, fatal = false): Promise<void> {
  try {
    // Without a hold the call goes out at once, in the caller's own turn.
    if (held !== undefined) await afterHold(held, fatal);
    await call();
  } catch (error) {
    if (isProgrammingError(error)) throw error;
  }
}

function currentStack(): string | undefined {
  return new Error().stack?.split("\n").slice(2).join("\n");
}

/** The one door to crash reports and analytics. Stateless apart from the lazily fetched handles. */
export const HauloTelemetry = {
  /** Where the host's error sources are wired; set by start-up before `initialize`. */
  setErrorSources(sources: ErrorSources): void {
    errorSources = sources;
  },

  /**
   * Holds the calls to the services until `until` settles (start-up: the first screen), so that
   * their requests do not compete with that screen's; they then go out in the order they were
   * made. A fatal report ends the hold at once, after the calls held before it.
   */
  holdUntil(until: Promise<unknown>): void {
    const hold = new Promise<void>((resolve) => {
      endHold = () => {
        resolve();
        // Cleared only after the held calls' turn: a call made meanwhile still queues behind them.
        void hold.then(() => {
          if (held === hold) held = undefined;
        });
      };
    });
    held = hold;
    const end = endHold;
    until.then(end, end);
  },

  async initialize(): Promise<void> {
    try {
      setFrameworkErrorHandler((error, stack, details) => {
        void HauloTelemetry.recordErrorWithDetails(error, stack, details);
      });
      errorSources?.setRootErrorHandler((error, stack) => {
        swallowServiceFailure(
          () => crashReports().recordError(error, stack, { fatal: true }),
          true,
        ).catch(() => {});
        return true;
      });
      await crashReports().setCollectionEnabled(true);
      await analyticsService().setCollectionEnabled(true);
    } catch {
      // Telemetry must never stop the app from starting.
    }
  },

  wireIsolateHandler(): void {
    errorSources?.addContextErrorListener((message) => {
      const error = message[0];
      const stackText = message.length > 1 ? message[1] : undefined;
      const stack = typeof stackText === "string" ? stackText : currentStack();
      HauloTelemetry.recordZoneError(error, stack);
    });
  },

  /** `information`: context lines shown with the report ("while …"). */
  async recordError(
    error: unknown,
    stack: string | undefined,
    options: { reason?: string; fatal?: boolean; information?: readonly string[] } = {},
  ): Promise<void> {
    await swallowServiceFailure(
      () =>
        crashReports().recordError(error, stack, {
          reason: options.reason,
          fatal: options.fatal ?? false,
          ...(options.information ? { information: options.information } : {}),
        }),
      options.fatal,
    );
  },

  /** A fatal report that the caller does not wait for. */
  recordZoneError(error: unknown, stack: string | undefined): void {
    HauloTelemetry.recordError(error, stack, { fatal: true }).catch(() => {});
  },

  /** Fatal report of an error the UI framework caught, with its details. */
  async recordErrorWithDetails(
    error: unknown,
    stack: string | undefined,
    details: readonly string[],
  ): Promise<void> {
    await swallowServiceFailure(
      () =>
        crashReports().recordError(
          error,
          stack ?? (error instanceof Error ? error.stack : undefined),
          { fatal: true, information: details },
        ),
      true,
    );
  },

  async log(message: string): Promise<void> {
    await swallowServiceFailure(() => crashReports().log(message));
  },

  /** Both services' calls are queued at once, in this order. */
  async setUserId(userId: string | null | undefined): Promise<void> {
    await Promise.all([
      swallowServiceFailure(() => crashReports().setUserIdentifier(userId ?? "")),
      swallowServiceFailure(() => analyticsService().setUserId(userId ?? null)),
    ]);
  },

  async setCustomKey(key: string, value: string | number | boolean): Promise<void> {
    await swallowServiceFailure(() => crashReports().setCustomKey(key, value));
  },

  /** Forgets the cached handles and error sources; tests only. */
  resetForTesting(): void {
    crashReportsPort = undefined;
    analytics = undefined;
    errorSources = undefined;
    held = undefined;
    setFrameworkErrorHandler(undefined);
  },
};
