// @vitest-environment jsdom
import { OrderStatus } from "@haulo/shared/domain/order-status";
import { WireDateTime } from "@haulo/shared/utils/wire-date-time";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { PartnerOrder, type PartnerOrderInit } from "../../domain/partner-order";
import { OrderCard } from "./order-card";

/**
 * Each pair holds the badge text colour, which is also the stripe colour, and then the badge
 * background. They are spelled out as hex here, so a changed palette value makes the badge table
 * below fail. `as const` keeps each pair a two-element tuple for the destructuring in that test.
 */
const red = ["#f04438", "#fee4e2"] as const;
const amber = ["#f79009", "#fef3c7"] as const;
const blue = ["#2e90fa", "#eff8ff"] as const;
const green = ["#12b76a", "#d1fae5"] as const;
const orange = ["#ff6b35", "#ffe8df"] as const;

/**
 * The overrides are spread last, so a test names just the fields it is about. The defaults set no
 * verification response, deadline or placing time.
 */
const order = (init: Partial<PartnerOrderInit> = {}) =>
  new PartnerOrder({
    id: "o-1",
    orderNumber: 42,
    status: OrderStatus.preparing,
    customerName: "Maria Santos",
    total: 1250,
    paymentMethod: "gcash",
    itemCount: 3,
    ...init,
  });

/**
 * `getByTestId` throws when it finds more than one match, so a test can have one card in the
 * document at a time.
 */
function renderCard(value: PartnerOrder, onOpen = vi.fn()) {
  render(<OrderCard order={value} onOpen={onOpen} />);
  return screen.getByTestId("order-card");
}

describe("OrderCard", () => {
  // The columns are status, verification response, label, colours and whether a countdown shows.
  // The first four rows pin that a rejected or expired response outranks the status on the badge,
  // while the countdown follows the status alone: an expired order still awaiting verification
  // keeps its timer.
  it.each([
    [OrderStatus.awaitingVerification, "rejected", "REJECTED", red, true],
    [OrderStatus.awaitingVerification, "expired", "EXPIRED", red, true],
    [OrderStatus.inTransit, "rejected", "REJECTED", red, false],
    [OrderStatus.delivered, "expired", "EXPIRED", red, false],
    [OrderStatus.awaitingVerification, null, "NEEDS OK", amber, true],
    [OrderStatus.awaitingVerification, "accepted", "NEEDS OK", amber, true],
    [OrderStatus.confirmed, null, "PREPARING", blue, false],
    [OrderStatus.preparing, null, "PREPARING", blue, false],
    [OrderStatus.readyForPickup, null, "READY", green, false],
    [OrderStatus.assigned, null, "RIDER ON WAY", orange, false],
    [OrderStatus.pickedUp, null, "RIDER ON WAY", orange, false],
    [OrderStatus.inTransit, null, "RIDER ON WAY", orange, false],
    [OrderStatus.delivered, null, "DELIVERED", green, false],
    [OrderStatus.cancelled, null, "CANCELLED", red, false],
    [OrderStatus.pending, null, "PENDING", amber, false],
    [OrderStatus.unknown, null, "PENDING", amber, false],
  ])(
    "%s with response %s: badge %s, stripe and countdown",
    (status, response, label, colours, chip) => {
      const [foreground, background] = colours;
      const card = renderCard(order({ status, verificationResponse: response }));
      const badge = within(card).getByText(label);
      expect(badge).toHaveStyle({ color: foreground, background });
      expect(card.querySelector(".order-card__stripe")).toHaveStyle({ background: foreground });
      // `queryByRole` gives null instead of throwing, so one assertion covers both the rows with a
      // timer and those without.
      expect(within(card).queryByRole("timer") !== null).toBe(chip);
    },
  );

  // A code without wording of its own, such as `bank_transfer`, is shown as it came, and an empty
  // one becomes a dash.
  it.each([
    ["gcash", "GCash"],
    ["COD", "Cash on Delivery"],
    ["cash", "Cash on Delivery"],
    ["maya", "Maya"],
    ["card", "Card"],
    ["", "—"],
    ["bank_transfer", "bank_transfer"],
  ])("shows the payment method %j as %s", (paymentMethod, label) => {
    const card = renderCard(order({ paymentMethod }));
    expect(within(card).getByText(label)).toHaveClass("order-card__payment");
  });

  it.each([
    [0, "0 items"],
    [1, "1 item"],
    [2, "2 items"],
    [12, "12 items"],
  ])("words an item count of %i as %s", (itemCount, text) => {
    const card = renderCard(order({ itemCount }));
    expect(within(card).getByText(text)).toBeInTheDocument();
  });

  it("shows the number, customer and total, and opens the order on a tap", async () => {
    const onOpen = vi.fn();
    // The slash in the id checks that it reaches `onOpen` unescaped. The number 7 must be padded
    // to four digits, and 99.5 must gain its second decimal.
    const card = renderCard(order({ id: "o/7", orderNumber: 7, total: 99.5 }), onOpen);
    expect(card).toHaveTextContent("#ORD-0007");
    expect(card).toHaveTextContent("Maria Santos");
    expect(within(card).getByText("₱99.50")).toHaveClass("order-card__total");
    await userEvent.setup().click(screen.getByRole("button", { name: /Maria Santos/ }));
    expect(onOpen).toHaveBeenCalledWith("o/7");
  });

  it("counts towards the verification deadline", () => {
    vi.useFakeTimers();
    try {
      // The clock is fixed before the card renders, so the time left is exactly 08:04:07 minus
      // 08:00:00: 247 seconds, or 4m 07s.
      vi.setSystemTime(Date.parse("2025-03-01T08:00:00Z"));
      const deadline = new WireDateTime(Date.parse("2025-03-01T08:04:07Z"));
      renderCard(
        order({ status: OrderStatus.awaitingVerification, verificationDeadline: deadline }),
      );
      expect(screen.getByRole("timer")).toHaveTextContent("4m 07s");
    } finally {
      // Restored even when the assertion throws, otherwise later tests would run on the frozen
      // clock.
      vi.useRealTimers();
    }
  });
});

describe("OrderCard's date", () => {
  // Months count from zero in `Date.UTC`, so 2 is March. The card is expected to show 06:05 UTC as
  // 2:05 PM, eight hours ahead.
  const placed = new WireDateTime(Date.UTC(2025, 2, 9, 6, 5));

  // The last row matters most: an order whose response is expired counts as finished although its
  // status is still awaiting verification.
  it.each([
    ["delivered", { status: OrderStatus.delivered }],
    ["cancelled", { status: OrderStatus.cancelled }],
    ["rejected", { status: OrderStatus.cancelled, verificationResponse: "rejected" }],
    ["expired", { status: OrderStatus.awaitingVerification, verificationResponse: "expired" }],
  ])("a %s order shows the date and time it was placed", (_name, init) => {
    const card = renderCard(order({ ...init, createdAt: placed }));
    expect(within(card).getByText("Mar 9, 2025 2:05 PM")).toBeInTheDocument();
  });

  it("an order still under way shows no date", () => {
    // The placing time is set on purpose, so the missing date comes from the status and not from
    // an absent value.
    const card = renderCard(order({ status: OrderStatus.preparing, createdAt: placed }));
    expect(card).not.toHaveTextContent("2025");
  });
});
