import { storeOne } from "./support/accounts";
import { actionBar, openTab, orderCard, snackBar, waitForScreen } from "./support/app-screens";
import { expect, test } from "./support/fixtures";
import { expectPdfToText, papers, printedText, prints, recordPrints } from "./support/print-media";
import { displayNumber } from "./support/sandbox-control";

const items = [
  { name: "Galunggong", quantity: 1.5, unit: "kg", unitPrice: 200, notes: "Cleaned, no head" },
  { name: "Calamansi", quantity: 0.25, unit: "kg", unitPrice: 120 },
  { name: "Itlog na pula", quantity: 12, unitPrice: 15 },
  // A long unit beside a long name: both wrap inside the paper instead of squeezing each other.
  {
    name: "Bangus belly boneless marinated",
    quantity: 2,
    unit: "vacuum-sealed packs of five hundred grams",
    unitPrice: 180,
  },
];

test("the order slip prints alone on thermal rolls and A4, by hand and when verified", async ({
  page,
  control,
  realtime,
}, testInfo) => {
  expectPdfToText();
  await recordPrints(page);
  const { signInAsStoreUser } = await import("./support/sign-in");
  await signInAsStoreUser(page);
  await realtime.waitForOrdersSnapshot();
  const order = await control.createOrder({
    customerName: "Lorna Bautista",
    customerPhone: "+63 917 555 0199",
    paymentMethod: "cod",
    deliveryFee: 49,
    serviceFee: 0,
    discount: 0,
    items,
  });
  await realtime.waitForOrder(order.Id);
  await openTab(page, "Orders");
  await orderCard(page, displayNumber(order)).click();
  await waitForScreen(page, "order-detail");

  await page.getByRole("button", { name: "Print slip" }).click();
  expect(await prints(page)).toEqual([`Slip ${displayNumber(order)}`]);
  // The job name was the title only while the dialog was up.
  expect(await page.title()).not.toContain("Slip");

  for (const paper of papers) {
    const text = await printedText(page, paper, testInfo.outputPath(`slip-${paper.name}.pdf`));
    await testInfo.attach(`slip-${paper.name}.txt`, { body: text, contentType: "text/plain" });
    const flat = text.replace(/\s+/g, " ");
    for (const expected of [
      storeOne.name,
      displayNumber(order),
      "Placed",
      "Lorna Bautista",
      "1.5 kg",
      "Galunggong",
      "Note: Cleaned, no head",
      "0.25 kg",
      "Calamansi",
      "12 Itlog na pula",
      "Bangus belly",
      "Subtotal",
      "Delivery fee ₱49",
      "Total ₱919",
      "Payment Cash on Delivery",
      "Phone +63 917 555 0199",
      "Collect ₱919 cash",
    ]) {
      expect.soft(flat, `${expected} on ${paper.name}`).toContain(expected);
    }
    // Only the slip: nothing of the screen around it.
    for (const screenText of ["Verify Available", "Order Info", "Print automatically"]) {
      expect.soft(flat, `${screenText} left off ${paper.name}`).not.toContain(screenText);
    }
    // The slip fits the width: no text is lost beyond the right edge (every item line is there).
    expect.soft(text.match(/₱\d+/g)?.length ?? 0, paper.name).toBeGreaterThanOrEqual(8);
    // One slip is one page (pdftotext ends each page with a form feed), and no line of the
    // long item holds a single letter (a name squeezed to one character per line).
    expect.soft(text.split("\f").filter((page) => page.trim() !== "").length, paper.name).toBe(1);
    expect.soft(text, paper.name).not.toMatch(/^\s*[A-Za-z]\s*$/m);
  }

  // Opted in on this device: verifying prints the slip by itself, once.
  await page.getByRole("switch", { name: "Print automatically when verified" }).check();
  await actionBar(page).getByRole("button", { name: "Verify Available" }).click();
  const checklist = page.getByRole("dialog", { name: "Confirm stock" });
  await checklist.getByRole("button", { name: "All in stock" }).click();
  await checklist.getByRole("button", { name: "Verify — all in stock" }).click();
  await expect(snackBar(page, "Order verified — start preparing")).toBeVisible();
  await expect.poll(() => prints(page)).toHaveLength(2);
  // The choice stays on the device.
  await page.reload();
  await waitForScreen(page, "order-detail");
  await expect(
    page.getByRole("switch", { name: "Print automatically when verified" }),
  ).toBeChecked();
  expect(await prints(page)).toEqual([]);
});
