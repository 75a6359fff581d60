// @vitest-environment jsdom
import "../../testing/dom-polyfills";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { ProviderContainer, ProviderScope } from "@haulo/shared/providers";
import { createFakePlatform } from "@haulo/shared/testing/fake-platform";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { readEscPos } from "../../testing/escpos-reader";
import { FakePrinterConnection, fakePrinterLinks } from "../../testing/fake-printer-links";
import { printerPaperKey, savedPrinterKey } from "./printer-settings";
import { PrinterSettingsEntry } from "./printer-settings-entry";
import { printerLinksProvider, unreachableMessage } from "./receipt-printer";

/**
 * Renders the settings row over a fake platform and returns that platform, so a test can look at
 * what was stored. The links are handed over as an async function, so the form learns of them only
 * after a promise settles and the tests have to wait for its buttons.
 */
function setUp(links = fakePrinterLinks(new FakePrinterConnection())) {
  const platform = createFakePlatform();
  const container = new ProviderContainer({
    overrides: [
      platformServicesProvider.overrideWithValue(platform),
      printerLinksProvider.overrideWithValue(async () => links),
    ],
  });
  render(
    <ProviderScope container={container}>
      <PrinterSettingsEntry className="settings-row" />
    </ProviderScope>,
  );
  return { platform };
}

async function openPrinterSheet() {
  const user = userEvent.setup();
  // Anchored at the start only, because the button's name also takes in its status line, which
  // differs with the printer.
  await user.click(screen.getByRole("button", { name: /^Receipt printer/ }));
  const sheet = await screen.findByRole("dialog", { name: "Receipt printer" });
  return { user, sheet };
}

describe("the receipt printer's settings", () => {
  it("connects a printer, prints a test ticket on the chosen roll and keeps the choice", async () => {
    const printer = new FakePrinterConnection();
    const { platform } = setUp(fakePrinterLinks(printer));
    const { user, sheet } = await openPrinterSheet();
    expect(await within(sheet).findByText(/No receipt printer yet/)).toBeInTheDocument();
    expect(within(sheet).queryByRole("button", { name: "Test print" })).toBeNull();

    await user.click(
      await within(sheet).findByRole("button", { name: "Connect Bluetooth printer" }),
    );
    expect(await within(sheet).findByText("Counter printer · Bluetooth")).toBeInTheDocument();
    // The "null" fallback lets a missing entry fail at the matcher instead of inside JSON.parse.
    expect(JSON.parse(platform.preferences.values.get(savedPrinterKey) ?? "null")).toMatchObject({
      name: "Counter printer",
    });

    await user.click(within(sheet).getByRole("radio", { name: "80 mm" }));
    // Settings are stored as text, so the number 80 is kept as "80".
    expect(platform.preferences.values.get(printerPaperKey)).toBe("80");
    await user.click(within(sheet).getByRole("button", { name: "Test print" }));
    expect(await within(sheet).findByText("Test ticket printed.")).toBeInTheDocument();
    // With no job sent, an empty one is decoded, and the test then fails on the missing lines.
    const ticket = readEscPos(printer.jobs[0] ?? new Uint8Array());
    expect(ticket.lines).toContainEqual(expect.stringMatching(/^Paper +80 mm$/));
    // The printed "Paper" fact alone would not prove that the layout followed the choice, so the
    // longest line has to pass 32 characters as well.
    expect(Math.max(...ticket.lines.map((line) => line.length))).toBeGreaterThan(32);
    // An amount written as ₱1,234.50 leaves printableText as PHP 1,234.50.
    expect(ticket.lines.join("\n")).toContain("PHP 1,234.50");

    await user.click(within(sheet).getByRole("switch", { name: /^Print on verify/ }));
    expect(within(sheet).getByRole("switch", { name: /^Print on verify/ })).toBeChecked();
  });

  it("a printer out of reach at the test print says so", async () => {
    const printer = new FakePrinterConnection();
    setUp(fakePrinterLinks(printer));
    const { user, sheet } = await openPrinterSheet();
    await user.click(
      await within(sheet).findByRole("button", { name: "Connect Bluetooth printer" }),
    );
    await within(sheet).findByText("Counter printer · Bluetooth");
    // Both flags are cleared so that neither the present link nor a reconnect can carry the job.
    printer.connected = false;
    printer.inReach = false;
    await user.click(within(sheet).getByRole("button", { name: "Test print" }));
    expect(await within(sheet).findByRole("status")).toHaveTextContent(
      unreachableMessage("Counter printer"),
    );
  });

  it("a cancelled chooser keeps no printer", async () => {
    const printer = new FakePrinterConnection();
    // A null from choose() stands for a chooser closed without a pick.
    printer.chooses = null;
    const { platform } = setUp(fakePrinterLinks(printer));
    const { user, sheet } = await openPrinterSheet();
    await user.click(await within(sheet).findByRole("button", { name: "Connect USB printer" }));
    // The form disables its buttons while connecting, so an enabled button marks the end of the
    // attempt. The checks below assert that nothing changed and would prove little before that.
    await waitFor(() =>
      expect(within(sheet).getByRole("button", { name: "Connect USB printer" })).toBeEnabled(),
    );
    expect(within(sheet).getByText(/No receipt printer yet/)).toBeInTheDocument();
    // Undefined rather than an empty string: storedTexts writes "" for a null printer, so this
    // also shows that no settings were written at all.
    expect(platform.preferences.values.get(savedPrinterKey)).toBeUndefined();
  });

  it("a browser without printer access says where printing works", async () => {
    // The list itself loads fine and is empty; open() rejects because nothing here should need it.
    setUp({ available: [], open: () => Promise.reject(new Error("none")) });
    const { sheet } = await openPrinterSheet();
    expect(
      await within(sheet).findByText(/cannot reach receipt printers directly/),
    ).toBeInTheDocument();
    expect(within(sheet).queryByRole("button", { name: /^Connect/ })).toBeNull();
  });
});
