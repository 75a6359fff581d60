import { FirebaseAnalytics, type FirebaseAnalyticsPlugin } from "@capacitor-firebase/analytics";
import {
  type CustomKeyAndValue,
  FirebaseCrashlytics,
  type FirebaseCrashlyticsPlugin,
  type StackFrame,
} from "@capacitor-firebase/crashlytics";
import type { AnalyticsPort, CrashReportsPort } from "../../platform/crash-reports";

/**
 * The native crash service. It has no reason or fatal flag of its own: both go with the record
 * as custom keys, and — because iOS drops a record's keys once it carries a stack — also as a
 * breadcrumb line written just before it. The framework's details become breadcrumbs too.
 */
export class CapacitorCrashReports implements CrashReportsPort {
  constructor(private readonly plugin: FirebaseCrashlyticsPlugin = FirebaseCrashlytics) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await this.plugin.setEnabled({ enabled });
  }

  async recordError(
    error: unknown,
    stack: string | undefined,
    options: { reason?: string | undefined; fatal: boolean; information?: readonly string[] },
  ): Promise<void> {
    const { reason, fatal } = options;
    for (const line of options.information ?? []) await this.plugin.log({ message: line });
    await this.plugin.log({
      message: `${fatal ? "fatal" : "non-fatal"} error${reason ? `, reason: ${reason}` : ""}`,
    });
    const keysAndValues: CustomKeyAndValue[] = [{ key: "fatal", value: fatal, type: "boolean" }];
    if (reason) keysAndValues.push({ key: "reason", value: reason, type: "string" });
    const stacktrace = parseStack(stack ?? (error instanceof Error ? error.stack : undefined));
    await this.plugin.recordException({
      message: reason ? `${errorText(error)} (${reason})` : errorText(error),
      keysAndValues,
      ...(stacktrace.length > 0 ? { stacktrace } : {}),
    });
  }

  async log(message: string): Promise<void> {
    await this.plugin.log({ message });
  }

  async setUserIdentifier(id: string): Promise<void> {
    await this.plugin.setUserId({ userId: id });
  }

  async setCustomKey(key: string, value: string | number | boolean): Promise<void> {
    await this.plugin.setCustomKey(customKey(key, value));
  }
}

/** Product analytics: only the collection switch and the user id. */
export class CapacitorAnalytics implements AnalyticsPort {
  constructor(private readonly plugin: FirebaseAnalyticsPlugin = FirebaseAnalytics) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await this.plugin.setEnabled({ enabled });
  }

  async setUserId(id: string | null): Promise<void> {
    await this.plugin.setUserId({ userId: id });
  }
}

function customKey(key: string, value: string | number | boolean): CustomKeyAndValue {
  if (typeof value === "boolean") return { key, value, type: "boolean" };
  if (typeof value === "number") {
    return { key, value, type: Number.isSafeInteger(value) ? "long" : "double" };
  }
  return { key, value, type: "string" };
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

// "    at fn (file:12:3)", "    at file:12:3" (V8, Android's web view) and "fn@file:12:3" (iOS).
const V8_FRAME = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/;
const JSC_FRAME = /^(.*?)@(.+?):(\d+):\d+$/;

/** The frames of a stack text in the plugin's form; lines that are no frame are skipped. */
export function parseStack(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split("\n")) {
    const match = V8_FRAME.exec(line) ?? JSC_FRAME.exec(line.trim());
    if (!match) continue;
    const [, functionName, fileName, lineNumber] = match;
    frames.push({
      functionName: functionName || "<anonymous>",
      fileName: fileName ?? "",
      lineNumber: Number(lineNumber),
    });
  }
  return frames;
}
