// @vitest-environment jsdom
import "../../testing/dom-polyfills";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { ProviderContainer, ProviderScope } from "@haulo/shared/providers";
import { FakeOrderSound } from "@haulo/shared/testing/fake-order-sound";
import { createFakePlatform } from "@haulo/shared/testing/fake-platform";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { alertSettingKeys, alertSettingsProvider } from "./alert-settings";
import { AlertSettingsButton } from "./alert-settings-sheet";

/**
 * Stored strings go into the fake preferences before the container is created, so the settings
 * provider finds them from its first read on. Calling it without an argument leaves the
 * preferences empty. The sound starts locked, so a test ring has to go through the unlock step.
 */
function setUp(stored: Record<string, string> = {}) {
  const platform = { ...createFakePlatform(), orderSound: new FakeOrderSound({ locked: true }) };
  for (const [key, value] of Object.entries(stored)) platform.preferences.values.set(key, value);
  const container = new ProviderContainer({
    overrides: [platformServicesProvider.overrideWithValue(platform)],
  });
  return { platform, container };
}

/**
 * Renders the button in the same container the test holds, so what a tap changes can be checked
 * with container.read. The dialog is found by the sheet's title and has to be waited for, since it
 * appears through a state update after the click.
 */
async function openSheet(container: ProviderContainer) {
  render(
    <ProviderScope container={container}>
      <AlertSettingsButton className="bar-button" />
    </ProviderScope>,
  );
  await userEvent.click(screen.getByRole("button", { name: "Alert settings" }));
  return screen.findByRole("dialog", { name: "Alert settings" });
}

describe("AlertSettings", () => {
  // Each row is a case name, the stored strings and the settings expected from them. In the last
  // row "3" is a number but not one of the snooze choices, so it falls back to 2, and keepScreenOn
  // is left out to cover a missing key next to unreadable ones.
  it.each<[string, Record<string, string>, object]>([
    [
      "nothing stored: all on, reopen reminder after 30 minutes, ring snoozed for 2 minutes",
      {},
      { orderSound: true, keepScreenOn: true, reopenReminderMinutes: 30, ringSnooze: 2 },
    ],
    [
      "stored values",
      {
        [alertSettingKeys.orderSound]: "off",
        [alertSettingKeys.keepScreenOn]: "off",
        [alertSettingKeys.reopenReminderMinutes]: "never",
        [alertSettingKeys.ringSnooze]: "reminder",
      },
      {
        orderSound: false,
        keepScreenOn: false,
        reopenReminderMinutes: null,
        ringSnooze: "reminder",
      },
    ],
    [
      "unreadable values fall back to the defaults",
      {
        [alertSettingKeys.orderSound]: "yes",
        [alertSettingKeys.reopenReminderMinutes]: "-5",
        [alertSettingKeys.ringSnooze]: "3",
      },
      { orderSound: true, keepScreenOn: true, reopenReminderMinutes: 30, ringSnooze: 2 },
    ],
  ])("reads %s", async (_, stored, expected) => {
    const { container } = setUp(stored);
    // The first read starts the provider; stored values may arrive after it returns, so the
    // expectation is polled instead of checked once.
    container.read(alertSettingsProvider);
    await waitFor(() => expect(container.read(alertSettingsProvider)).toEqual(expected));
  });

  it("the sheet changes and stores each setting, and the test button rings at full volume", async () => {
    const { platform, container } = setUp();
    const sheet = await openSheet(container);
    const user = userEvent.setup();

    // The switch is a button whose name comes from all its text, label and explanatory line
    // together, so the pattern matches only the label part.
    const sound = within(sheet).getByRole("switch", { name: /Order sound/ });
    expect(sound).toHaveAttribute("aria-checked", "true");
    await user.click(sound);
    expect(sound).toHaveAttribute("aria-checked", "false");
    await user.click(within(sheet).getByRole("switch", { name: /Keep screen on/ }));
    await user.selectOptions(
      within(sheet).getByRole("combobox", { name: /Remind me to reopen/ }),
      "Never",
    );
    const snooze = within(sheet).getByRole("combobox", { name: /Dismiss silences the ring/ });
    expect(
      within(snooze)
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual(["For 1 minute", "For 2 minutes", "For 5 minutes", "Until the 1-minute reminder"]);
    await user.selectOptions(snooze, "Until the 1-minute reminder");

    // The container holds typed values and the preferences hold strings: false is kept as "off"
    // and null as "never". Comparing whole objects also shows that no other key was written.
    expect(container.read(alertSettingsProvider)).toEqual({
      orderSound: false,
      keepScreenOn: false,
      reopenReminderMinutes: null,
      ringSnooze: "reminder",
    });
    expect(Object.fromEntries(platform.preferences.values)).toEqual({
      [alertSettingKeys.orderSound]: "off",
      [alertSettingKeys.keepScreenOn]: "off",
      [alertSettingKeys.reopenReminderMinutes]: "never",
      [alertSettingKeys.ringSnooze]: "reminder",
    });

    // A locked sound is unlocked by the tap itself.
    await user.click(within(sheet).getByRole("button", { name: "Test sound" }));
    // Order sound was switched off earlier in this test, so the single ring at volume 1 also shows
    // that the test button does not depend on that setting.
    expect(platform.orderSound.rings.map((ring) => ring.volume)).toEqual([1]);
    expect(
      within(within(sheet).getByRole("combobox", { name: /Remind me to reopen/ }))
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual(["After 15 minutes", "After 30 minutes", "After 1 hour", "After 2 hours", "Never"]);
  });
});
