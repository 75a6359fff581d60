/*
 * Browser journeys through the partner app's counter work: order search, the packing view, the
 * end-of-day summary and the receipt printer's settings. Orders are created through the sandbox
 * control, and the page is driven only once the realtime feed has delivered the order to be
 * opened. The main journey is one long chain on a single page, so a step relies on the screen the
 * previous one left open. Its delivered orders feed the end-of-day figure, which is read from the
 * dialog and then looked for on the printed paper. Screenshots and accessibility checks are taken
 * along the way.
 */
import type { Page } from "@playwright/test";
import { expectNoAxeViolations } from "./support/accessibility";
import { captureScreen, openTab, orderCard, waitForScreen } from "./support/app-screens";
import { expect, test } from "./support/fixtures";
import { expectPdfToText, papers, printedText, prints, recordPrints } from "./support/print-media";
import { displayNumber } from "./support/sandbox-control";
import { signInAsStoreUser } from "./support/sign-in";

/**
 * The order of the items matters, since the tests pick quantities by position: the first must read
 * "1.5 kg", the second "2 vacuum-sealed packs of 500 g". Between them they cover a fractional
 * weight with notes, a long unit, and an item with no unit.
 */
const packingItems = [
  { name: "Galunggong", quantity: 1.5, unit: "kg", unitPrice: 200, notes: "Cleaned, no head" },
  {
    name: "Bangus belly boneless marinated",
    quantity: 2,
    unit: "vacuum-sealed packs of 500 g",
    unitPrice: 180,
  },
  { name: "Itlog na pula", quantity: 12, unitPrice: 15 },
];

const search = (page: Page) => page.getByRole("searchbox", { name: "Search orders" });

/**
 * packingList selects the branch taken in the packing view; name ends up in the test titles and
 * screenshot names, so it has to differ between entries.
 */
const devices = [
  { name: "phone", viewport: { width: 360, height: 800 }, packingList: false },
  { name: "landscape tablet", viewport: { width: 1280, height: 800 }, packingList: true },
] as const;

for (const device of devices) {
  test.describe(`on a ${device.name}`, () => {
    test.use({ viewport: device.viewport });

    test("finding an order, packing from it, and the end of the day", async ({
      page,
      control,
      realtime,
    }, testInfo) => {
      expectPdfToText();
      // Recording has to be on before the Print click near the end, because prints reads back what
      // was recorded.
      await recordPrints(page);
      await signInAsStoreUser(page);
      await realtime.waitForOrdersSnapshot();
      const packing = await control.createOrder({
        customerName: "Lorna Bautista",
        paymentMethod: "cod",
        items: packingItems,
      });
      const delivered = await control.createOrder({
        customerName: "Ramon Aquino",
        status: "delivered",
      });
      await control.createOrder({
        customerName: "Teresita Ramos",
        status: "delivered",
      });
      await realtime.waitForOrder(packing.Id);

      // Find an order by its number: the delivered one, whatever the filter shows.
      await openTab(page, "Orders");
      // The search is given the bare order number, while cards are located by the display form of
      // it.
      await search(page).fill(String(delivered.OrderNumber));
      const found = orderCard(page, displayNumber(delivered));
      await expect(found).toBeVisible();
      // Checked after the match is visible: on a list still loading, a count of 0 would pass
      // without the search having filtered anything.
      await expect(orderCard(page, displayNumber(packing))).toHaveCount(0);
      // A completed card carries the date and time it was placed.
      await expect(found.locator("time")).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2}/);
      await captureScreen(page, testInfo, `${device.name}-orders-search`);
      // Lower case and surname only, so "aquino" has to find "Ramon Aquino".
      await search(page).fill("aquino");
      await expect(found).toBeVisible();
      // Checked on a waiting order's card: a delivered card's green badge is a palette pair the
      // accessibility journey does not list.
      await search(page).fill(displayNumber(packing));
      await expect(orderCard(page, displayNumber(packing))).toBeVisible();
      await expectNoAxeViolations(page, testInfo, `${device.name} orders search`);
      await page.getByRole("button", { name: "Clear search" }).click();

      // The packing view: on a tablet the quantity comes first, in large type.
      await orderCard(page, displayNumber(packing)).click();
      await waitForScreen(page, "order-detail");
      const packQuantity = page.locator(".order-detail-screen__item-pack-qty").first();
      if (device.packingList) {
        await expect(packQuantity).toHaveText("1.5 kg");
        // The computed size is a pixel string, so parseFloat turns "20px" into 20, the smallest
        // size accepted.
        const size = await packQuantity.evaluate((element) => getComputedStyle(element).fontSize);
        expect(Number.parseFloat(size)).toBeGreaterThanOrEqual(20);
        await expect(
          page.locator(".order-detail-screen__item-notes", { hasText: "Cleaned, no head" }),
        ).toBeVisible();
      } else {
        // toBeHidden passes both when the element is absent and when it is present but not
        // displayed.
        await expect(packQuantity).toBeHidden();
      }
      await captureScreen(page, testInfo, `${device.name}-packing-view`);
      await expectNoAxeViolations(page, testInfo, `${device.name} packing view`);
      await page.getByRole("button", { name: "Back" }).click();

      // The end of the day, from Sales: on screen, on paper of every size, and shared.
      await openTab(page, "Sales");
      await page.getByRole("button", { name: "End of day" }).click();
      const summary = page.getByRole("dialog", { name: "End of day" });
      // Today's deliveries: the seed's and the two made here.
      const deliveredFigure = summary.locator(".end-of-day__figure dd").first();
      // Waits for digits first, since textContent reads once without retrying: an empty figure
      // would become 0 and a placeholder NaN.
      await expect(deliveredFigure).toHaveText(/^\d+$/);
      const deliveredToday = Number(await deliveredFigure.textContent());
      // A lower bound, as the seed's own deliveries add to the two created above.
      expect(deliveredToday).toBeGreaterThanOrEqual(2);
      await captureScreen(page, testInfo, `${device.name}-end-of-day`);
      await expectNoAxeViolations(page, testInfo, `${device.name} end of day`);
      await summary.getByRole("button", { name: "Print", exact: true }).click();
      // The one-element list also proves that a single click printed once.
      expect(await prints(page)).toEqual([expect.stringMatching(/^End of day /)]);
      for (const paper of papers) {
        const text = await printedText(page, paper, testInfo.outputPath(`eod-${paper.name}.pdf`));
        // Runs of whitespace in the extracted text become one space, so a label and its figure set
        // apart on the paper still match. The raw text is kept for the page count, because \s
        // would swallow the form feeds too.
        const flat = text.replace(/\s+/g, " ");
        // Soft expectations let the remaining papers be checked after a failure, with the paper's
        // name in the message.
        expect.soft(flat, paper.name).toContain("End of day");
        expect.soft(flat, paper.name).toContain(`Orders delivered ${deliveredToday}`);
        expect.soft(flat, paper.name).toMatch(/Gross ₱[\d,.]+/);
        expect.soft(flat, paper.name).not.toContain("Download CSV");
        // Pages are separated by form feeds: "summary\f" splits into "summary" and "", the blank
        // part is dropped, and 1 page is left.
        expect.soft(text.split("\f").filter((page) => page.trim() !== "").length).toBe(1);
      }
      // Listening starts before the click and is awaited after it; a wait begun later could miss
      // the download event.
      const download = page.waitForEvent("download");
      await summary.getByRole("button", { name: "Download CSV" }).click();
      expect((await download).suggestedFilename()).toMatch(/^end-of-day-\d{4}-\d{2}-\d{2}\.csv$/);
    });

    test("the receipt printer's sheet from the settings", async ({
      signedInPage: page,
    }, testInfo) => {
      await page.getByRole("button", { name: "Alert settings" }).click();
      const alerts = page.getByRole("dialog", { name: "Alert settings" });
      await alerts.getByRole("button", { name: /^Receipt printer/ }).click();
      const sheet = page.getByRole("dialog", { name: "Receipt printer" });
      // Nothing has been chosen yet, so this pins 58 mm as the initial paper width.
      await expect(sheet.getByRole("radio", { name: "58 mm" })).toBeChecked();
      await expect(sheet.getByRole("switch", { name: /^Print on verify/ })).toBeVisible();
      await captureScreen(page, testInfo, `${device.name}-printer-sheet`);
      await expectNoAxeViolations(page, testInfo, `${device.name} printer sheet`);
    });
  });
}

test.describe("on a portrait tablet (800×1280)", () => {
  test.use({ viewport: { width: 800, height: 1280 } });

  test("an order alone reads as a packing list", async ({ page, control, realtime }, testInfo) => {
    await signInAsStoreUser(page);
    await realtime.waitForOrdersSnapshot();
    const order = await control.createOrder({
      customerName: "Lorna Bautista",
      items: packingItems,
    });
    await realtime.waitForOrder(order.Id);
    // Opens the order by its address instead of through the queue.
    await page.goto(`/orders/${order.Id}`);
    await waitForScreen(page, "order-detail");
    // nth counts from 0, so this is the second item.
    await expect(page.locator(".order-detail-screen__item-pack-qty").nth(1)).toHaveText(
      "2 vacuum-sealed packs of 500 g",
    );
    await captureScreen(page, testInfo, "portrait-tablet-packing-view");
  });
});
