/*
 * Pins down how an order is built from its wire record, what it derives from its fields and how it
 * behaves as a value. Most cases start from the small `order` helper and vary one field, so a
 * failure points at that field. Dates hang off one fixed instant; only the derived-value tests
 * also hold the clock there, since the remaining time depends on the moment it is read. Equality
 * is checked through the class's own `equals`, which the later tests probe field by field.
 */
import { OrderStatus } from "@haulo/shared/domain/order-status";
import { recordServerTime, resetServerClockForTesting } from "@haulo/shared/utils/server-clock";
import { WireDateTime } from "@haulo/shared/utils/wire-date-time";
import { PartnerOrderDto, PartnerOrderItemDto } from "../data/partner-order-dto";
import { PartnerOrder, PartnerOrderItem } from "./partner-order";

const NOW = Date.parse("2024-05-01T10:00:00Z");
/**
 * Milliseconds and microseconds are given apart, so two dates can share a millisecond and still
 * differ.
 */
const at = (offsetMs: number, microsecond = 0) => new WireDateTime(NOW + offsetMs, microsecond);
/**
 * `init` is spread last, so a test can replace even the id; fields left out take the constructor's
 * defaults.
 */
const order = (init: Partial<ConstructorParameters<typeof PartnerOrder>[0]> = {}) =>
  new PartnerOrder({ id: "ord-1", ...init });

describe("PartnerOrder.fromDto", () => {
  // `itemCount` is 3 although there are two lines, so the test also shows that the count is copied
  // and not worked out from the items.
  const dto = new PartnerOrderDto({
    id: "ord-1",
    orderNumber: 42,
    status: "ready_for_pickup",
    customerName: "Ana",
    customerPhone: "0917",
    total: 540.5,
    subTotal: 480,
    deliveryFee: 49,
    serviceFee: 11.5,
    discount: 0,
    paymentMethod: "cod",
    itemCount: 3,
    orderType: "errand",
    createdAt: at(-60_000),
    verificationDeadline: new WireDateTime(NOW, 0, false),
    verificationResponse: "verified",
    rejectionReason: "n/a",
    verifiedAt: at(-30_000, 12),
    verifiedByUserName: "Ben",
    items: [
      new PartnerOrderItemDto({
        id: "l1",
        name: "Eggs",
        quantity: 1.5,
        unit: "dozen",
        unitPrice: 120,
        subtotal: 180,
        notes: "brown",
      }),
      new PartnerOrderItemDto({
        id: "l2",
        name: "Rice",
        quantity: 2,
        unit: "kg",
        unitPrice: 150,
        subtotal: 300,
      }),
    ],
  });

  it("copies every field, turning the status text into an OrderStatus and each line into an item", () => {
    // Built by the constructor rather than `fromDto`, so the mapping is not compared with itself.
    // The line ids "l1" and "l2" have no counterpart here.
    const expected = new PartnerOrder({
      id: "ord-1",
      orderNumber: 42,
      status: OrderStatus.readyForPickup,
      customerName: "Ana",
      total: 540.5,
      subTotal: 480,
      deliveryFee: 49,
      serviceFee: 11.5,
      discount: 0,
      paymentMethod: "cod",
      itemCount: 3,
      orderType: "errand",
      customerPhone: "0917",
      createdAt: at(-60_000),
      verificationDeadline: new WireDateTime(NOW, 0, false),
      verificationResponse: "verified",
      rejectionReason: "n/a",
      verifiedAt: at(-30_000, 12),
      verifiedByUserName: "Ben",
      items: [
        new PartnerOrderItem({
          name: "Eggs",
          quantity: 1.5,
          unit: "dozen",
          unitPrice: 120,
          subtotal: 180,
          notes: "brown",
        }),
        new PartnerOrderItem({
          name: "Rice",
          quantity: 2,
          unit: "kg",
          unitPrice: 150,
          subtotal: 300,
        }),
      ],
    });
    expect(PartnerOrder.fromDto(dto).equals(expected)).toBe(true);
  });

  // The text must match exactly: upper-case "PREPARING" becomes unknown although a preparing
  // status exists. Unrecognised or empty text gives a status rather than an exception.
  it.each([
    ["", OrderStatus.unknown],
    ["PREPARING", OrderStatus.unknown],
    ["delivered", OrderStatus.delivered],
  ])("maps the status text %j to %s", (text, status) => {
    expect(PartnerOrder.fromDto(new PartnerOrderDto({ id: "x", status: text })).status).toBe(
      status,
    );
  });

  it("hands out items that the receiver cannot change", () => {
    // The cast only takes away the compile-time protection, so that the attempts below reach the
    // check at run time.
    const items = PartnerOrder.fromDto(dto).items as PartnerOrderItem[];
    expect(() => items.push(new PartnerOrderItem())).toThrow(TypeError);
    expect(() => {
      // Writing to a read-only property throws because module code runs in strict mode; elsewhere
      // the write would be ignored silently.
      (items[0] as { name: string }).name = "Milk";
    }).toThrow(TypeError);
  });

  it("does not share the caller's array", () => {
    const lines = [new PartnerOrderItem({ name: "Eggs" })];
    // The push after this line must succeed without reaching the order. Freezing the caller's own
    // array would make it throw, so the constructor has to take a copy.
    const built = order({ items: lines });
    lines.push(new PartnerOrderItem({ name: "Rice" }));
    expect(built.items).toHaveLength(1);
  });
});

describe("PartnerOrder derived values", () => {
  // With the clock held at NOW, remaining times can be compared to the exact millisecond.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A passed deadline gives 0, never a negative number, while no deadline gives null, so callers
  // can tell the two apart. The result is in whole milliseconds: 999 microseconds ahead still
  // counts as 0.
  it.each([
    ["90 seconds ahead", at(90_000), 90_000],
    ["passed", at(-1), 0],
    ["exactly now", at(0), 0],
    ["now plus microseconds only", at(0, 999), 0],
    ["a local deadline 90 s ahead", new WireDateTime(NOW + 90_000, 0, false), 90_000],
    ["absent", null, null],
  ])("timeRemaining with a deadline %s", (_, deadline, expected) => {
    expect(order({ verificationDeadline: deadline }).timeRemaining).toBe(expected);
  });

  it("reads timeRemaining on the server's clock: a device 10 minutes ahead leaves a 5-minute order its 5 minutes", () => {
    // The server says it is NOW while the device says NOW + 10 min.
    vi.setSystemTime(NOW + 10 * 60_000);
    // Must follow the clock change above, because the device time is read here. The deadline is
    // NOW + 300,000 ms and the device says NOW + 600,000 ms: by the device's clock it would have
    // passed and give 0, by the server's 300,000 ms remain.
    recordServerTime(NOW, NOW, Date.now(), Date.now());
    try {
      expect(order({ verificationDeadline: at(5 * 60_000) }).timeRemaining).toBe(5 * 60_000);
    } finally {
      // The recorded server time outlives the test, so it is cleared even when the expectation
      // fails; otherwise later tests would read a shifted clock.
      resetServerClockForTesting();
      vi.setSystemTime(NOW);
    }
  });

  it("recomputes timeRemaining on each read", () => {
    const o = order({ verificationDeadline: at(90_000) });
    // Advancing the fake timers moves the date too: 90,000 - 30,000 leaves 60,000, and another
    // 120,000 takes the clock a minute past the deadline.
    vi.advanceTimersByTime(30_000);
    expect(o.timeRemaining).toBe(60_000);
    vi.advanceTimersByTime(120_000);
    expect(o.timeRemaining).toBe(0);
  });

  // Case matters here: "Rejected" sets neither flag.
  it.each([
    [null, false, false],
    ["expired", true, false],
    ["rejected", false, true],
    ["Rejected", false, false],
    ["verified", false, false],
  ])("verificationResponse %j: isExpired %s, isRejected %s", (response, expired, rejected) => {
    const o = order({ verificationResponse: response });
    expect([o.isExpired, o.isRejected]).toEqual([expired, rejected]);
  });

  // Padding is a minimum width of four digits, so 12345 keeps all five.
  it.each([
    [7, "#ORD-0007"],
    [42, "#ORD-0042"],
    [1000, "#ORD-1000"],
    [12345, "#ORD-12345"],
    [0, "#ORD-0000"],
  ])("displayNumber of %i is %s", (orderNumber, expected) => {
    expect(order({ orderNumber }).displayNumber).toBe(expected);
  });

  // Only outer whitespace goes; the spaces inside a number stay. Blank text counts as no phone at
  // all.
  it.each([
    [null, null],
    ["", null],
    ["   \t ", null],
    ["  +63 917 555 0101\n", "+63 917 555 0101"],
    ["09175550101", "09175550101"],
  ])("dialablePhone of %j is %j", (customerPhone, expected) => {
    expect(order({ customerPhone }).dialablePhone).toBe(expected);
  });

  // "gcash" and "GCASH" share a label, but an unknown method comes back in its own spelling, as
  // "BankTransfer" shows. Empty text becomes a dash.
  it.each([
    ["gcash", "GCash"],
    ["GCASH", "GCash"],
    ["cod", "Cash on Delivery"],
    ["Cash", "Cash on Delivery"],
    ["maya", "Maya"],
    ["card", "Card"],
    ["", "—"],
    ["bank", "bank"],
    ["BankTransfer", "BankTransfer"],
  ])("paymentLabel of %j is %j", (paymentMethod, expected) => {
    expect(order({ paymentMethod }).paymentLabel).toBe(expected);
  });

  it.each([
    ["wet_market", "Wet Market"],
    ["FOOD_DELIVERY", "Food Delivery"],
    ["Errand", "Errand"],
    ["", "—"],
    ["Pabili", "Pabili"],
  ])("orderTypeLabel of %j is %j", (orderType, expected) => {
    expect(order({ orderType }).orderTypeLabel).toBe(expected);
  });
});

describe("PartnerOrder value", () => {
  // The phone, the microseconds and the two distinct items are set so that the changes tried below
  // have something to differ from.
  const base = order({
    status: OrderStatus.preparing,
    customerPhone: "0917",
    createdAt: at(0, 5),
    items: [
      new PartnerOrderItem({ name: "Eggs", notes: "brown" }),
      new PartnerOrderItem({ name: "Rice" }),
    ],
  });

  // The items and the date are new objects here, so comparing them by identity would fail.
  it("equals an order with equal fields", () => {
    expect(
      base.equals(
        order({
          status: OrderStatus.preparing,
          customerPhone: "0917",
          createdAt: at(0, 5),
          items: [
            new PartnerOrderItem({ name: "Eggs", notes: "brown" }),
            new PartnerOrderItem({ name: "Rice" }),
          ],
        }),
      ),
    ).toBe(true);
  });

  // Each row changes one thing. The date row moves only from 5 to 6 microseconds, which a
  // comparison by milliseconds would miss, and the swapped items show that their order counts.
  it.each<[string, Parameters<PartnerOrder["copyWith"]>[0]]>([
    [
      "one item's notes",
      {
        items: [
          new PartnerOrderItem({ name: "Eggs", notes: "white" }),
          new PartnerOrderItem({ name: "Rice" }),
        ],
      },
    ],
    [
      "the items' order",
      {
        items: [
          new PartnerOrderItem({ name: "Rice" }),
          new PartnerOrderItem({ name: "Eggs", notes: "brown" }),
        ],
      },
    ],
    ["a missing item", { items: [new PartnerOrderItem({ name: "Eggs", notes: "brown" })] }],
    ["the status", { status: OrderStatus.readyForPickup }],
    ["the phone", { customerPhone: null }],
    ["createdAt's microseconds", { createdAt: at(0, 6) }],
    ["the id", { id: "ord-2" }],
  ])("differs when only %s differs", (_, change) => {
    expect(base.equals(base.copyWith(change))).toBe(false);
  });

  it("copyWith keeps fields given as undefined and clears fields given as null", () => {
    // A key that is present but undefined must not overwrite, as a plain object spread would; null
    // is the way to clear a field.
    expect(base.copyWith({ customerPhone: undefined, status: undefined }).equals(base)).toBe(true);
    const cleared = base.copyWith({ createdAt: null, total: 99 });
    expect([cleared.createdAt, cleared.total, cleared.customerPhone]).toEqual([null, 99, "0917"]);
  });

  it("is frozen", () => {
    expect(Object.isFrozen(base)).toBe(true);
    // Freezing is shallow, so a frozen order does not by itself mean a frozen list.
    expect(Object.isFrozen(base.items)).toBe(true);
  });

  it("prints every field by name in declaration order", () => {
    const printed = order({
      orderNumber: 7,
      status: OrderStatus.awaitingVerification,
      verificationDeadline: new WireDateTime(Date.parse("2024-05-01T02:00:00Z"), 0, false),
      items: [new PartnerOrderItem({ name: "Eggs", quantity: 1.5 })],
    }).toString();
    // The deadline given as 02:00 UTC is printed as 10:00 without a zone, so this text holds only
    // where local time is rendered eight hours ahead of UTC. Empty strings leave nothing after the
    // colon, whereas absent values print as null.
    expect(printed).toBe(
      "PartnerOrder(id: ord-1, orderNumber: 7, status: OrderStatus.awaitingVerification, " +
        "customerName: , total: 0, subTotal: 0, deliveryFee: 0, serviceFee: 0, discount: 0, " +
        "paymentMethod: , itemCount: 0, orderType: , customerPhone: null, createdAt: null, " +
        "verificationDeadline: 2024-05-01T10:00:00.000, verificationResponse: null, " +
        "rejectionReason: null, verifiedAt: null, verifiedByUserName: null, " +
        "items: [PartnerOrderItem(name: Eggs, quantity: 1.5, unit: , unitPrice: 0, subtotal: 0, notes: null)])",
    );
  });
});

describe("PartnerOrderItem", () => {
  it("drops the line id and copies the rest", () => {
    const dto = new PartnerOrderItemDto({
      id: "l1",
      name: "Eggs",
      quantity: 0.5,
      unit: "kg",
      unitPrice: 10,
      subtotal: 5,
      notes: null,
    });
    const item = PartnerOrderItem.fromDto(dto);
    expect(
      item.equals(
        new PartnerOrderItem({
          name: "Eggs",
          quantity: 0.5,
          unit: "kg",
          unitPrice: 10,
          subtotal: 5,
        }),
      ),
    ).toBe(true);
    // The printed form also shows that no id is left on the item.
    expect(String(item)).toBe(
      "PartnerOrderItem(name: Eggs, quantity: 0.5, unit: kg, unitPrice: 10, subtotal: 5, notes: null)",
    );
  });

  it.each([
    { name: "Milk" },
    { quantity: 1 },
    { unit: "pc" },
    { unitPrice: 11 },
    { subtotal: 6 },
    { notes: "" },
  ])("is unequal when %j differs", (change) => {
    const a = new PartnerOrderItem({
      name: "Eggs",
      quantity: 0.5,
      unit: "kg",
      unitPrice: 10,
      subtotal: 5,
    });
    // `change` comes last so that it overrides the shared values. The row with empty notes differs
    // from an item whose notes were left out, so the two are not treated as the same.
    const b = new PartnerOrderItem({
      name: "Eggs",
      quantity: 0.5,
      unit: "kg",
      unitPrice: 10,
      subtotal: 5,
      ...change,
    });
    expect(a.equals(b)).toBe(false);
  });
});
