/*
 * Turns untyped order JSON into frozen value records and writes them back. Reading checks each
 * key's type with the shared wire readers and passes the results to the constructor, which fills
 * in defaults, so records read from JSON and records built by hand follow the same rules. Lines
 * are read as part of their order, and one bad line fails the whole order. Comparing and printing
 * both work from the private `fields` list. A new field therefore has to be added to the init
 * type, the constructor, the reader, `toJson` and `fields`.
 */
import { describeValue, type FieldList, fieldsEqual } from "@haulo/shared/utils/record-support";
import type { WireDateTime } from "@haulo/shared/utils/wire-date-time";
import {
  readDouble,
  readInteger,
  readList,
  readObject,
  readOptionalDateTime,
  readOptionalText,
  readRequiredText,
  readText,
} from "@haulo/shared/utils/wire-json";

/**
 * Every key may be left out, so `new PartnerOrderItemDto()` is valid. Only `notes` accepts null,
 * because it alone has null as its default.
 */
export interface PartnerOrderItemDtoInit {
  readonly id?: string;
  readonly name?: string;
  readonly quantity?: number;
  readonly unit?: string;
  readonly unitPrice?: number;
  readonly subtotal?: number;
  readonly notes?: string | null;
}

/** One order line as the backend sends it. Omitted fields take the reader's defaults. */
export class PartnerOrderItemDto {
  readonly id: string;
  readonly name: string;
  readonly quantity: number;
  readonly unit: string;
  readonly unitPrice: number;
  readonly subtotal: number;
  readonly notes: string | null;

  /**
   * `??` replaces only null and undefined, so a given 0 or empty text is kept.
   */
  constructor(init: PartnerOrderItemDtoInit = {}) {
    this.id = init.id ?? "";
    this.name = init.name ?? "";
    this.quantity = init.quantity ?? 0;
    this.unit = init.unit ?? "";
    this.unitPrice = init.unitPrice ?? 0;
    this.subtotal = init.subtotal ?? 0;
    this.notes = init.notes ?? null;
    // Must stay the last step: once frozen, the record rejects further assignments, including
    // those of the constructor itself.
    Object.freeze(this);
  }

  /** Throws `WireFormatError` for a non-object or a key of the wrong JSON type. */
  static fromJson(json: unknown): PartnerOrderItemDto {
    // The empty path means the line is the root, so an error names just the key, such as
    // "Quantity" instead of "Items[0].Quantity".
    return readOrderItem(json, "");
  }

  /**
   * Uses the same key spelling as `readOrderItem`, so the output can be read back into an equal
   * line. Absent notes are written as null.
   */
  toJson(): Record<string, unknown> {
    return {
      Id: this.id,
      Name: this.name,
      Quantity: this.quantity,
      Unit: this.unit,
      UnitPrice: this.unitPrice,
      Subtotal: this.subtotal,
      Notes: this.notes,
    };
  }

  /**
   * The order of the entries is the order in which `toString` prints them. A field left out here
   * would be ignored by `equals` too.
   */
  private fields(): FieldList {
    return {
      id: this.id,
      name: this.name,
      quantity: this.quantity,
      unit: this.unit,
      unitPrice: this.unitPrice,
      subtotal: this.subtotal,
      notes: this.notes,
    };
  }

  /**
   * The `instanceof` test comes first because `fields` exists only on real instances; a plain
   * object with the same values is not equal.
   */
  equals(other: unknown): boolean {
    return other instanceof PartnerOrderItemDto && fieldsEqual(this.fields(), other.fields());
  }

  toString(): string {
    return describeValue("PartnerOrderItemDto", this.fields());
  }
}

// `path` places an error inside "Items" of the enclosing order.
function readOrderItem(json: unknown, path: string): PartnerOrderItemDto {
  // Checks the shape before any key is read, so a null or text line fails under its own path, such
  // as "Items[1]".
  const object = readObject(json, path);
  return new PartnerOrderItemDto({
    id: readText(object, "Id", path),
    name: readText(object, "Name", path),
    quantity: readDouble(object, "Quantity", path),
    unit: readText(object, "Unit", path),
    unitPrice: readDouble(object, "UnitPrice", path),
    // Lower-case "t" here, unlike the order's "SubTotal".
    subtotal: readDouble(object, "Subtotal", path),
    notes: readOptionalText(object, "Notes", path),
  });
}

/**
 * Only `id` is required, matching `fromJson`, which fails without an Id but has a default for
 * every other key.
 */
export interface PartnerOrderDtoInit {
  readonly id: string;
  readonly orderNumber?: number;
  readonly status?: string;
  readonly customerName?: string;
  readonly customerPhone?: string | null;
  readonly total?: number;
  readonly subTotal?: number;
  readonly deliveryFee?: number;
  readonly serviceFee?: number;
  readonly discount?: number;
  readonly paymentMethod?: string;
  readonly itemCount?: number;
  readonly orderType?: string;
  readonly createdAt?: WireDateTime | null;
  readonly verificationDeadline?: WireDateTime | null;
  readonly verificationResponse?: string | null;
  readonly rejectionReason?: string | null;
  readonly verifiedAt?: WireDateTime | null;
  readonly verifiedByUserName?: string | null;
  readonly items?: readonly PartnerOrderItemDto[];
}

/**
 * One order as the backend sends it; `status` is still the raw text. Integers are JS numbers
 * (exact up to 2^53 − 1, which JSON parsing cannot exceed anyway). Omitted fields take the
 * reader's defaults.
 */
export class PartnerOrderDto {
  readonly id: string;
  readonly orderNumber: number;
  readonly status: string;
  readonly customerName: string;
  readonly customerPhone: string | null;
  readonly total: number;
  readonly subTotal: number;
  readonly deliveryFee: number;
  readonly serviceFee: number;
  readonly discount: number;
  readonly paymentMethod: string;
  /**
   * Taken from its own key and never derived from `items.length`, so the two can differ.
   */
  readonly itemCount: number;
  readonly orderType: string;
  /**
   * Keeps microseconds and whether the text named a zone, neither of which a plain `Date` can
   * hold. `toJson` needs both to write the date back.
   */
  readonly createdAt: WireDateTime | null;
  readonly verificationDeadline: WireDateTime | null;
  readonly verificationResponse: string | null;
  readonly rejectionReason: string | null;
  readonly verifiedAt: WireDateTime | null;
  readonly verifiedByUserName: string | null;
  readonly items: readonly PartnerOrderItemDto[];

  /**
   * Fills defaults but checks nothing: the type checks happen in `fromJson`, and values given
   * directly are stored as they are.
   */
  constructor(init: PartnerOrderDtoInit) {
    this.id = init.id;
    this.orderNumber = init.orderNumber ?? 0;
    this.status = init.status ?? "";
    this.customerName = init.customerName ?? "";
    this.customerPhone = init.customerPhone ?? null;
    this.total = init.total ?? 0;
    this.subTotal = init.subTotal ?? 0;
    this.deliveryFee = init.deliveryFee ?? 0;
    this.serviceFee = init.serviceFee ?? 0;
    this.discount = init.discount ?? 0;
    this.paymentMethod = init.paymentMethod ?? "";
    this.itemCount = init.itemCount ?? 0;
    this.orderType = init.orderType ?? "";
    this.createdAt = init.createdAt ?? null;
    this.verificationDeadline = init.verificationDeadline ?? null;
    this.verificationResponse = init.verificationResponse ?? null;
    this.rejectionReason = init.rejectionReason ?? null;
    this.verifiedAt = init.verifiedAt ?? null;
    this.verifiedByUserName = init.verifiedByUserName ?? null;
    // Copies before freezing. Freezing the given array would lock the caller's own list, and
    // keeping it unfrozen would let later changes by the caller show up in this record.
    this.items = Object.freeze([...(init.items ?? [])]);
    Object.freeze(this);
  }

  /**
   * Throws `WireFormatError` for a non-object, a missing or non-text "Id", a key of the wrong
   * JSON type (also inside "Items") or a date-time that cannot be parsed.
   */
  static fromJson(json: unknown): PartnerOrderDto {
    // Root path for errors in the order's own keys. Lines get theirs from `readList`, which hands
    // `readOrderItem` a path such as "Items[0]". The keys are read in the order written below, so
    // with several bad keys the first one is reported.
    const at = "";
    const object = readObject(json, at);
    return new PartnerOrderDto({
      id: readRequiredText(object, "Id", at),
      orderNumber: readInteger(object, "OrderNumber", at),
      status: readText(object, "Status", at),
      customerName: readText(object, "CustomerName", at),
      customerPhone: readOptionalText(object, "CustomerPhone", at),
      total: readDouble(object, "Total", at),
      subTotal: readDouble(object, "SubTotal", at),
      deliveryFee: readDouble(object, "DeliveryFee", at),
      serviceFee: readDouble(object, "ServiceFee", at),
      discount: readDouble(object, "Discount", at),
      paymentMethod: readText(object, "PaymentMethod", at),
      itemCount: readInteger(object, "ItemCount", at),
      orderType: readText(object, "OrderType", at),
      createdAt: readOptionalDateTime(object, "CreatedAt", at),
      verificationDeadline: readOptionalDateTime(object, "VerificationDeadline", at),
      verificationResponse: readOptionalText(object, "VerificationResponse", at),
      rejectionReason: readOptionalText(object, "RejectionReason", at),
      verifiedAt: readOptionalDateTime(object, "VerifiedAt", at),
      verifiedByUserName: readOptionalText(object, "VerifiedByUserName", at),
      items: readList(object, "Items", at, readOrderItem),
    });
  }

  /** Every key, absent values as null, date-times as ISO 8601 text. */
  toJson(): Record<string, unknown> {
    // `?.` yields undefined for an absent date, and `JSON.stringify` would then drop the key,
    // hence the `?? null`. The lines are converted explicitly because `JSON.stringify` calls a
    // method named `toJSON`, not `toJson`.
    return {
      Id: this.id,
      OrderNumber: this.orderNumber,
      Status: this.status,
      CustomerName: this.customerName,
      CustomerPhone: this.customerPhone,
      Total: this.total,
      SubTotal: this.subTotal,
      DeliveryFee: this.deliveryFee,
      ServiceFee: this.serviceFee,
      Discount: this.discount,
      PaymentMethod: this.paymentMethod,
      ItemCount: this.itemCount,
      OrderType: this.orderType,
      CreatedAt: this.createdAt?.toIsoString() ?? null,
      VerificationDeadline: this.verificationDeadline?.toIsoString() ?? null,
      VerificationResponse: this.verificationResponse,
      RejectionReason: this.rejectionReason,
      VerifiedAt: this.verifiedAt?.toIsoString() ?? null,
      VerifiedByUserName: this.verifiedByUserName,
      Items: this.items.map((item) => item.toJson()),
    };
  }

  /**
   * Dates and lines go in as objects, so `equals` relies on `fieldsEqual` comparing them by value:
   * two reads of the same JSON create separate line objects and still have to be equal.
   */
  private fields(): FieldList {
    return {
      id: this.id,
      orderNumber: this.orderNumber,
      status: this.status,
      customerName: this.customerName,
      customerPhone: this.customerPhone,
      total: this.total,
      subTotal: this.subTotal,
      deliveryFee: this.deliveryFee,
      serviceFee: this.serviceFee,
      discount: this.discount,
      paymentMethod: this.paymentMethod,
      itemCount: this.itemCount,
      orderType: this.orderType,
      createdAt: this.createdAt,
      verificationDeadline: this.verificationDeadline,
      verificationResponse: this.verificationResponse,
      rejectionReason: this.rejectionReason,
      verifiedAt: this.verifiedAt,
      verifiedByUserName: this.verifiedByUserName,
      items: this.items,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof PartnerOrderDto && fieldsEqual(this.fields(), other.fields());
  }

  /**
   * Prints the customer's name and phone along with everything else, so the text carries personal
   * data wherever it is written.
   */
  toString(): string {
    return describeValue("PartnerOrderDto", this.fields());
  }
}
