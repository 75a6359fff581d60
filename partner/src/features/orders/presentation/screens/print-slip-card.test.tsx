// @vitest-environment jsdom
import "../../../../testing/dom-polyfills";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { readEscPos } from "../../../../testing/escpos-reader";
import { fakeSavedPrinter } from "../../../../testing/fake-printer-links";
import { ORDER_ID, orderDto, renderOrderDetail } from "../../../../testing/order-detail-test-kit";
import { dismissAllSnackBars } from "../../../../ui/snack-bar";
import { printerSettingsProvider, printOnVerifyKey } from "../../../printing/printer-settings";
import { unreachableMessage } from "../../../printing/receipt-printer";
import { PartnerOrderDto } from "../../data/partner-order-dto";
import { PartnerOrder } from "../../domain/partner-order";
import { orderDetailControllerProvider } from "../controllers/order-detail-controller";
import { OrderSlip } from "./order-slip";

// Clears messages between tests, so that one left by an earlier test cannot satisfy a later text
// query. The act call lets React finish the removal first.
afterEach(() => {
  act(() => dismissAllSnackBars());
});

/**
 * Waits until the order has loaded and its number is the page heading. The getBy and queryBy
 * lookups in the tests do not wait, so they belong after this.
 */
async function shown(): Promise<void> {
  await screen.findByRole("heading", { level: 1, name: "#ORD-0042" });
}

/**
 * Looks the switch up afresh on each call, so its state is the current one; it throws when there
 * is no switch.
 */
const autoSwitch = () => screen.getByRole("switch", { name: "Print automatically when verified" });

/**
 * Walks an order awaiting verification through the stock sheet with everything in stock. The
 * "Ready for Pickup" button appearing at the end shows that the verified order is on screen, so
 * callers can check for print jobs next.
 */
async function verify(user: UserEvent): Promise<void> {
  await user.click(screen.getByRole("button", { name: "Verify Available" }));
  const sheet = await screen.findByRole("dialog", { name: "Confirm stock" });
  await user.click(within(sheet).getByRole("button", { name: "All in stock" }));
  await user.click(within(sheet).getByRole("button", { name: "Verify — all in stock" }));
  await screen.findByRole("button", { name: "Ready for Pickup" });
}

describe("the order slip", () => {
  // The totals come from the order and are not worked out from its lines: the two lines add up to
  // 480, yet the slip must show the fixture's subtotal of ₱300.
  it("holds the store, the order, its customer, every line with its note, the totals and payment", () => {
    const order = PartnerOrder.fromDto(
      orderDto({
        discount: 20,
        serviceFee: 10,
        lines: [
          {
            name: "Galunggong",
            quantity: 1.5,
            unit: "kg",
            unitPrice: 200,
            subtotal: 300,
            notes: " Cleaned ",
          },
          { name: "Eggs", quantity: 12, unit: "", unitPrice: 15, subtotal: 180 },
        ],
      }),
    );
    render(<OrderSlip order={order} storeName="Palengke Fresh Marikina" />);
    // The slip is portalled into the body, outside the container that render creates, so it is
    // looked up from there.
    const slip = document.body.querySelector(".order-slip") as HTMLElement;
    const lines = [...slip.querySelectorAll(".order-slip__item")].map((line) => line.textContent);
    // Text content joins the spans without spaces. The empty unit leaves just "12", and the spaces
    // around the note are gone.
    expect(lines).toEqual(["1.5 kgGalunggong₱300Note: Cleaned", "12Eggs₱180"]);
    const facts = [...slip.querySelectorAll(".order-slip__fact")].map((fact) => fact.textContent);
    expect(facts).toEqual([
      "Placed—",
      "CustomerMaria Santos",
      "Phone+63 917 123 4567",
      "PaymentGCash",
      "TypeFood Delivery",
      "Subtotal₱300",
      "Delivery fee₱49",
      "Service fee₱10",
      "Discount\u2212 ₱20",
      "Total₱349",
    ]);
    expect(within(slip).getByRole("heading", { name: "Palengke Fresh Marikina" })).toBeTruthy();
    expect(slip).toHaveTextContent("#ORD-0042");
  });

  // Both cash methods ask for the total; a GCash order has no such paragraph, which the lookup
  // below turns into null.
  it.each([
    ["cod", "Collect ₱349 cash"],
    ["cash", "Collect ₱349 cash"],
    ["gcash", null],
  ])("a %s order's slip says what the rider collects: %s", (paymentMethod, collect) => {
    render(
      <OrderSlip order={PartnerOrder.fromDto(orderDto({ paymentMethod }))} storeName={null} />,
    );
    const slip = document.body.querySelector(".order-slip") as HTMLElement;
    const shown = slip.querySelector(".order-slip__collect")?.textContent ?? null;
    expect(shown).toBe(collect);
  });

  // A phone number of spaces alone counts as none, so even its label must be missing.
  it("leaves the phone off when the order has none", () => {
    render(
      <OrderSlip
        order={PartnerOrder.fromDto(orderDto({ customerPhone: "  " }))}
        storeName={null}
      />,
    );
    expect(document.body.querySelector(".order-slip")).not.toHaveTextContent("Phone");
  });
});

describe("printing the slip", () => {
  // The third case changes the verification response alone and leaves the status as the fixture
  // has it, so the response by itself must be enough to withhold the slip.
  it.each([
    ["that expired", { verificationResponse: "expired", status: "cancelled" }],
    ["that was rejected", { verificationResponse: "rejected", status: "cancelled" }],
    ["expired while its status still awaits", { verificationResponse: "expired" }],
  ])("an order %s offers no slip", async (_name, changes) => {
    renderOrderDetail(orderDto(changes));
    await shown();
    // Finding the items first proves that the page is drawn; otherwise the absences below would
    // hold on an empty screen too.
    expect(screen.getByRole("heading", { name: "Items" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Print slip" })).toBeNull();
    expect(screen.queryByRole("switch", { name: "Print automatically when verified" })).toBeNull();
    expect(document.body.querySelector(".order-slip")).toBeNull();
  });

  it("'Print slip' prints the page once, named after the order", async () => {
    const user = userEvent.setup();
    const harness = renderOrderDetail();
    await shown();
    await user.click(screen.getByRole("button", { name: "Print slip" }));
    // Comparing the whole list checks the job's name and that there was exactly one.
    expect(harness.platform.printer.jobs).toEqual(["Slip #ORD-0042"]);
  });

  it("a printer that fails says so", async () => {
    const user = userEvent.setup();
    const harness = renderOrderDetail();
    await shown();
    // Replaced once the page is shown and before the click, so the print request itself is what
    // rejects.
    harness.platform.printer.printPage = async () => {
      throw new Error("no printer");
    };
    await user.click(screen.getByRole("button", { name: "Print slip" }));
    expect(await screen.findByText("Could not print the slip")).toBeInTheDocument();
  });

  it.each([
    ["on", ["Slip #ORD-0042"]],
    ["off", []],
  ])("with the automatic slip %s, verifying prints %j", async (setting, jobs) => {
    const user = userEvent.setup();
    const harness = renderOrderDetail();
    await shown();
    // The switch starts off, so the "off" case leaves it untouched.
    if (setting === "on") await user.click(autoSwitch());
    await verify(user);
    // A later change of the verified order prints nothing more.
    await act(async () =>
      harness.container.read(orderDetailControllerProvider(ORDER_ID).notifier).silentRefresh(),
    );
    expect(harness.platform.printer.jobs).toEqual(jobs);
  });

  // Automatic printing follows the act of verifying, not the verified state: this order is already
  // confirmed when first loaded.
  it("an order verified before it was opened prints nothing by itself", async () => {
    const harness = renderOrderDetail(orderDto({ status: "confirmed" }));
    harness.platform.preferences.values.set(printOnVerifyKey, "on");
    await shown();
    // Waits until the stored setting has reached the switch. Without this the empty job list could
    // merely mean that automatic printing was still off.
    await waitFor(() => expect(autoSwitch()).toBeChecked());
    expect(harness.platform.printer.jobs).toEqual([]);
  });

  // Turning the switch off stores "off" and does not remove the entry, so a stored choice can be
  // told from none made yet.
  it("keeps the choice on the device and starts from it", async () => {
    const user = userEvent.setup();
    const harness = renderOrderDetail();
    await shown();
    expect(autoSwitch()).not.toBeChecked();
    await user.click(autoSwitch());
    expect(autoSwitch()).toBeChecked();
    expect(harness.platform.preferences.values.get(printOnVerifyKey)).toBe("on");
    await user.click(autoSwitch());
    expect(harness.platform.preferences.values.get(printOnVerifyKey)).toBe("off");
  });
});

describe("printing on the receipt printer", () => {
  // Renders the page and saves a receipt printer in its settings before the test first waits. Pass
  // true to have verifying print by itself, false to print by button alone.
  function withPrinter(printOnVerify: boolean) {
    const harness = renderOrderDetail();
    harness.container
      .read(printerSettingsProvider.notifier)
      .update({ printer: fakeSavedPrinter, printOnVerify });
    return harness;
  }

  // Reads the order from the backend again, inside act so that the page has reacted to the result
  // before the test goes on.
  const refresh = (harness: ReturnType<typeof renderOrderDetail>) =>
    act(async () =>
      harness.container.read(orderDetailControllerProvider(ORDER_ID).notifier).silentRefresh(),
    );

  it("one verify prints one ticket on it, even when the verdict is shown again", async () => {
    const user = userEvent.setup();
    const harness = withPrinter(true);
    await shown();
    await verify(user);
    // The ticket is sent asynchronously, so the job may arrive after the verified page is already
    // showing.
    await waitFor(() => expect(harness.receiptPrinter.jobs).toHaveLength(1));
    // A stale read shows the order waiting, then verified again; a refresh changes nothing.
    const verified = harness.backend.order;
    // Copies the verified order with its status set back. The three refreshes then show waiting,
    // verified and verified again, so a second change to verified takes place and must not print a
    // second ticket.
    harness.backend.order = new PartnerOrderDto({ ...verified, status: "awaiting_verification" });
    await refresh(harness);
    harness.backend.order = verified;
    await refresh(harness);
    await refresh(harness);
    expect(harness.receiptPrinter.jobs).toHaveLength(1);
    // With a receipt printer set up the ticket goes there instead of the page printer, not to
    // both.
    expect(harness.platform.printer.jobs).toEqual([]);
    // The empty array only satisfies the type, as the length check above has already established
    // that there is a job.
    const ticket = readEscPos(harness.receiptPrinter.jobs[0] ?? new Uint8Array());
    expect(ticket.lines).toContainEqual(expect.stringContaining("#ORD-0042"));
    expect(ticket.lines).toContainEqual(expect.stringMatching(/^Total +PHP 349$/));
  });

  // The same return to waiting and back as above, but without a saved printer, so the single job
  // must land on the page printer.
  it("one verify prints one paper slip when no receipt printer is set up", async () => {
    const user = userEvent.setup();
    const harness = renderOrderDetail();
    await shown();
    await user.click(autoSwitch());
    await verify(user);
    const verified = harness.backend.order;
    harness.backend.order = new PartnerOrderDto({ ...verified, status: "awaiting_verification" });
    await refresh(harness);
    harness.backend.order = verified;
    await refresh(harness);
    expect(harness.platform.printer.jobs).toEqual(["Slip #ORD-0042"]);
  });

  it("a printer that went to sleep is connected again for the ticket", async () => {
    const user = userEvent.setup();
    const harness = withPrinter(false);
    await shown();
    // Establishes that the printer starts out disconnected, so the single reconnect counted below
    // was caused by printing.
    expect(harness.receiptPrinter.connected).toBe(false);
    await user.click(screen.getByRole("button", { name: "Print ticket" }));
    await waitFor(() => expect(harness.receiptPrinter.jobs).toHaveLength(1));
    expect(harness.receiptPrinter.reconnects).toBe(1);
  });

  it("a printer out of reach says so, and the slip still prints on paper", async () => {
    const user = userEvent.setup();
    const harness = withPrinter(false);
    // Set before the ticket is asked for, so the attempt to connect fails and no job is recorded.
    harness.receiptPrinter.inReach = false;
    await shown();
    await user.click(screen.getByRole("button", { name: "Print ticket" }));
    expect(await screen.findByText(unreachableMessage("Counter printer"))).toBeInTheDocument();
    expect(harness.receiptPrinter.jobs).toEqual([]);
    // Paper printing does not depend on the receipt printer, so it still works after the failed
    // ticket.
    await user.click(screen.getByRole("button", { name: "Print slip" }));
    expect(harness.platform.printer.jobs).toEqual(["Slip #ORD-0042"]);
  });

  it("offers no ticket until a printer is set up", async () => {
    renderOrderDetail();
    await shown();
    // The slip button shows that the print controls are drawn, which gives the missing ticket
    // button its meaning.
    expect(screen.getByRole("button", { name: "Print slip" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Print ticket" })).toBeNull();
  });
});
