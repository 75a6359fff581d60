import type { ScreenWakePort } from "../platform/screen-wake";

/** Whether the screen is held on, and every request in order. */
export class FakeScreenWake implements ScreenWakePort {
  supported = true;
  held = false;
  readonly calls: ("keepOn" | "allowSleep")[] = [];

  async keepOn(): Promise<void> {
    this.held = true;
    this.calls.push("keepOn");
  }

  async allowSleep(): Promise<void> {
    this.held = false;
    this.calls.push("allowSleep");
  }
}
