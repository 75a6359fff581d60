/*
 * Measures the dashboard's cards at 800×1280 to prove a two-column layout, once with the store
 * open and once after a 30-minute close. Each pass reads the cards' boxes, sorts them into halves
 * by their centres and compares the halves with the expected cards. The open pass has to run
 * first, because the paused pass closes the same store.
 */
import type { Locator } from "@playwright/test";
import { storeOne } from "./support/accounts";
import { captureScreen, tabScreen } from "./support/app-screens";
import { expect, test } from "./support/fixtures";
import { closeStore } from "./support/store-switch";

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error("not laid out");
  return box;
}

/** The share of the band from `top` to `bottom` that `boxes` cover side by side, per column. */
function sideBySide(boxes: readonly Box[], width: number): { left: Box[]; right: Box[] } {
  // A box belongs to the half its centre lies in. At width 800, a card from 24 to 388 has centre
  // 206 and goes left; one stretched from 24 to 776 has centre 400 and counts as right, which
  // fails the test's check of the left column.
  return {
    left: boxes.filter((box) => box.x + box.width / 2 < width / 2),
    right: boxes.filter((box) => box.x + box.width / 2 >= width / 2),
  };
}

const span = (boxes: readonly Box[]) => ({
  top: Math.min(...boxes.map((box) => box.y)),
  bottom: Math.max(...boxes.map((box) => box.y + box.height)),
});

test.describe("the dashboard on a portrait tablet (800×1280)", () => {
  test.use({ viewport: { width: 800, height: 1280 } });

  test("the store's state fills one column and the day's sales the other, side by side", async ({
    signedInPage: page,
    control,
    realtime,
  }, testInfo) => {
    // The order is created only after the first live list, so it reaches the page as a new one.
    await realtime.waitForOrdersSnapshot();
    await control.createOrder({ customerName: "Lorna Bautista" });
    const dashboard = tabScreen(page, storeOne.name);
    await expect(dashboard.getByTestId("needs-action")).toContainText(/orders? needs? your OK/);

    for (const state of ["open", "paused"] as const) {
      if (state === "paused") {
        await closeStore(page, "30 minutes");
        await expect(dashboard.getByTestId("paused-until")).toBeVisible();
      }
      const store = await Promise.all(
        ["needs-action", "accepting-card", ...(state === "paused" ? ["paused-until"] : [])].map(
          (id) => boxOf(dashboard.getByTestId(id)),
        ),
      );
      const sales = await boxOf(dashboard.getByTestId("earnings-card"));
      const { left, right } = sideBySide([...store, sales], 800);
      // Every card of the store's state at the left, the sales at the right: no half row empty.
      expect(left).toEqual(store);
      expect(right).toEqual([sales]);
      const storeColumn = span(store);
      // Less than one pixel of difference absorbs fractional layout positions.
      expect(Math.abs(storeColumn.top - sales.y)).toBeLessThan(1);
      // The columns fill the screen's width (24 px margins, a gap between them).
      expect(Math.min(...store.map((box) => box.x))).toBeLessThanOrEqual(24);
      expect(sales.x + sales.width).toBeGreaterThanOrEqual(800 - 24);
      await captureScreen(page, testInfo, `tablet-portrait-dashboard-${state}`);
    }
  });
});
