// @vitest-environment jsdom
import "../../testing/dom-polyfills";
import type { NotificationPermissionState } from "@haulo/shared/platform/local-notifications";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { ProviderContainer, ProviderScope } from "@haulo/shared/providers";
import { FakeOrderSound } from "@haulo/shared/testing/fake-order-sound";
import { createFakePlatform } from "@haulo/shared/testing/fake-platform";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { FIRST_SCREEN_FALLBACK_MS, resetFirstScreenForTesting } from "../../ui/first-screen";
import { alertSettingsProvider } from "../alerts/alert-settings";
import { AlertSettingsButton } from "../alerts/alert-settings-sheet";
import { readyCheckDueProvider } from "../auth/presentation/controllers/ready-check-due";
import { partnerStoreOrdersProvider } from "../realtime/partner-realtime-providers";
import { ReadyCheckAfterSignIn } from "./ready-check-after-sign-in";
import { ReadyCheckScope } from "./ready-check-scope";

/**
 * Filled by `setUp` and emptied by `splice(0)`, so each container is disposed of once.
 */
const containers: ProviderContainer[] = [];

beforeEach(() => {
  // The fake clock also moves along with real time, so polling helpers still progress while a test
  // can jump ahead when it needs to.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

// Containers go first and real timers return last, so disposal still runs under the clock the test
// used.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
  resetFirstScreenForTesting();
  vi.useRealTimers();
});

/** Past the first screen, as the home screen is once its data painted. */
const firstScreenShown = () => act(() => vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS));

/**
 * The defaults describe a device that would ring: sound unlocked and notifications granted. A test
 * names only what it wants to be wrong.
 */
function setUp({
  locked = false,
  permission = "granted",
}: {
  locked?: boolean;
  permission?: NotificationPermissionState;
} = {}) {
  const platform = { ...createFakePlatform(), orderSound: new FakeOrderSound({ locked }) };
  platform.localNotifications.permissionState = permission;
  const container = new ProviderContainer({
    overrides: [
      platformServicesProvider.overrideWithValue(platform),
      partnerStoreOrdersProvider.overrideWith(() => ({
        // A stream that never calls its listener, so the order list never has data and the live
        // row stays at connecting.
        listen: () => ({ cancel: () => {} }),
      })),
    ],
  });
  containers.push(container);
  return { platform, container };
}

/**
 * Each row shows its status as an image whose accessible name is the verdict, so tests look it up
 * inside the row.
 */
const row = (id: string) => screen.getByTestId(`ready-${id}`);

describe("the ready-for-orders check", () => {
  it("opens from Alert settings and fixes what it can with one tap each", async () => {
    // user-event waits on timers between actions; without this hook those waits would depend on
    // the fake clock moving by itself.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { platform, container } = setUp({ locked: true, permission: "prompt" });
    // Switched off beforehand so that the screen row has something to fix.
    container.read(alertSettingsProvider.notifier).update({ keepScreenOn: false });
    render(
      <ProviderScope container={container}>
        <ReadyCheckScope>
          <AlertSettingsButton className="bar-button" />
        </ReadyCheckScope>
      </ProviderScope>,
    );
    await user.click(screen.getByRole("button", { name: "Alert settings" }));
    const settings = await screen.findByRole("dialog", { name: "Alert settings" });
    // Scoped to the settings dialog. The tap works because `ReadyCheckScope` supplies the opener
    // and renders the second sheet itself.
    await user.click(within(settings).getByRole("button", { name: /Ready for orders check/ }));
    const sheet = await screen.findByRole("dialog", { name: "Ready for orders?" });

    // Read from the device as the sheet opens.
    await waitFor(() =>
      expect(within(row("notifications")).getByRole("img")).toHaveAccessibleName("Needs attention"),
    );
    await user.click(within(row("notifications")).getByRole("button", { name: "Allow" }));
    // Exactly one request after the tap also shows that opening the sheet did not ask for
    // permission by itself.
    expect(platform.localNotifications.permissionRequests).toBe(1);
    await waitFor(() =>
      expect(within(row("notifications")).getByRole("img")).toHaveAccessibleName("Ready"),
    );
    // Once the row is ready, its fix button is gone.
    expect(within(row("notifications")).queryByRole("button")).toBeNull();

    await user.click(within(row("sound")).getByRole("button", { name: "Play test tone" }));
    // One ring at full volume, which also unlocks the sound: the row reads as ready straight
    // afterwards.
    expect(platform.orderSound.rings.map((ring) => ring.volume)).toEqual([1]);
    expect(within(row("sound")).getByRole("img")).toHaveAccessibleName("Ready");

    await user.click(within(row("screen")).getByRole("button", { name: "Turn on" }));
    // The tap writes the real setting in the shared container, not just the row's own display.
    expect(container.read(alertSettingsProvider).keepScreenOn).toBe(true);
    expect(within(row("screen")).getByRole("img")).toHaveAccessibleName("Ready");
    // The live list has not answered yet: connecting, not broken.
    expect(within(row("live")).getByRole("img")).toHaveAccessibleName("Check on this device");
    expect(within(sheet).getByText(/Install app/)).toBeInTheDocument();
  });

  // Each row starts from the healthy defaults and breaks at most one thing; the empty object is
  // the device that needs no sheet.
  it.each([
    ["a blocked sound", { locked: true }, true],
    ["notifications never allowed", { permission: "prompt" as const }, true],
    ["a device that rings", {}, false],
  ])("after a sign-in opens itself once for %s", async (_, device, opens) => {
    const { container } = setUp(device);
    // Set before rendering, standing in for a sign-in that has just happened.
    container.read(readyCheckDueProvider.notifier).state = true;
    render(
      <ProviderScope container={container}>
        <ReadyCheckAfterSignIn />
      </ProviderScope>,
    );
    // Still due, since the effect returns early until the first screen has been shown and must not
    // use up the flag before then.
    expect(container.read(readyCheckDueProvider)).toBe(true);
    await firstScreenShown();
    // The flag is cleared before the check's code loads, so seeing it false proves the check
    // started, not that it has finished.
    await waitFor(() => expect(container.read(readyCheckDueProvider)).toBe(false));
    if (opens) {
      expect(await screen.findByRole("dialog", { name: "Ready for orders?" })).toBeVisible();
    } else {
      // Gives pending promise callbacks a turn before looking for a dialog that should be absent.
      await act(async () => {});
      expect(screen.queryByRole("dialog")).toBeNull();
    }
  });

  it("stays away without a sign-in (a session restored on start)", async () => {
    // The sound is locked on purpose: this device would open the sheet if a check were due, so its
    // absence comes from the unset flag alone.
    const { container } = setUp({ locked: true });
    render(
      <ProviderScope container={container}>
        <ReadyCheckAfterSignIn />
      </ProviderScope>,
    );
    await firstScreenShown();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
