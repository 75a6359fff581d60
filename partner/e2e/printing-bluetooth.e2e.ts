/*
 * Takes one store session through a receipt printer's life over emulated Web Bluetooth: pairing
 * and a test print, a ticket on verify, a reprint after sleep, and a failed print out of reach.
 * The emulator records what the app sends, and readEscPos turns those bytes into text lines and a
 * cut flag for the checks. The stages share one printer and one order page, so they depend on
 * their order, and the recording is cleared before a stage that waits for a new cut.
 */
import { readEscPos } from "../src/testing/escpos-reader";
import { actionBar, openTab, orderCard, snackBar, waitForScreen } from "./support/app-screens";
import { chromiumExecutable } from "./support/chromium";
import { EmulatedBluetoothPrinter, webBluetoothArgs } from "./support/emulated-bluetooth-printer";
import { expect, test } from "./support/fixtures";
import { displayNumber } from "./support/sandbox-control";
import { signInAsStoreUser } from "./support/sign-in";

// Launch options belong to the browser process, so Playwright accepts them at the top level of a
// file but not inside a describe group.
test.use({ launchOptions: { executablePath: chromiumExecutable(), args: webBluetoothArgs } });

/** The tickets the printer took: each ends with a cut. */
const tickets = (printer: EmulatedBluetoothPrinter) => {
  // Everything received is read as a single ticket, so the result has no entry or one. The empty
  // case lets a poll start before the first byte has arrived.
  const bytes = printer.received();
  return bytes.length === 0 ? [] : [readEscPos(bytes)];
};

test("a Bluetooth receipt printer: connected from the settings, a test print, one ticket per verified order, a sleeping printer and one out of reach", async ({
  browser,
  page,
  control,
  realtime,
}) => {
  const printer = await EmulatedBluetoothPrinter.start(browser, page, "MPT-II");
  await signInAsStoreUser(page);
  await realtime.waitForOrdersSnapshot();

  // Connect through the browser's chooser and print a test ticket on a 58 mm roll.
  await page.getByRole("button", { name: "Alert settings" }).click();
  await page
    .getByRole("dialog", { name: "Alert settings" })
    .getByRole("button", { name: /^Receipt printer/ })
    .click();
  const sheet = page.getByRole("dialog", { name: "Receipt printer" });
  await sheet.getByRole("button", { name: "Connect Bluetooth printer" }).click();
  await expect(sheet.getByText("MPT-II · Bluetooth")).toBeVisible();
  await sheet.getByRole("button", { name: "Test print" }).click();
  await expect(sheet.getByText("Test ticket printed.")).toBeVisible();
  // Inside this callback the name now means the parsed ticket and hides the imported test
  // function.
  const test = readEscPos(printer.received());
  expect(test.cut).toBe(true);
  expect(test.lines).toContainEqual(expect.stringMatching(/^Paper +58 mm$/));
  expect(test.lines.join("\n")).toContain("Collect PHP 1,234.50 cash");
  // A line on the 58 mm roll holds at most 32 characters. The checks above already proved there
  // are lines, so the maximum is a real length.
  expect(Math.max(...test.lines.map((line) => line.length))).toBeLessThanOrEqual(32);
  await sheet.getByRole("switch", { name: /^Print on verify/ }).click();
  await expect(sheet.getByRole("switch", { name: /^Print on verify/ })).toBeChecked();
  // Without this the test ticket's own cut would satisfy the wait for the order's ticket below.
  printer.clear();
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");

  // Verifying prints the order's ticket once: items, totals, the peso's code, what to collect.
  const order = await control.createOrder({
    customerName: "Lorna Bautista",
    customerPhone: "+63 917 555 0199",
    paymentMethod: "cod",
    deliveryFee: 49,
    serviceFee: 0,
    discount: 0,
    items: [
      { name: "Galunggong", quantity: 1.5, unit: "kg", unitPrice: 200, notes: "Cleaned" },
      { name: "Itlog na pula", quantity: 12, unitPrice: 15 },
    ],
  });
  await realtime.waitForOrder(order.Id);
  await openTab(page, "Orders");
  await orderCard(page, displayNumber(order)).click();
  await waitForScreen(page, "order-detail");
  await actionBar(page).getByRole("button", { name: "Verify Available" }).click();
  const checklist = page.getByRole("dialog", { name: "Confirm stock" });
  await checklist.getByRole("button", { name: "All in stock" }).click();
  await checklist.getByRole("button", { name: "Verify — all in stock" }).click();
  await expect(snackBar(page, "Order verified — start preparing")).toBeVisible();
  // The cut closes a ticket, so waiting for it keeps the parse below from reading one that is
  // still arriving.
  await expect.poll(() => tickets(printer)[0]?.cut ?? false).toBe(true);
  const ticket = readEscPos(printer.received());
  const text = ticket.lines.join("\n");
  for (const expected of [
    displayNumber(order),
    "Lorna Bautista",
    "+63 917 555 0199",
    "Galunggong",
    "Note: Cleaned",
    "Itlog na pula",
    "Collect PHP 529 cash",
  ]) {
    expect.soft(text).toContain(expected);
  }
  // 1.5 × 200 plus 12 × 15 is 480, and the delivery fee of 49 makes 529. Nothing is prepaid on a
  // cod order, so the amount to collect is the same.
  expect(ticket.lines).toContainEqual(expect.stringMatching(/^Total +PHP 529$/));
  expect(text).not.toContain("?");
  // The order shown again (a refresh and a reload of its status) prints nothing more.
  const printedBytes = printer.received().length;
  // The wait is set up before the click, or a quick answer could pass unnoticed.
  const refreshed = page.waitForResponse((response) => response.url().includes(order.Id));
  await page.getByRole("button", { name: "Refresh" }).click();
  await refreshed;
  await expect(page.getByRole("button", { name: "Print ticket" })).toBeVisible();
  expect(printer.received().length).toBe(printedBytes);

  // A printer that went to sleep is connected again for the next ticket, without a chooser.
  printer.clear();
  await printer.sleep();
  await page.getByRole("button", { name: "Print ticket" }).click();
  await expect.poll(() => tickets(printer)[0]?.cut ?? false).toBe(true);

  // Out of reach: the app says so, and the paper slip still prints.
  printer.clear();
  // Set before the printer sleeps, so that the reconnection which worked in the stage above has
  // nothing to reach this time.
  printer.inReach = false;
  await printer.sleep();
  await page.getByRole("button", { name: "Print ticket" }).click();
  await expect(page.getByText(/^MPT-II is not reachable\. Turn it on/).last()).toBeVisible();
  // Not even part of a ticket may have been written, which a check for a missing cut would not
  // show.
  expect(printer.writes).toEqual([]);
  await expect(page.getByRole("button", { name: "Print slip" })).toBeEnabled();
});
