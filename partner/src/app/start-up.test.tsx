// @vitest-environment jsdom
import { HauloMessagingService } from "@haulo/shared/messaging/messaging-service";
import { setDefaultAppForTesting } from "@haulo/shared/platform/default-app";
import { HauloTelemetry } from "@haulo/shared/telemetry/telemetry-service";
import { FakeAuthUser } from "@haulo/shared/testing/fake-auth";
import { createFakePlatform } from "@haulo/shared/testing/fake-platform";
import type { Root } from "react-dom/client";
import { afterEach, expect, it, vi } from "vitest";
import { FIRST_SCREEN_FALLBACK_MS, resetFirstScreenForTesting } from "../ui/first-screen";
import { startUp } from "./start-up";

// The roots start-up creates, unmounted after each test: a root left mounted keeps rendering
// after the test file's page is gone.
const roots = vi.hoisted((): Root[] => []);
vi.mock("react-dom/client", async (importOriginal) => {
  const client = await importOriginal<typeof import("react-dom/client")>();
  return {
    ...client,
    createRoot: (...args: Parameters<typeof client.createRoot>) => {
      const root = client.createRoot(...args);
      roots.push(root);
      return root;
    },
  };
});

afterEach(() => {
  vi.useRealTimers();
  for (const root of roots.splice(0)) root.unmount();
  document.body.replaceChildren();
  resetFirstScreenForTesting();
  HauloMessagingService.resetForTesting();
  HauloTelemetry.resetForTesting();
  setDefaultAppForTesting(undefined);
});

it("listens for foreground pushes at once but reads the push token only after the first screen", async () => {
  // The token read loads the push SDK's code: before the first screen it would compete with it.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  const platform = createFakePlatform();
  const rootElement = document.body.appendChild(document.createElement("div"));
  await startUp({ rootElement, createServices: async () => platform });
  await vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS - 1);
  expect(platform.pushMessaging.calls).toContain("onMessage");
  expect(platform.pushMessaging.calls).not.toContain("getToken");
  await vi.advanceTimersByTimeAsync(1);
  expect(platform.pushMessaging.calls.slice(-3)).toEqual([
    "getToken",
    "getInitialMessage",
    "onMessageOpenedApp",
  ]);
});

it("sends the account bootstrap's and the dashboard's reads before the shell's first render", async () => {
  const platform = createFakePlatform();
  platform.auth.emit(
    new FakeAuthUser("u1", { claims: { role: "partner_admin", store_id: "s1" }, token: "t-u1" }),
  );
  const asked: string[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn((input: RequestInfo | URL) => {
      const url = input instanceof Request ? input.url : String(input);
      asked.push(new URL(url).pathname.replace(/^.*\/api\//, ""));
      // Unanswered: what the screens do with the answers is not this test's concern.
      return new Promise<Response>(() => {});
    }),
  );
  try {
    const rootElement = document.body.appendChild(document.createElement("div"));
    await startUp({ rootElement, createServices: async () => platform });
    // Promise callbacks only: the shell's render is a task of its own, which has not run yet.
    for (let turn = 0; turn < 100; turn += 1) await Promise.resolve();

    expect(rootElement.childElementCount).toBe(0);
    expect([...asked].sort()).toEqual(["auth/me", "partner/orders/summary", "partner/store"]);
    // The shell then renders, while the page is still there.
    await vi.waitFor(() => expect(rootElement.childElementCount).toBeGreaterThan(0));
  } finally {
    vi.unstubAllGlobals();
  }
});
