/*
 * Turns wire DTOs into frozen order values and derives from them what a screen shows, such as
 * labels, time left and whether an order is finished. The constructors fill omitted fields with
 * defaults, and the getters work on those stored fields alone, apart from the server clock. A
 * change means a new object: the current fields are spread, the changes laid over them, and the
 * constructor runs again. Equality and text output share one field list per class.
 */
import { OrderStatus } from "@haulo/shared/domain/order-status";
import { describeValue, type FieldList, fieldsEqual } from "@haulo/shared/utils/record-support";
import { serverNow } from "@haulo/shared/utils/server-clock";
import type { WireDateTime } from "@haulo/shared/utils/wire-date-time";
import type { PartnerOrderDto, PartnerOrderItemDto } from "../data/partner-order-dto";

export interface PartnerOrderItemInit {
  readonly name?: string;
  readonly quantity?: number;
  readonly unit?: string;
  readonly unitPrice?: number;
  readonly subtotal?: number;
  readonly notes?: string | null;
}

/** One line of an order. Lines have no identity of their own here. */
export class PartnerOrderItem {
  readonly name: string;
  readonly quantity: number;
  readonly unit: string;
  readonly unitPrice: number;
  readonly subtotal: number;
  readonly notes: string | null;

  /**
   * `??` replaces only undefined and null, so an explicit 0 stays. The subtotal is stored as
   * given, not worked out: quantity 2 and unitPrice 50 without a subtotal leave it at 0.
   */
  constructor(init: PartnerOrderItemInit = {}) {
    this.name = init.name ?? "";
    this.quantity = init.quantity ?? 0;
    this.unit = init.unit ?? "";
    this.unitPrice = init.unitPrice ?? 0;
    this.subtotal = init.subtotal ?? 0;
    this.notes = init.notes ?? null;
    // `readonly` binds only the type checker; the freeze holds at run time too. It has to come
    // last, since an assignment after it would throw.
    Object.freeze(this);
  }

  static fromDto(dto: PartnerOrderItemDto): PartnerOrderItem {
    return new PartnerOrderItem({
      name: dto.name,
      quantity: dto.quantity,
      unit: dto.unit,
      unitPrice: dto.unitPrice,
      subtotal: dto.subtotal,
      notes: dto.notes,
    });
  }

  /**
   * Feeds both equals() and toString(). A new field has to be added here as well, or two lines
   * that differ only in it compare as equal.
   */
  private fields(): FieldList {
    return {
      name: this.name,
      quantity: this.quantity,
      unit: this.unit,
      unitPrice: this.unitPrice,
      subtotal: this.subtotal,
      notes: this.notes,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof PartnerOrderItem && fieldsEqual(this.fields(), other.fields());
  }

  toString(): string {
    return describeValue("PartnerOrderItem", this.fields());
  }
}

/**
 * Only the id is required, since it has no sensible default; the constructor fills in the rest.
 */
export interface PartnerOrderInit {
  readonly id: string;
  readonly orderNumber?: number;
  readonly status?: OrderStatus;
  readonly customerName?: string;
  readonly total?: number;
  readonly subTotal?: number;
  readonly deliveryFee?: number;
  readonly serviceFee?: number;
  readonly discount?: number;
  readonly paymentMethod?: string;
  readonly itemCount?: number;
  readonly orderType?: string;
  readonly customerPhone?: string | null;
  readonly createdAt?: WireDateTime | null;
  readonly verificationDeadline?: WireDateTime | null;
  readonly verificationResponse?: string | null;
  readonly rejectionReason?: string | null;
  readonly verifiedAt?: WireDateTime | null;
  readonly verifiedByUserName?: string | null;
  readonly items?: readonly PartnerOrderItem[];
}

/**
 * Keys are lower case because orderTypeLabel lowercases the type before the lookup; a key with a
 * capital would not be found.
 */
const ORDER_TYPE_LABELS: ReadonlyMap<string, string> = new Map([
  ["wet_market", "Wet Market"],
  ["food_delivery", "Food Delivery"],
  ["errand", "Errand"],
  ["", "—"],
]);

/**
 * A further cash method belongs here and in CASH_PAYMENTS, or its label and isCashOnDelivery would
 * disagree.
 */
const PAYMENT_LABELS: ReadonlyMap<string, string> = new Map([
  ["gcash", "GCash"],
  ["cod", "Cash on Delivery"],
  ["cash", "Cash on Delivery"],
  ["maya", "Maya"],
  ["card", "Card"],
  ["", "—"],
]);

const CASH_PAYMENTS: ReadonlySet<string> = new Set(["cod", "cash"]);

/**
 * One order as the store sees it. Omitted fields default as the wire reader does (status
 * `unknown`); absent optional values are `null`. Integers are JS numbers.
 */
export class PartnerOrder {
  readonly id: string;
  readonly orderNumber: number;
  readonly status: OrderStatus;
  readonly customerName: string;
  readonly total: number;
  readonly subTotal: number;
  readonly deliveryFee: number;
  readonly serviceFee: number;
  readonly discount: number;
  readonly paymentMethod: string;
  readonly itemCount: number;
  readonly orderType: string;
  readonly customerPhone: string | null;
  readonly createdAt: WireDateTime | null;
  readonly verificationDeadline: WireDateTime | null;
  readonly verificationResponse: string | null;
  readonly rejectionReason: string | null;
  readonly verifiedAt: WireDateTime | null;
  readonly verifiedByUserName: string | null;
  /** Frozen: receivers cannot change an order's lines. */
  readonly items: readonly PartnerOrderItem[];

  constructor(init: PartnerOrderInit) {
    this.id = init.id;
    this.orderNumber = init.orderNumber ?? 0;
    this.status = init.status ?? OrderStatus.unknown;
    this.customerName = init.customerName ?? "";
    this.total = init.total ?? 0;
    this.subTotal = init.subTotal ?? 0;
    this.deliveryFee = init.deliveryFee ?? 0;
    this.serviceFee = init.serviceFee ?? 0;
    this.discount = init.discount ?? 0;
    this.paymentMethod = init.paymentMethod ?? "";
    this.itemCount = init.itemCount ?? 0;
    this.orderType = init.orderType ?? "";
    this.customerPhone = init.customerPhone ?? null;
    this.createdAt = init.createdAt ?? null;
    this.verificationDeadline = init.verificationDeadline ?? null;
    this.verificationResponse = init.verificationResponse ?? null;
    this.rejectionReason = init.rejectionReason ?? null;
    this.verifiedAt = init.verifiedAt ?? null;
    this.verifiedByUserName = init.verifiedByUserName ?? null;
    // Copied before freezing, so the caller's own array stays changeable and a later push to it
    // does not reach this order. The freeze below is shallow and would not cover the array.
    this.items = Object.freeze([...(init.items ?? [])]);
    Object.freeze(this);
  }

  /**
   * Only the status and the items are converted. itemCount comes from the DTO and is not checked
   * against the number of items.
   */
  static fromDto(dto: PartnerOrderDto): PartnerOrder {
    return new PartnerOrder({
      id: dto.id,
      orderNumber: dto.orderNumber,
      status: OrderStatus.fromWire(dto.status),
      customerName: dto.customerName,
      total: dto.total,
      subTotal: dto.subTotal,
      deliveryFee: dto.deliveryFee,
      serviceFee: dto.serviceFee,
      discount: dto.discount,
      paymentMethod: dto.paymentMethod,
      itemCount: dto.itemCount,
      orderType: dto.orderType,
      customerPhone: dto.customerPhone,
      createdAt: dto.createdAt,
      verificationDeadline: dto.verificationDeadline,
      verificationResponse: dto.verificationResponse,
      rejectionReason: dto.rejectionReason,
      verifiedAt: dto.verifiedAt,
      verifiedByUserName: dto.verifiedByUserName,
      items: dto.items.map((item) => PartnerOrderItem.fromDto(item)),
    });
  }

  /**
   * Milliseconds left until the verification deadline, never negative; `null` without a
   * deadline. Whole milliseconds, rounded down, so a timer set for this long finds zero left.
   */
  get timeRemaining(): number | null {
    if (this.verificationDeadline === null) return null;
    // The clock is read on each access, so the same frozen order gives falling values. With the
    // deadline at 10000 and the server clock at 12000 the difference is -2000, which is raised to
    // 0.
    return Math.max(0, this.verificationDeadline.epochMilliseconds - serverNow());
  }

  /**
   * Goes by the recorded response, not the clock: an order whose timeRemaining has reached 0 is
   * not expired here until its response says so.
   */
  get isExpired(): boolean {
    return this.verificationResponse === "expired";
  }

  get isRejected(): boolean {
    return this.verificationResponse === "rejected";
  }

  /** "#ORD-0042"; numbers of more than four digits are shown in full. */
  get displayNumber(): string {
    return `#ORD-${String(this.orderNumber).padStart(4, "0")}`;
  }

  /** The phone without surrounding white space, or `null` when nothing is left. */
  get dialablePhone(): string | null {
    // A missing phone becomes an empty text first, so null and a phone of blanks end the same way.
    const phone = this.customerPhone?.trim() ?? "";
    return phone === "" ? null : phone;
  }

  /**
   * Done with, one way or another: delivered, cancelled, or its verification rejected or
   * expired (which outweighs whatever status the order reports).
   */
  get isCompleted(): boolean {
    // The response has to count by itself: after a local rejection the held order may still have
    // the status awaitingVerification, yet it is completed.
    return (
      this.isRejected ||
      this.isExpired ||
      this.status === OrderStatus.delivered ||
      this.status === OrderStatus.cancelled
    );
  }

  /** Paid in cash to the rider at the door: the slip says how much to collect. */
  get isCashOnDelivery(): boolean {
    return CASH_PAYMENTS.has(this.paymentMethod.toLowerCase());
  }

  get orderTypeLabel(): string {
    // An unlisted type is shown as it was received, with its own capitals: "Parcel" stays
    // "Parcel".
    return ORDER_TYPE_LABELS.get(this.orderType.toLowerCase()) ?? this.orderType;
  }

  get paymentLabel(): string {
    return PAYMENT_LABELS.get(this.paymentMethod.toLowerCase()) ?? this.paymentMethod;
  }

  /** A copy with the given fields replaced; `undefined` keeps a field, `null` clears it. */
  copyWith(changes: Partial<PartnerOrderInit>): PartnerOrder {
    // Spreading an explicit undefined would overwrite the current value and the constructor would
    // then apply its default: `{ total: undefined }` would turn a total of 500 into 0. Null passes
    // the filter.
    const kept = Object.fromEntries(
      Object.entries(changes).filter(([, value]) => value !== undefined),
    ) as Partial<PartnerOrderInit>;
    // The changes come last so that they win. Even with no changes the result is a new object,
    // which the detail controller relies on to mark a copy without marking the queue's order.
    return new PartnerOrder({ ...this.init(), ...kept });
  }

  /**
   * The full field set behind copyWith(), equals() and toString(). A field missing here would fall
   * back to its default in each copy and be ignored in comparisons.
   */
  private init(): PartnerOrderInit {
    return {
      id: this.id,
      orderNumber: this.orderNumber,
      status: this.status,
      customerName: this.customerName,
      total: this.total,
      subTotal: this.subTotal,
      deliveryFee: this.deliveryFee,
      serviceFee: this.serviceFee,
      discount: this.discount,
      paymentMethod: this.paymentMethod,
      itemCount: this.itemCount,
      orderType: this.orderType,
      customerPhone: this.customerPhone,
      createdAt: this.createdAt,
      verificationDeadline: this.verificationDeadline,
      verificationResponse: this.verificationResponse,
      rejectionReason: this.rejectionReason,
      verifiedAt: this.verifiedAt,
      verifiedByUserName: this.verifiedByUserName,
      items: this.items,
    };
  }

  /**
   * The identity check spares the field comparison when both sides are the same object.
   */
  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof PartnerOrder && fieldsEqual(this.fields(), other.fields()))
    );
  }

  toString(): string {
    return describeValue("PartnerOrder", this.fields());
  }

  private fields(): FieldList {
    return { ...this.init() };
  }
}
