// @vitest-environment jsdom
import "../../../../testing/dom-polyfills";
import {
  ApiNetworkException,
  ApiNotFoundException,
  ApiServerException,
  ApiTimeoutException,
  TIMEOUT_MESSAGE,
  UNREACHABLE_MESSAGE,
} from "@haulo/shared/api/api-exception";
import { OrderStatus } from "@haulo/shared/domain/order-status";
import { maestroReadyTestId } from "@haulo/shared/readiness/maestro-ready-beacon";
import { WireDateTime } from "@haulo/shared/utils/wire-date-time";
import { WireFormatError } from "@haulo/shared/utils/wire-format-error";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import {
  ORDER_ID,
  orderDetailHarness,
  orderDto,
  renderOrderDetail,
} from "../../../../testing/order-detail-test-kit";
import {
  afterFirstScreen,
  FIRST_SCREEN_FALLBACK_MS,
  resetFirstScreenForTesting,
} from "../../../../ui/first-screen";
import { dismissAllSnackBars, loadSnackBars } from "../../../../ui/snack-bar";
import { PartnerOrder, PartnerOrderItem } from "../../domain/partner-order";
import { orderDetailControllerProvider } from "../controllers/order-detail-controller";
import { orderQueueControllerProvider } from "../controllers/order-queue-controller";
import {
  checklistQtyLabel,
  customerInitial,
  itemQtyLabel,
  partnerStatusLook,
  telUri,
} from "./order-detail-looks";
import { staleOrderText } from "./order-detail-screen";

// Several tests below install fake timers, and a test that fails midway never reaches its own end.
// Restoring the real clock here keeps such a test from freezing the next one, and dismissing the
// bars keeps a "Could not open the dialer" text from being found by a later test.
afterEach(() => {
  dismissAllSnackBars();
  vi.useRealTimers();
});

/**
 * Waits for the loaded order, not just for the page: while loading or after an error the level 1
 * heading reads "Order", and it becomes the order number once there is data. Checks on the loading
 * state must therefore come before this call.
 */
async function shown(): Promise<void> {
  await screen.findByRole("heading", { level: 1, name: "#ORD-0042" });
}

/**
 * The lookup throws when the region is missing or present twice, so callers need no null check of
 * their own.
 */
function statusHeader(): HTMLElement {
  return screen.getByRole("region", { name: "Order status" });
}

/**
 * Climbs from the heading to the nearest enclosing card, so that queries stay within one section
 * of the screen. The throw names the heading, which tells a missing card class apart from a
 * missing text.
 */
function cardWithHeading(name: string): HTMLElement {
  const heading = screen.getByRole("heading", { name });
  const card = heading.closest<HTMLElement>(".haulo-card");
  if (!card) throw new Error(`no card around "${name}"`);
  return card;
}

describe("the status look", () => {
  // Sets just what the look depends on. `verificationResponse` is the raw backend text from which
  // the order derives whether it is rejected or expired, so the rows exercise that step too.
  const order = (status: OrderStatus, verificationResponse: string | null = null) =>
    new PartnerOrder({ id: "o", status, verificationResponse });

  // Columns: case name, order, title, subtitle, icon name, background, accent. The first two rows
  // pair a verification answer with a status that has a look of its own: "rejected" on a preparing
  // order must give the red look, not "Preparing". The last row is the counterpart: "accepted"
  // leaves a delivered order to its status. Pending and unknown have no case in the switch and
  // take their title from the status label.
  it.each<[string, PartnerOrder, string, string | null, string, number, number]>([
    [
      "rejected beats any status",
      order(OrderStatus.preparing, "rejected"),
      "Rejected",
      "You rejected this order",
      "cancel",
      0xfffee4e2,
      0xfff04438,
    ],
    [
      "expired beats any status",
      order(OrderStatus.awaitingVerification, "expired"),
      "Verification expired",
      "The window closed before this was reviewed",
      "timer_off",
      0xfffee4e2,
      0xfff04438,
    ],
    [
      "awaiting verification",
      order(OrderStatus.awaitingVerification),
      "Needs your OK",
      "Confirm the items are in stock to accept",
      "pending_actions",
      0xfffef3c7,
      0xfff79009,
    ],
    [
      "confirmed",
      order(OrderStatus.confirmed),
      "Preparing",
      "Get the order ready, then mark it ready for pickup",
      "package_2",
      0xffeff8ff,
      0xff2e90fa,
    ],
    [
      "preparing",
      order(OrderStatus.preparing),
      "Preparing",
      "Get the order ready, then mark it ready for pickup",
      "package_2",
      0xffeff8ff,
      0xff2e90fa,
    ],
    [
      "ready for pickup",
      order(OrderStatus.readyForPickup),
      "Ready for pickup",
      "Waiting for a rider to collect",
      "check_circle",
      0xffd1fae5,
      0xff12b76a,
    ],
    [
      "assigned",
      order(OrderStatus.assigned),
      "Rider assigned",
      "A rider is on the way to pick up",
      "delivery_dining",
      0xffffe8df,
      0xffff6b35,
    ],
    [
      "picked up",
      order(OrderStatus.pickedUp),
      "Rider on the way",
      "Order is out for delivery",
      "delivery_dining",
      0xffffe8df,
      0xffff6b35,
    ],
    [
      "in transit",
      order(OrderStatus.inTransit),
      "Rider on the way",
      "Order is out for delivery",
      "delivery_dining",
      0xffffe8df,
      0xffff6b35,
    ],
    [
      "delivered",
      order(OrderStatus.delivered),
      "Delivered",
      "This order is complete",
      "check_circle",
      0xffd1fae5,
      0xff12b76a,
    ],
    [
      "cancelled",
      order(OrderStatus.cancelled),
      "Cancelled",
      null,
      "cancel",
      0xfffee4e2,
      0xfff04438,
    ],
    ["pending", order(OrderStatus.pending), "Pending", null, "info", 0xfff0f2f5, 0xff667085],
    ["unknown", order(OrderStatus.unknown), "Unknown", null, "info", 0xfff0f2f5, 0xff667085],
    [
      "another verification answer",
      order(OrderStatus.delivered, "accepted"),
      "Delivered",
      "This order is complete",
      "check_circle",
      0xffd1fae5,
      0xff12b76a,
    ],
  ])("%s", (_, value, title, subtitle, icon, background, accent) => {
    // Comparing the five values as one list makes a failing row show them together. The icon is
    // compared by its name, which keeps drawing data out of the failure message.
    const look = partnerStatusLook(value);
    expect([look.title, look.subtitle, look.icon.name, look.background, look.accent]).toEqual([
      title,
      subtitle,
      icon,
      background,
      accent,
    ]);
  });

  // The ARGB numbers of the look have to arrive as CSS colours: 0xffd1fae5 splits into ff, d1, fa,
  // e5, which is rgb(209, 250, 229). The accent 0xff12b76a becomes 18, 183, 106, with its full
  // alpha replaced by 0.25 for the border.
  it("paints the header in its colours, with the accent border at 25 %", async () => {
    renderOrderDetail(orderDto({ status: "ready_for_pickup" }));
    await shown();
    const header = statusHeader();
    expect(header).toHaveStyle({
      backgroundColor: "rgb(209, 250, 229)",
      borderColor: "rgba(18, 183, 106, 0.25)",
    });
    expect(within(header).getByRole("heading", { name: "Ready for pickup" })).toBeInTheDocument();
    expect(header).toHaveTextContent("Waiting for a rider to collect");
    expect(header.querySelector('svg[data-icon="check_circle"]')).not.toBeNull();
    // The countdown belongs to the verification phase; an order that is ready for pickup must not
    // show one.
    expect(within(header).queryByRole("timer")).toBeNull();
  });

  // The recorded answer "expired" and the status disagree here on purpose. The title and the
  // action bar follow the answer, so `actionBarContent` yields "none" and the region is absent,
  // while the timer stays in the header and reads "Expired" because the deadline lies far in the
  // past.
  it("keeps the countdown for an awaiting order whose window was closed by the backend", async () => {
    renderOrderDetail(
      orderDto({ verificationResponse: "expired", verificationDeadline: new WireDateTime(0) }),
    );
    await shown();
    expect(within(statusHeader()).getByRole("heading", { name: "Verification expired" }));
    expect(within(statusHeader()).getByRole("timer")).toHaveTextContent("Expired");
    expect(screen.queryByRole("region", { name: "Order actions" })).toBeNull();
    expect(screen.queryByRole("heading", { name: "Reason" })).toBeNull();
  });
});

describe("the order's content", () => {
  // The amounts contradict each other deliberately. The lines add up to 537.5, and with the fee of
  // 10 and the discount of 50 the total would be 497.5, yet 9999 must be shown; likewise the count
  // is 1 for three lines. A screen that recomputed either value would fail here.
  it("shows customer, info, lines and totals as the backend sent them", async () => {
    renderOrderDetail(
      orderDto({
        customerName: "maría",
        paymentMethod: "cod",
        orderType: "wet_market",
        createdAt: WireDateTime.parse("2025-03-09T06:05:00Z"),
        itemCount: 1,
        lines: [
          { name: "Pork belly", quantity: 1.5, unit: " kg ", unitPrice: 320, subtotal: 480 },
          {
            name: "Garlic",
            quantity: 3,
            unit: "",
            unitPrice: 12.5,
            subtotal: 37.5,
            notes: "  peeled ",
          },
          {
            name: "Calamansi",
            quantity: 0.25,
            unit: "kg",
            unitPrice: 80,
            subtotal: 20,
            notes: "   ",
          },
        ],
        subTotal: 537.5,
        deliveryFee: 0,
        serviceFee: 10,
        discount: 50,
        total: 9999,
      }),
    );
    await shown();

    const customer = screen.getByRole("group", { name: "Customer" });
    // The text match is case-sensitive and the name holds just a small "m", so the capital can
    // come from the avatar letter alone.
    expect(customer).toHaveTextContent("M");
    expect(customer).toHaveTextContent("maría");
    expect(customer).toHaveTextContent("+63 917 123 4567");

    const info = cardWithHeading("Order Info");
    // Pairs each term with the element right after it, which checks labels, values and their order
    // together. The date row covers the time zone: 06:05 UTC is 14:05 in Manila, eight hours
    // ahead, hence 2:05 PM.
    const rows = within(info)
      .getAllByRole("term")
      .map((term) => [term.textContent, term.nextElementSibling?.textContent]);
    expect(rows).toEqual([
      ["Payment", "Cash on Delivery"],
      ["Type", "Wet Market"],
      // Local time in Manila, with the narrow no-break space before PM.
      ["Placed", "Mar 9, 2025 2:05\u202FPM"],
    ]);

    const items = cardWithHeading("Items");
    expect(items).toHaveTextContent("1 item");
    // `textContent` joins the parts of a row without separators, so "1.5 kgPork belly1.5 kg ×
    // ₱320₱480" is quantity, name, price line and subtotal. The garlic row has no unit and a note
    // that must be trimmed; the calamansi note is blank and must leave no "Note:" behind.
    const lines = within(items).getAllByRole("listitem");
    // Each line starts with its quantity for the packing list, which only wide screens show.
    expect(lines.map((line) => line.textContent)).toEqual([
      "1.5 kgPork belly1.5 kg × ₱320₱480",
      "3Garlic3 × ₱12.50Note: peeled₱37.50",
      "0.25 kgCalamansi0.25 kg × ₱80₱20",
    ]);

    // The delivery fee of 0 has no row in the expected list, whereas the service fee of 10 does.
    // The discount is sent as a positive 50 and gets its minus sign, U+2212 rather than a hyphen,
    // on screen.
    const totals = [...items.querySelectorAll(".order-detail-screen__total")].map((line) =>
      [...line.children].map((cell) => cell.textContent),
    );
    expect(totals).toEqual([
      ["Subtotal", "₱537.50"],
      ["Service fee", "₱10"],
      ["Discount", "\u2212 ₱50"],
      ["Total", "₱9,999"],
    ]);
  });

  // The count in the heading and the rows come from different fields. The rows stay at the two
  // lines of the default order while the count goes from 0 to 3, which also covers the singular "1
  // item".
  it.each([
    [0, "0 items"],
    [1, "1 item"],
    [3, "3 items"],
  ])("counts %d as the heading's %s, whatever the lines", async (itemCount, text) => {
    renderOrderDetail(orderDto({ itemCount }));
    await shown();
    const items = cardWithHeading("Items");
    expect(items).toHaveTextContent(text);
    expect(within(items).getAllByRole("listitem")).toHaveLength(2);
  });

  // An amount must be above zero to earn a row. Zero alone would not prove that, since a plain
  // "not zero" test passes it too; the -20 and -1 of the first row tell the two rules apart.
  it.each([
    ["a negative discount", { discount: -20, deliveryFee: 0, serviceFee: -1 }],
    ["a zero discount", { discount: 0, deliveryFee: 0, serviceFee: 0 }],
  ])("shows no fee or discount lines for %s", async (_, amounts) => {
    renderOrderDetail(orderDto(amounts));
    await shown();
    const labels = [...cardWithHeading("Items").querySelectorAll("dt")].map((dt) => dt.textContent);
    expect(labels).toEqual(["Subtotal", "Total"]);
  });

  // An order without lines loses the whole card, totals included. For the date, the anchored
  // pattern demands that the dash is the entire text, where a plain string would accept it as a
  // part of something longer.
  it("shows neither items nor totals for an order without lines, and a dash without a date", async () => {
    renderOrderDetail(orderDto({ lines: [], createdAt: null }));
    await shown();
    expect(screen.queryByRole("heading", { name: "Items" })).toBeNull();
    expect(screen.queryByText("Subtotal")).toBeNull();
    expect(screen.getByText("Placed").nextElementSibling).toHaveTextContent(/^—$/);
  });

  // The card needs two things: a rejected or expired answer and a reason. The status is
  // "cancelled" in each row, so it cannot be what decides, and the last row has a reason left over
  // from nowhere that must stay hidden.
  it.each([
    ["a rejected order", "rejected", "Out of stock", true],
    ["an expired order", "expired", "No one answered", true],
    ["a rejected order without a reason", "rejected", null, false],
    ["an order that is neither", null, "Left over", false],
  ])("shows the reason card for %s: %s", async (_, verificationResponse, rejectionReason, card) => {
    renderOrderDetail(orderDto({ status: "cancelled", verificationResponse, rejectionReason }));
    await shown();
    const heading = screen.queryByRole("heading", { name: "Reason" });
    if (card) expect(cardWithHeading("Reason")).toHaveTextContent(`Reason${rejectionReason}`);
    else expect(heading).toBeNull();
  });

  // The first three checks run before anything is awaited, while the load is still unanswered. The
  // beacon must be absent then, as an automation script that waits for it would otherwise act on a
  // loading page. One load at the end shows that opening the screen does not fetch twice.
  it("marks itself ready for UI automation once the order is shown", async () => {
    const harness = renderOrderDetail();
    expect(screen.queryByTestId(maestroReadyTestId)).toBeNull();
    expect(screen.getByRole("heading", { level: 1, name: "Order" })).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "Loading order" })).toBeInTheDocument();
    await shown();
    expect(screen.getByTestId(maestroReadyTestId)).toHaveAttribute("data-screen", "order-detail");
    expect(harness.backend.loads).toBe(1);
  });
});

// Taking the first UTF-16 unit or code point would break the later rows: the accented "e" is a
// letter plus a combining mark, the cook is two emoji held together by a joiner, and the flag is a
// pair of regional indicators. The blank names cover trimming before the emptiness check.
describe("the avatar letter", () => {
  it.each([
    ["maria", "M"],
    ["  ana cruz ", "A"],
    ["", "?"],
    ["   ", "?"],
    ["e\u0301lise", "E\u0301"],
    ["ñora", "Ñ"],
    ["👩‍🍳 Chef", "👩‍🍳"],
    ["🇵🇭 Store", "🇵🇭"],
  ])("of %j is %j", (name, initial) => {
    expect(customerInitial(name)).toBe(initial);
  });
});

// The sum 0.1 + 0.2 is there to show that a quantity is never rounded: its full
// 0.30000000000000004 is displayed. A blank unit must leave no trailing space, and prices gain two
// decimals only when they are not whole, as in ₱99.50 against ₱120.
describe("quantity texts", () => {
  it.each([
    [{ quantity: 2, unit: "kg", unitPrice: 120 }, "2 kg", "2 kg × ₱120"],
    [{ quantity: 1.5, unit: " kg ", unitPrice: 99.5 }, "1.5 kg", "1.5 kg × ₱99.50"],
    [{ quantity: 0.25, unit: "  ", unitPrice: 10 }, "0.25", "0.25 × ₱10"],
    [
      { quantity: 0.1 + 0.2, unit: "L", unitPrice: 5 },
      "0.30000000000000004 L",
      "0.30000000000000004 L × ₱5",
    ],
  ])("%j", (init, checklist, row) => {
    const item = new PartnerOrderItem(init);
    expect([checklistQtyLabel(item), itemQtyLabel(item)]).toEqual([checklist, row]);
  });
});

// Spaces become %20 while the leading plus, the brackets and the hyphen stay as typed. The "#"
// must turn into %23, because a bare one would start the URI's fragment and cut the "2" off the
// number.
describe("calling the customer", () => {
  it.each([
    ["+63 917 123 4567", "tel:+63%20917%20123%204567"],
    ["09171234567#2", "tel:09171234567%232"],
    ["(02) 8123-4567", "tel:(02)%208123-4567"],
  ])("dials %s as %s", (phone, uri) => {
    expect(telUri(phone)).toBe(uri);
  });

  it("opens the dialer with the trimmed phone", async () => {
    // The clock moves on by itself, so the screen's own waits end; the test steps it at the end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup();
    const harness = renderOrderDetail(orderDto({ customerPhone: "  0917 123 4567 " }));
    await shown();
    const launcher = harness.platform.uriLauncher;
    // The executor runs at once, so `open` is the real resolver before the button is pressed; the
    // empty function just satisfies the compiler until then.
    let open: (opened: boolean) => void = () => {};
    const opened = new Promise<boolean>((resolve) => {
      open = resolve;
    });
    // Answered by the test: the call's own wait on it is taken up before the test's below.
    launcher.launch = (uri) => {
      launcher.launched.push(uri);
      return opened;
    };
    await user.click(screen.getByRole("button", { name: "Call customer" }));
    // The outer blanks of the phone are gone and the inner ones are encoded. This is checked
    // before the launch is answered, so the URI is handed over without depending on the outcome.
    expect(launcher.launched).toEqual(["tel:0917%20123%204567"]);
    open(true);
    await opened;
    // Any bar the call asked for is handed to the toast library, which draws it on its next timer.
    await act(async () => {
      await loadSnackBars();
      await vi.advanceTimersByTimeAsync(0);
    });
    // An absence proves something only after a bar had its chance to appear, which is why the
    // toast library is loaded and its timer run first.
    expect(screen.queryByText("Could not open the dialer")).toBeNull();
  });

  // A platform that answers false and one that throws must look the same to the user.
  it.each([
    ["the platform cannot open it", false],
    ["the request fails", new Error("no handler")],
  ])("says so when %s", async (_, answer) => {
    const user = userEvent.setup();
    const harness = renderOrderDetail();
    await shown();
    harness.platform.uriLauncher.answer = answer;
    await user.click(screen.getByRole("button", { name: "Call customer" }));
    // The text sits inside the toast, whereas the colour is set on the toast element itself, hence
    // the climb. The expected colour is the red 0xf04438 in decimal.
    const bar = (await screen.findByText("Could not open the dialer")).closest(
      "[data-sonner-toast]",
    );
    expect(bar).toHaveStyle({ backgroundColor: "rgb(240, 68, 56)" });
  });

  // Blank texts count as missing. The name falls back to "Customer", yet the avatar shows "?" and
  // not "C", since its letter comes from the name as sent.
  it("offers no call without a phone", async () => {
    renderOrderDetail(orderDto({ customerPhone: "   ", customerName: "  " }));
    await shown();
    const customer = screen.getByRole("group", { name: "Customer" });
    expect(customer).toHaveTextContent("?");
    expect(customer).toHaveTextContent("Customer");
    expect(within(customer).queryByRole("button")).toBeNull();
  });
});

describe("loading failures", () => {
  // Errors raised by the API layer carry a text meant for users and show it. A parse error
  // describes wire fields, so it is replaced by the general message.
  it.each([
    [
      "an API error shows its message",
      new ApiNotFoundException("Order not found."),
      "Order not found.",
    ],
    ["a timeout shows the timeout text", new ApiTimeoutException(TIMEOUT_MESSAGE), TIMEOUT_MESSAGE],
    [
      "a parse error shows the fallback",
      new WireFormatError("missing", "Id", "type"),
      "Failed to load order.",
    ],
  ])("%s; retry fetches again", async (_, error, message) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const harness = renderOrderDetail(orderDto(), { loadError: error });
    // Past the container's automatic retries (parse errors are not retried at all).
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(
      await screen.findByRole("heading", { name: "Something went wrong" }),
    ).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1, name: "Order" })).toBeInTheDocument();

    // The order matters: the failure is lifted before the tap, and the count is taken after the
    // automatic retries are over. The difference of one is then the tap alone.
    harness.backend.loadError = undefined;
    const loads = harness.backend.loads;
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole("button", { name: "Try again" }));
    await shown();
    expect(harness.backend.loads).toBe(loads + 1);
  });

  // The first failure is a parse error, which is not retried and so reaches the screen at once.
  // The 503 that follows is retried, which leaves the reload pending after 100 ms: the old text
  // must still stand, not the new one. With the failure lifted, a retry within the next 200 ms
  // brings the order.
  it("keeps the error on screen, marked as reloading, while the retries of Try again are pending", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const harness = renderOrderDetail(orderDto(), {
      loadError: new WireFormatError("missing", "Id", "type"),
    });
    expect(await screen.findByText("Failed to load order.")).toBeInTheDocument();
    harness.backend.loadError = new ApiServerException("The order service is down.", 503);
    act(() => screen.getByRole("button", { name: "Try again" }).click());
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByText("Failed to load order.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Try again" })).toHaveAttribute("aria-busy", "true");
    expect(screen.queryByRole("progressbar")).toBeNull();
    harness.backend.loadError = undefined;
    await act(() => vi.advanceTimersByTimeAsync(200));
    await shown();
  });

  // A refresh the user asked for may not fail quietly: the error takes the place of the order and
  // its actions. A parse error is used since it is not retried, so the test needs no stepped
  // clock.
  it("keeps the order while refreshing, then shows the error of a failed refresh", async () => {
    const user = userEvent.setup();
    const harness = renderOrderDetail();
    await shown();
    harness.backend.loadError = new WireFormatError("not a text", "Status", "type");
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    expect(await screen.findByText("Failed to load order.")).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "Order actions" })).toBeNull();
  });
});

describe("offline", () => {
  const unreachable = () => new ApiNetworkException(UNREACHABLE_MESSAGE);

  // The harness is built without rendering so that the list can load first. The listener keeps the
  // queue's data alive until the screen opens, standing in for the tab behind it. Only the order's
  // own load fails here, so what is shown can come from nowhere but the list.
  it("opens an order of the loaded list from the list's data, marked as possibly out of date, and fetches it once back online", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const harness = orderDetailHarness(orderDto(), { loadError: unreachable() });
    // The Orders tab has loaded the list, with this order in it.
    const queue = harness.container.listen(orderQueueControllerProvider, () => {});
    await vi.waitFor(() => expect(queue.read().kind).toBe("data"));
    harness.show();
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.getByRole("heading", { level: 1, name: "#ORD-0042" })).toBeInTheDocument();
    expect(screen.getByText(staleOrderText)).toBeInTheDocument();
    expect(screen.queryByRole("progressbar", { name: "Loading order" })).toBeNull();

    harness.backend.loadError = undefined;
    const loads = harness.backend.loads;
    // The connection has to be lost before it can return; reporting "none" first makes the "wifi"
    // after it a change. The load count is taken beforehand because the failed attempts are in it.
    act(() => harness.platform.connectivity.change(["none"]));
    act(() => harness.platform.connectivity.change(["wifi"]));
    await vi.waitFor(() => expect(screen.queryByText(staleOrderText)).toBeNull());
    expect(harness.backend.loads).toBe(loads + 1);
    queue.close();
  });

  // The minute uses up the automatic retries, so the order that appears afterwards is owed to the
  // regained connection. No button is pressed.
  it("an error page tries again by itself when the connection returns", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const harness = renderOrderDetail(orderDto(), { loadError: unreachable() });
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(await screen.findByText(UNREACHABLE_MESSAGE)).toBeInTheDocument();

    harness.backend.loadError = undefined;
    act(() => harness.platform.connectivity.change(["none"]));
    act(() => harness.platform.connectivity.change(["mobile"]));
    await act(() => vi.advanceTimersByTimeAsync(100));
    await shown();
  });
});

describe("pull to refresh", () => {
  // The finger travels 200 pixels down, from 100 to 300, before it lifts. The heading is checked
  // right after the gesture, while the second load is still on its way; the "Ready for Pickup"
  // button then proves that the new, preparing order arrived.
  it("reloads the order and keeps showing the old one meanwhile", async () => {
    const harness = renderOrderDetail();
    await shown();
    harness.backend.order = orderDto({ status: "preparing" });
    const scroller = document.querySelector(".order-detail-screen__scroller") as HTMLElement;
    act(() => {
      fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
      fireEvent.touchEnd(scroller, { touches: [] });
    });
    expect(screen.getByRole("heading", { level: 1, name: "#ORD-0042" })).toBeInTheDocument();
    expect(await screen.findByRole("button", { name: "Ready for Pickup" })).toBeInTheDocument();
    expect(harness.backend.loads).toBe(2);
  });

  // The screen offers refreshing by button and by pulling, but keyboard users should meet it once.
  // The scrolling body must be a stop as well, or its content could not be scrolled by keyboard.
  it("leaves one refresh button in the Tab order, and the scrolling body reachable", async () => {
    const user = userEvent.setup();
    renderOrderDetail();
    await shown();
    const refreshStops: string[] = [];
    const scroller = document.querySelector(".order-detail-screen__scroller");
    let reachedScroller = false;
    // Once round the Tab order: until the first stop comes again.
    await user.tab();
    const first = document.activeElement;
    // Focus is on the first stop when the loop begins, so coming back to it counts only from the
    // second round. The limit of 30 ends the loop if focus never returns there.
    for (let stop = 0; stop < 30; stop += 1) {
      const focused = document.activeElement;
      if (stop > 0 && focused === first) break;
      if (focused === scroller) reachedScroller = true;
      if (focused instanceof HTMLButtonElement) {
        const name = focused.getAttribute("aria-label") ?? focused.textContent ?? "";
        if (/refresh/i.test(name)) refreshStops.push(name);
      }
      await user.tab();
    }
    expect(refreshStops).toEqual(["Refresh"]);
    expect(reachedScroller).toBe(true);
  });
});

describe("live refresh from the order's status document", () => {
  // Writes the order's status document and gives the listener 20 ms to react, inside `act` so that
  // the resulting renders are done on return. It steps the fake clock and therefore depends on the
  // `beforeEach` of this group.
  const setStatus = (
    harness: ReturnType<typeof renderOrderDetail>,
    data: Record<string, unknown>,
  ) =>
    act(async () => {
      harness.platform.documents.setDocument("orderStatus", ORDER_ID, data);
      await vi.advanceTimersByTimeAsync(20);
    });

  // The clock moves on by itself, so the screen's own waits still end; `setStatus` steps it.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));

  it("fetches silently when the status changes, and only then", async () => {
    const harness = renderOrderDetail(orderDto({ status: "preparing" }));
    await shown();
    // The first document after opening only says what was fetched already.
    await setStatus(harness, { storeId: "s1", status: "preparing" });
    // The document changed, but its status did not, so no fetch may follow.
    await setStatus(harness, { storeId: "s1", status: "preparing", updatedAt: 5 });
    expect(harness.backend.loads).toBe(1);

    const states: string[] = [];
    const subscription = harness.container.listen(
      orderDetailControllerProvider(ORDER_ID),
      (_, next) => states.push(`${next.kind}${next.isRefreshing ? " refreshing" : ""}`),
    );
    // The backend must hold the new order before the document announces it, because the
    // announcement triggers the fetch.
    harness.backend.order = orderDto({ status: "ready_for_pickup" });
    await setStatus(harness, { storeId: "s1", status: "ready_for_pickup" });
    expect(await screen.findByText("Ready — waiting for a rider")).toBeInTheDocument();
    expect(harness.backend.loads).toBe(2);
    // Silent: straight from the old order to the new one, with no loading or refreshing phase.
    expect(states).toEqual(["data"]);
    subscription.close();
  });

  // A vanished document counts as a change and costs the second load. Its return does not cost a
  // third, as it is treated like a first appearance.
  it("fetches when the document goes away, not when it first appears", async () => {
    const harness = renderOrderDetail(orderDto({ status: "preparing" }));
    await shown();
    await setStatus(harness, { storeId: "s1", status: "preparing" });
    act(() => harness.platform.documents.deleteDocument("orderStatus", ORDER_ID));
    await waitFor(() => expect(harness.backend.loads).toBe(2));
    await setStatus(harness, { storeId: "s1", status: "preparing" });
    expect(harness.backend.loads).toBe(2);
  });

  // The last status seen must outlive the broken stream. If the new listener took its first
  // document as a fresh starting point, "ready_for_pickup" would pass as already known and the
  // screen would stay at "preparing".
  it("catches up on a status change made while the stream was down", async () => {
    const harness = renderOrderDetail(orderDto({ status: "preparing" }));
    await shown();
    await setStatus(harness, { storeId: "s1", status: "preparing" });
    act(() => harness.platform.documents.failListeners(new Error("unavailable")));
    expect(harness.platform.documents.openListeners).toEqual([]);
    harness.backend.order = orderDto({ status: "ready_for_pickup" });
    // Changed while nobody listened; the stream's retry opens a new listener and sees it.
    await setStatus(harness, { storeId: "s1", status: "ready_for_pickup" });
    expect(await screen.findByText("Ready — waiting for a rider")).toBeInTheDocument();
    expect(harness.backend.loads).toBe(2);
  });

  // Unlike a refresh the user asked for, this one fails without a trace. The count of 2 is needed
  // to show that a fetch was tried at all; the old button and the missing message show that its
  // error was dropped.
  it("keeps the order and shows nothing when a silent fetch fails", async () => {
    const harness = renderOrderDetail(orderDto({ status: "preparing" }));
    await shown();
    await setStatus(harness, { storeId: "s1", status: "preparing" });
    harness.backend.loadError = new ApiNotFoundException("Order not found.");
    await setStatus(harness, { storeId: "s1", status: "ready_for_pickup" });
    expect(harness.backend.loads).toBe(2);
    expect(screen.getByRole("button", { name: "Ready for Pickup" })).toBeInTheDocument();
    expect(screen.queryByText("Order not found.")).toBeNull();
  });

  // The extra listener keeps the controller alive with no screen mounted, so the status change
  // falls into the gap before the first render. Two loads in total mean that the change was
  // fetched once and that building the screen added nothing.
  it("shows a status change made after the order loaded but before the screen was built", async () => {
    // A render may read the order, starting its load, well before the screen is committed.
    const harness = orderDetailHarness(orderDto({ status: "preparing" }));
    const reader = harness.container.listen(orderDetailControllerProvider(ORDER_ID), () => {});
    await setStatus(harness, { storeId: "s1", status: "preparing" });
    harness.backend.order = orderDto({ status: "ready_for_pickup" });
    await setStatus(harness, { storeId: "s1", status: "ready_for_pickup" });

    act(() => harness.show());
    expect(await screen.findByText("Ready — waiting for a rider")).toBeInTheDocument();
    expect(harness.backend.loads).toBe(2);
    reader.close();
  });

  // Leaving must release both the document listener and the controller, or each visited order
  // would keep a stream open. The release is awaited, since it may come a little after the home
  // page shows.
  it("stops listening when the screen is left", async () => {
    const user = userEvent.setup();
    const harness = renderOrderDetail();
    await shown();
    expect(harness.platform.documents.openListeners).toEqual([
      { kind: "document", collection: "orderStatus", id: ORDER_ID },
    ]);
    await user.click(screen.getByRole("button", { name: "Back" }));
    await screen.findByText("Home page");
    await waitFor(() => expect(harness.platform.documents.openListeners).toEqual([]));
    expect(harness.container.exists(orderDetailControllerProvider(ORDER_ID))).toBe(false);
  });
});

describe("an order opened straight from its address", () => {
  // The first-screen state is shared by the whole module, so it is reset after the test as well as
  // within it; screens rendered earlier would otherwise have passed it already.
  afterEach(() => resetFirstScreenForTesting());

  // Here the fake clock does not move by itself. It advances by a fifth of the fallback time, too
  // little for the fallback to fire, so `passed` can only have been set by the order being shown.
  it("is the first screen once it shows: what waits for one does not wait for the fallback", async () => {
    vi.useFakeTimers();
    resetFirstScreenForTesting();
    let passed = false;
    void afterFirstScreen().then(() => {
      passed = true;
    });
    renderOrderDetail();
    await act(() => vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS / 5));
    expect(screen.getByRole("heading", { level: 1, name: "#ORD-0042" })).toBeInTheDocument();
    expect(passed).toBe(true);
  });
});
