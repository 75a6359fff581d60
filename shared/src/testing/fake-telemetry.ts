/*
 * Records crash reports and analytics settings in memory for a test to read back. In both classes
 * a method checks `failWith` before it stores anything, so a failed call leaves the earlier state
 * as it was. The two classes hold separate `failWith` fields, so one service can fail while the
 * other works.
 */
import type { AnalyticsPort, CrashReportsPort } from "../platform/crash-reports";

/**
 * One `recordError` call with its options flattened; `information` is an empty array when none was
 * given, while a missing `reason` stays undefined.
 */
export interface RecordedError {
  readonly error: unknown;
  readonly stack: string | undefined;
  readonly reason: string | undefined;
  readonly fatal: boolean;
  readonly information: readonly string[];
}

/** In-memory crash reports; `failWith` makes every call fail like an unreachable service. */
export class FakeCrashReports implements CrashReportsPort {
  readonly errors: RecordedError[] = [];
  readonly logs: string[] = [];
  readonly customKeys = new Map<string, string | number | boolean>();
  userIdentifier: string | undefined;
  /**
   * Undefined means never set, which a test can tell apart from an explicit false.
   */
  collectionEnabled: boolean | undefined;
  failWith: Error | undefined;

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.#maybeFail();
    this.collectionEnabled = enabled;
  }

  async recordError(
    error: unknown,
    stack: string | undefined,
    options: { reason?: string | undefined; fatal: boolean; information?: readonly string[] },
  ): Promise<void> {
    this.#maybeFail();
    this.errors.push({
      error,
      stack,
      reason: options.reason,
      fatal: options.fatal,
      information: options.information ?? [],
    });
  }

  async log(message: string): Promise<void> {
    this.#maybeFail();
    this.logs.push(message);
  }

  async setUserIdentifier(id: string): Promise<void> {
    this.#maybeFail();
    this.userIdentifier = id;
  }

  async setCustomKey(key: string, value: string | number | boolean): Promise<void> {
    this.#maybeFail();
    this.customKeys.set(key, value);
  }

  get fatalErrors(): RecordedError[] {
    // Filters anew on each read, so an array taken earlier does not gain later errors.
    return this.errors.filter((entry) => entry.fatal);
  }

  /**
   * The callers are async, so this throw reaches their caller as a rejected promise. It repeats on
   * each call until `failWith` is set back to undefined.
   */
  #maybeFail(): void {
    if (this.failWith) throw this.failWith;
  }
}

export class FakeAnalytics implements AnalyticsPort {
  /** `undefined` until set; `null` once cleared. */
  userId: string | null | undefined;
  collectionEnabled: boolean | undefined;
  failWith: Error | undefined;

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.collectionEnabled = enabled;
  }

  async setUserId(id: string | null): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.userId = id;
  }
}
