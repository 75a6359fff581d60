/*
 * Tests the small device adapters for network, preferences, haptics, screen wake and links against
 * mocked Capacitor plugins. The mocks share one hoisted `device` object: it records plugin calls,
 * supplies the network status and holds the network listener so that a test can emit changes
 * itself. The link launcher needs no plugin mock here, as it receives a fake window instead.
 */
import type { ConnectionStatus } from "@capacitor/network";
import type { ConnectionKind } from "../../platform/connectivity";
import { CapacitorConnectivity, kinds } from "./capacitor-connectivity";
import { CapacitorHaptics } from "./capacitor-haptics";
import { CapacitorPreferences } from "./capacitor-preferences";
import { CapacitorScreenWake } from "./capacitor-screen-wake";
import { CapacitorUriLauncher } from "./capacitor-uri-launcher";

const device = vi.hoisted(() => ({
  calls: [] as unknown[][],
  status: { connected: true, connectionType: "wifi" } as ConnectionStatus,
  networkListener: undefined as ((status: ConnectionStatus) => void) | undefined,
  removed: 0,
}));

vi.mock("@capacitor/network", () => ({
  Network: {
    getStatus: async () => device.status,
    addListener: async (_event: string, listener: (status: ConnectionStatus) => void) => {
      // Keeps just the latest listener, and `remove` counts without clearing it, so a test can
      // still emit after a removal.
      device.networkListener = listener;
      return {
        remove: async () => {
          device.removed += 1;
        },
      };
    },
  },
}));
vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: key === "haulo_app_locale" ? "fil" : null }),
    set: async (options: unknown) => device.calls.push(["set", options]),
  },
}));
vi.mock("@capacitor-community/keep-awake", () => ({
  KeepAwake: {
    keepAwake: async () => device.calls.push(["keepAwake"]),
    allowSleep: async () => device.calls.push(["allowSleep"]),
  },
}));
vi.mock("@capacitor/haptics", () => ({
  ImpactStyle: { Heavy: "HEAVY" },
  Haptics: {
    vibrate: async (options: unknown) => device.calls.push(["vibrate", options]),
    impact: async (options: unknown) => device.calls.push(["impact", options]),
  },
}));

// `status` is not reset here, so the test that reads it through `checkConnectivity` sets it first.
beforeEach(() => {
  device.calls = [];
  device.removed = 0;
  device.networkListener = undefined;
});

// A missing connection outweighs the reported type: disconnected "wifi" reads as "none", while a
// connected but unknown type reads as "other".
it.each<[ConnectionStatus, readonly ConnectionKind[]]>([
  [{ connected: true, connectionType: "wifi" }, ["wifi"]],
  [{ connected: true, connectionType: "cellular" }, ["mobile"]],
  [{ connected: true, connectionType: "unknown" }, ["other"]],
  [{ connected: false, connectionType: "wifi" }, ["none"]],
  [{ connected: false, connectionType: "none" }, ["none"]],
])("reads %j as %j", (status, expected) => {
  expect(kinds(status)).toEqual(expected);
});

it("answers the current state and follows changes until cancelled", async () => {
  const connectivity = new CapacitorConnectivity();
  device.status = { connected: true, connectionType: "cellular" };
  await expect(connectivity.checkConnectivity()).resolves.toEqual(["mobile"]);

  const seen: (readonly ConnectionKind[])[] = [];
  const subscription = connectivity.onConnectivityChanged().listen((value) => seen.push(value));
  // An event emitted before the adapter has registered would reach no listener, and `seen` would
  // stay empty.
  await vi.waitFor(() => expect(device.networkListener).toBeDefined());
  device.networkListener?.({ connected: false, connectionType: "none" });
  subscription.cancel();
  // The fake still holds the listener after its removal, so this event tests that a cancelled
  // subscription delivers nothing more.
  device.networkListener?.({ connected: true, connectionType: "wifi" });

  expect(seen).toEqual([["none"]]);
  // The fake's `remove` counts before any await, so the removal is visible right after the cancel.
  expect(device.removed).toBe(1);
});

it("drops a listener that is added only after the stream was cancelled", async () => {
  const subscription = new CapacitorConnectivity().onConnectivityChanged().listen(() => {});
  // Cancelling in the same tick leaves no time for the plugin's promise to resolve. The adapter
  // has no handle yet and must remove the listener once it arrives, which is why the count is
  // awaited below.
  subscription.cancel();

  await vi.waitFor(() => expect(device.removed).toBe(1));
});

it("reads a preference and vibrates the way the web build does", async () => {
  await expect(new CapacitorPreferences().getString("haulo_app_locale")).resolves.toBe("fil");
  await expect(new CapacitorPreferences().getString("other")).resolves.toBeNull();

  const haptics = new CapacitorHaptics();
  await haptics.vibrate();
  await haptics.heavyImpact();
  expect(device.calls).toEqual([
    ["vibrate", { duration: 400 }],
    ["impact", { style: "HEAVY" }],
  ]);
});

it("stores a preference and keeps the screen on through the plugins", async () => {
  await new CapacitorPreferences().setString("haulo_alert_order_sound", "off");
  const wake = new CapacitorScreenWake();
  await wake.keepOn();
  await wake.allowSleep();
  expect(device.calls).toEqual([
    ["set", { key: "haulo_alert_order_sound", value: "off" }],
    ["keepAwake"],
    ["allowSleep"],
  ]);
});

it.each([
  ["tel:+639171234567", true],
  ["https://example.test/", false],
  ["javascript:alert(1)", false],
  ["not a uri", false],
])("opens %s: %s", async (uri, opens) => {
  const clicked: string[] = [];
  // Just the part of a window that the launcher uses. `click` is a regular method, not an arrow
  // function, so that `this.href` is the address assigned to the element by then.
  const target = {
    document: {
      createElement: () => ({
        href: "",
        click() {
          clicked.push(this.href);
        },
      }),
    },
  } as unknown as Window;

  await expect(new CapacitorUriLauncher(target).launch(uri)).resolves.toBe(opens);
  // A refused address must leave no click behind as well as resolve to false; of the four cases,
  // the "tel:" one alone is opened.
  expect(clicked).toEqual(opens ? [uri] : []);
});
