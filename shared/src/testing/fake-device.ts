/*
 * Stands in for four device ports in memory, so a test reads what was asked for from public fields
 * instead of causing real effects. Each instance holds its own record, which starts empty and is
 * not reset by its methods.
 */
import type { HapticsPort } from "../platform/haptics";
import type { PreferencesPort } from "../platform/preferences";
import type { PrinterPort } from "../platform/printer";
import type { UriLauncherPort } from "../platform/uri-launcher";

export class FakePreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  async getString(key: string): Promise<string | null> {
    // `??` replaces only a missing entry, so a stored empty string is returned as it is and not as
    // null.
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

export class FakeHaptics implements HapticsPort {
  readonly events: { kind: "vibrate" | "heavyImpact"; at: number }[] = [];
  async vibrate(): Promise<void> {
    this.events.push({ kind: "vibrate", at: Date.now() });
  }
  async heavyImpact(): Promise<void> {
    this.events.push({ kind: "heavyImpact", at: Date.now() });
  }
}

export class FakeUriLauncher implements UriLauncherPort {
  readonly launched: string[] = [];
  /** What `launch` answers; a thrown error when it is an Error. */
  answer: boolean | Error = true;
  async launch(uri: string): Promise<boolean> {
    // Recorded before the answer is looked at, so a launch that throws or answers false is listed
    // too.
    this.launched.push(uri);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class FakePrinter implements PrinterPort {
  /** The job names of every print asked for, in order. */
  readonly jobs: string[] = [];
  async printPage(jobName: string): Promise<void> {
    this.jobs.push(jobName);
  }
}
