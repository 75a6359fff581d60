// @vitest-environment jsdom
import { HauloMessagingService } from "@haulo/shared/messaging/messaging-service";
import { setDefaultAppForTesting } from "@haulo/shared/platform/default-app";
import { HauloTelemetry } from "@haulo/shared/telemetry/telemetry-service";
import { createFakePlatform } from "@haulo/shared/testing/fake-platform";
import { afterEach, expect, it, vi } from "vitest";
import { FIRST_SCREEN_FALLBACK_MS, resetFirstScreenForTesting } from "../ui/first-screen";
import { startUp } from "./start-up";

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  resetFirstScreenForTesting();
  HauloMessagingService.resetForTesting();
  HauloTelemetry.resetForTesting();
  // startUp calls createServices only when no default app exists, so a leftover app would keep the
  // next test's fake platform from being used.
  setDefaultAppForTesting(undefined);
});

it("listens for foreground pushes at once but reads the push token only after the first screen", async () => {
  // The token read loads the push SDK's code: before the first screen it would compete with it.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  const platform = createFakePlatform();
  const rootElement = document.body.appendChild(document.createElement("div"));
  await startUp({ rootElement, createServices: async () => platform });
  // Stops one millisecond short of the fallback: the message listener must already be there while
  // the token read is still held back. The last millisecond then releases it.
  await vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS - 1);
  expect(platform.pushMessaging.calls).toContain("onMessage");
  expect(platform.pushMessaging.calls).not.toContain("getToken");
  await vi.advanceTimersByTimeAsync(1);
  // Comparing the tail of the call list pins the order too: the token read comes first, and no
  // other push call follows these three.
  expect(platform.pushMessaging.calls.slice(-3)).toEqual([
    "getToken",
    "getInitialMessage",
    "onMessageOpenedApp",
  ]);
});
