/*
 * Makes up plausible customer orders for a store. A draft fixes whichever fields the caller cares
 * about, and the rest are drawn from the lists here through the random source passed in, so the
 * module keeps no state of its own. The result is a plain `NewOrder`: nothing is stored, and the
 * totals are left to whoever stores it. Status, deadline and verification fields are worked out
 * together so that they agree with each other.
 */
import type { NewOrder, NewOrderItem, OrderStatus } from "./orders";
import { PAYMENT_METHODS } from "./orders";
import { between, pick, type RandomSource } from "./random";
import type { Store } from "./stores";

/** What a simulated customer buys, by store type. */
interface CatalogItem {
  readonly name: string;
  readonly unit: string;
  /**
   * Price for one `unit`; a quantity of 0.5 kg at 180 therefore makes a line of 90.
   */
  readonly unitPrice: number;
  /** Quantities a customer typically asks for; fractions for goods sold by weight. */
  readonly quantities: readonly number[];
}

const WET_MARKET: readonly CatalogItem[] = [
  { name: "Galunggong", unit: "kg", unitPrice: 180, quantities: [0.5, 1, 1.5] },
  { name: "Bangus (boneless)", unit: "kg", unitPrice: 240, quantities: [0.75, 1, 2] },
  { name: "Liempo", unit: "kg", unitPrice: 340, quantities: [0.5, 1, 1.25] },
  { name: "Manok (whole)", unit: "kg", unitPrice: 195, quantities: [1.2, 1.5, 1.8] },
  { name: "Hipon", unit: "kg", unitPrice: 420, quantities: [0.25, 0.5] },
  { name: "Kamatis", unit: "kg", unitPrice: 80, quantities: [0.25, 0.5, 1] },
  { name: "Sibuyas pula", unit: "kg", unitPrice: 160, quantities: [0.25, 0.5] },
  { name: "Bawang", unit: "kg", unitPrice: 140, quantities: [0.25, 0.5] },
  { name: "Calamansi", unit: "kg", unitPrice: 90, quantities: [0.25, 0.5] },
  { name: "Kangkong", unit: "bundle", unitPrice: 25, quantities: [1, 2, 3] },
  { name: "Pechay", unit: "bundle", unitPrice: 30, quantities: [1, 2] },
  { name: "Itlog (tray of 30)", unit: "tray", unitPrice: 270, quantities: [1, 2] },
  { name: "Bigas dinorado", unit: "kg", unitPrice: 56, quantities: [2, 5, 10] },
  { name: "Tokwa", unit: "pc", unitPrice: 12, quantities: [2, 4, 6] },
];

/**
 * Must hold at least as many items as the largest order has lines, because `randomItems` keeps
 * drawing until it has enough different ones. The same goes for the other catalog.
 */
const KITCHEN: readonly CatalogItem[] = [
  { name: "Chicken adobo", unit: "plate", unitPrice: 149, quantities: [1, 2, 3] },
  { name: "Sinigang na baboy", unit: "bowl", unitPrice: 189, quantities: [1, 2] },
  { name: "Kare-kare", unit: "bowl", unitPrice: 259, quantities: [1, 2] },
  { name: "Pancit canton (family tray)", unit: "tray", unitPrice: 320, quantities: [1] },
  { name: "Lumpiang shanghai (10 pcs)", unit: "order", unitPrice: 120, quantities: [1, 2] },
  { name: "Lechon kawali", unit: "kg", unitPrice: 560, quantities: [0.25, 0.5] },
  { name: "Garlic rice", unit: "cup", unitPrice: 35, quantities: [1, 2, 4] },
  { name: "Halo-halo", unit: "cup", unitPrice: 95, quantities: [1, 2] },
];

const CUSTOMER_NAMES = [
  "Andrea Reyes",
  "Mark Anthony Bautista",
  "Kristine Joy Villanueva",
  "Paolo Garcia",
  "Liza Mae Fernandez",
  "Rommel Castillo",
  "Jasmine Aquino",
  "Carlo Mendoza",
  "Angelica Ramos",
  "Jerome Dizon",
  "Princess Tolentino",
  "Rhea Manalo",
  "Noel Pascual",
  "Grace Navarro",
  "Edwin Soriano",
  "Camille Aguilar",
  "Maricel dela Cruz",
  "Jun-Jun Santiago",
];

const LINE_NOTES = [
  "Paki-piliin po yung sariwa",
  "Pakilinis na po, salamat",
  "Pa-fillet po",
  "Hiwain po nang maliit",
  "Less ice please",
  "Extra sauce po",
  "No onions",
  "Hinog na po sana",
];

/**
 * Leaving a field out asks for a generated value. For `customerPhone` and `verificationDeadline`,
 * null is a value of its own, meaning no phone or no deadline.
 */
export interface OrderDraft {
  readonly status?: OrderStatus;
  readonly customerName?: string;
  readonly customerPhone?: string | null;
  readonly paymentMethod?: string;
  readonly orderType?: string;
  readonly deliveryFee?: number;
  readonly serviceFee?: number;
  readonly discount?: number;
  readonly createdAt?: number;
  readonly verificationDeadline?: number | null;
  readonly verificationResponse?: string | null;
  readonly rejectionReason?: string | null;
  /**
   * Used only when the order counts as verified; otherwise the order gets null.
   */
  readonly verifiedByUserName?: string | null;
  readonly items?: readonly NewOrderItem[];
}

function orderTypesFor(store: Store): readonly string[] {
  // "wet_market" is listed twice so that it is drawn more often than "errand".
  return store.type === "restaurant" ? ["food_delivery"] : ["wet_market", "wet_market", "errand"];
}

function randomPhone(random: RandomSource): string | null {
  // About 15 in 100 customers have no phone number, which keeps the null case in view.
  if (random() < 0.15) return null;
  // Padding keeps nine digits after +639: 1234567 becomes "+639001234567".
  return `+639${String(between(random, 0, 999_999_999)).padStart(9, "0")}`;
}

function randomItems(random: RandomSource, store: Store): NewOrderItem[] {
  const catalog = store.type === "restaurant" ? KITCHEN : WET_MARKET;
  const chosen = new Set<CatalogItem>();
  const count = between(random, 1, 4);
  // The set drops repeated picks, so no item appears on two lines. The loop ends because the count
  // is far below the size of either catalog.
  while (chosen.size < count) chosen.add(pick(random, catalog));
  return [...chosen].map((item) => ({
    name: item.name,
    quantity: pick(random, item.quantities),
    unit: item.unit,
    unitPrice: item.unitPrice,
    notes: random() < 0.3 ? pick(random, LINE_NOTES) : null,
  }));
}

/**
 * A customer's order for `store`, waiting for the store's verification unless the draft says
 * otherwise; every field of the draft wins over the generated one.
 */
export function draftOrder(
  random: RandomSource,
  store: Store,
  now: number,
  verificationWindowMs: number,
  draft: OrderDraft = {},
): NewOrder {
  const status = draft.status ?? "awaiting_verification";
  // The deadline and the verification time are both counted from this instant, so a draft set in
  // the past gives a past deadline as well.
  const createdAt = draft.createdAt ?? now;
  const awaiting = status === "awaiting_verification";
  // Orders past verification were verified a minute after they came in, unless the draft says
  // the verification ended otherwise (rejected, expired).
  const verified =
    !awaiting && status !== "pending" && (draft.verificationResponse ?? "verified") === "verified";
  // Random values are drawn in the order of these fields, and only for those the draft leaves
  // open. Moving a field, or fixing one more in a draft, shifts the later values of a repeatable
  // source. As an example, a "delivered" draft created at time T gets no deadline, the response
  // "verified" and `verifiedAt` T + 60,000. A "cancelled" draft with the response "rejected" keeps
  // that response and has no `verifiedAt`.
  return {
    storeId: store.id,
    status,
    customerName: draft.customerName ?? pick(random, CUSTOMER_NAMES),
    customerPhone: draft.customerPhone === undefined ? randomPhone(random) : draft.customerPhone,
    paymentMethod: draft.paymentMethod ?? pick(random, PAYMENT_METHODS),
    orderType: draft.orderType ?? pick(random, orderTypesFor(store)),
    deliveryFee: draft.deliveryFee ?? pick(random, [39, 49, 59]),
    serviceFee: draft.serviceFee ?? pick(random, [10, 15]),
    discount: draft.discount ?? (random() < 0.2 ? 20 : 0),
    createdAt,
    verificationDeadline:
      draft.verificationDeadline === undefined
        ? awaiting
          ? createdAt + verificationWindowMs
          : null
        : draft.verificationDeadline,
    verificationResponse: draft.verificationResponse ?? (verified ? "verified" : null),
    rejectionReason: draft.rejectionReason ?? null,
    verifiedAt: verified ? createdAt + 60_000 : null,
    verifiedByUserName: verified ? (draft.verifiedByUserName ?? null) : null,
    items: draft.items ?? randomItems(random, store),
  };
}
