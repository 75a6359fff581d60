/*
 * Pins how order JSON becomes a record, and how records compare, print and turn back into JSON.
 * The tests share `fullOrderJson`: some read it whole, others spread it and replace a key, so
 * changing one of its values affects expectations in several groups. Dates run through the whole
 * file, because precision and zone must survive reading, comparing and writing alike.
 */
import { WireDateTime } from "@haulo/shared/utils/wire-date-time";
import { WireFormatError } from "@haulo/shared/utils/wire-format-error";
import { PartnerOrderDto, PartnerOrderItemDto } from "./partner-order-dto";

/**
 * Each order key is present here, while the second line leaves out Notes to exercise an absent
 * value. The amounts add up (1.5 × 120 + 2 × 150 = 480, and 480 + 49 + 11.5 = 540.5), but
 * ItemCount is 3 with two lines: the reader takes numbers as sent and checks none against another.
 */
const fullOrderJson = {
  Id: "ord-1",
  OrderNumber: 42,
  Status: "awaiting_verification",
  CustomerName: "Ana Cruz",
  CustomerPhone: " +63 917 555 0101 ",
  Total: 540.5,
  SubTotal: 480,
  DeliveryFee: 49,
  ServiceFee: 11.5,
  Discount: 0,
  PaymentMethod: "gcash",
  ItemCount: 3,
  OrderType: "food_delivery",
  CreatedAt: "2024-05-01T10:15:30.1234567Z",
  VerificationDeadline: "2024-05-01T18:20:30",
  VerificationResponse: "rejected",
  RejectionReason: "Out of eggs",
  VerifiedAt: "2024-05-01T10:17:00+08:00",
  VerifiedByUserName: "Ben",
  Items: [
    {
      Id: "line-1",
      Name: "Eggs",
      Quantity: 1.5,
      Unit: "dozen",
      UnitPrice: 120,
      Subtotal: 180,
      Notes: "brown",
    },
    { Id: "line-2", Name: "Rice", Quantity: 2, Unit: "kg", UnitPrice: 150, Subtotal: 300 },
  ],
};

describe("PartnerOrderDto.fromJson", () => {
  // The date expectations give milliseconds, leftover microseconds and whether the text named a
  // zone. "30.1234567Z" becomes 123 ms plus 456 µs, and the seventh digit is dropped. The deadline
  // has no zone, so its flag is false, and 18:20:30 is expected at 10:20:30Z, which is a reading
  // at UTC+8. "10:17:00+08:00" becomes 02:17:00Z with the flag true. The phone keeps its outer
  // spaces, as text is not trimmed.
  it("reads every key of a full order", () => {
    const dto = PartnerOrderDto.fromJson(fullOrderJson);
    expect(
      dto.equals(
        new PartnerOrderDto({
          id: "ord-1",
          orderNumber: 42,
          status: "awaiting_verification",
          customerName: "Ana Cruz",
          customerPhone: " +63 917 555 0101 ",
          total: 540.5,
          subTotal: 480,
          deliveryFee: 49,
          serviceFee: 11.5,
          discount: 0,
          paymentMethod: "gcash",
          itemCount: 3,
          orderType: "food_delivery",
          createdAt: new WireDateTime(Date.parse("2024-05-01T10:15:30.123Z"), 456, true),
          verificationDeadline: new WireDateTime(Date.parse("2024-05-01T10:20:30Z"), 0, false),
          verificationResponse: "rejected",
          rejectionReason: "Out of eggs",
          verifiedAt: new WireDateTime(Date.parse("2024-05-01T02:17:00Z"), 0, true),
          verifiedByUserName: "Ben",
          items: [
            new PartnerOrderItemDto({
              id: "line-1",
              name: "Eggs",
              quantity: 1.5,
              unit: "dozen",
              unitPrice: 120,
              subtotal: 180,
              notes: "brown",
            }),
            new PartnerOrderItemDto({
              id: "line-2",
              name: "Rice",
              quantity: 2,
              unit: "kg",
              unitPrice: 150,
              subtotal: 300,
            }),
          ],
        }),
      ),
    ).toBe(true);
  });

  it("gives every other key its default when only Id is present", () => {
    const dto = PartnerOrderDto.fromJson({ Id: "x" });
    expect(dto).toMatchObject({
      id: "x",
      orderNumber: 0,
      status: "",
      customerName: "",
      customerPhone: null,
      total: 0,
      subTotal: 0,
      deliveryFee: 0,
      serviceFee: 0,
      discount: 0,
      paymentMethod: "",
      itemCount: 0,
      orderType: "",
      createdAt: null,
      verificationDeadline: null,
      verificationResponse: null,
      rejectionReason: null,
      verifiedAt: null,
      verifiedByUserName: null,
      items: [],
    });
  });

  it("reads null like an absent key", () => {
    // The nulls are built from the fixture's own keys, so a key added there is covered here too.
    // Id is put back afterwards because a null Id fails the read.
    const nulls = Object.fromEntries(Object.keys(fullOrderJson).map((key) => [key, null]));
    const dto = PartnerOrderDto.fromJson({ ...nulls, Id: "x" });
    expect(dto.equals(new PartnerOrderDto({ id: "x" }))).toBe(true);
  });

  // Integer keys are cut toward zero, not rounded: 12.9 gives 12 and -12.9 gives -12. For -0.5 the
  // result must be plain 0, since `toBe` compares with `Object.is` and would reject -0. Amounts
  // keep their fraction and sign, and text keeps its case.
  it.each([
    ["OrderNumber", 12.9, "orderNumber", 12],
    ["OrderNumber", -12.9, "orderNumber", -12],
    ["OrderNumber", -0.5, "orderNumber", 0],
    ["ItemCount", 3.99, "itemCount", 3],
    ["Total", 250, "total", 250],
    ["Discount", -5.25, "discount", -5.25],
    ["Status", "PREPARING", "status", "PREPARING"],
    ["CustomerName", "", "customerName", ""],
  ] as const)("reads %s %j as %s %j", (key, value, field, expected) => {
    expect(PartnerOrderDto.fromJson({ Id: "x", [key]: value })[field]).toBe(expected);
  });

  // Three of these keys differ from real ones only by case (OrderNumber, SubTotal, Status). They
  // cause no error; the fields just stay at their defaults, so a misspelt key shows up as 0 or
  // empty text.
  it("matches keys exactly, case included, and ignores unlisted ones", () => {
    const dto = PartnerOrderDto.fromJson({
      Id: "x",
      orderNumber: 9,
      Subtotal: 99,
      STATUS: "pending",
      Extra: { anything: true },
    });
    expect(dto.equals(new PartnerOrderDto({ id: "x" }))).toBe(true);
  });

  it.each([
    [undefined, []],
    [null, []],
    [[], []],
  ])("reads Items %j as an empty list", (items, expected) => {
    expect(PartnerOrderDto.fromJson({ Id: "x", Items: items }).items).toEqual(expected);
  });

  // Order and lines are frozen separately: freezing the record alone would still let its array be
  // changed.
  it("keeps the lines in array order and freezes the list", () => {
    const dto = PartnerOrderDto.fromJson(fullOrderJson);
    expect(dto.items.map((item) => item.id)).toEqual(["line-1", "line-2"]);
    expect(Object.isFrozen(dto.items)).toBe(true);
    expect(Object.isFrozen(dto)).toBe(true);
  });

  // The last column is the path the error must carry. Keys of the order stand alone, a line is
  // named by its zero-based index, and a key in a line follows after a dot. An empty line `{}` is
  // valid, so in `[{}, "eggs"]` the failure is at "Items[1]". The 30th of February must fail
  // rather than roll over into March.
  it.each<[string, unknown, string]>([
    ["a missing Id", { Status: "pending" }, "Id"],
    ["a null Id", { Id: null }, "Id"],
    ["a numeric Id", { Id: 7 }, "Id"],
    ["a text OrderNumber", { Id: "x", OrderNumber: "42" }, "OrderNumber"],
    ["a boolean Total", { Id: "x", Total: true }, "Total"],
    ["a numeric Status", { Id: "x", Status: 3 }, "Status"],
    ["an object CustomerPhone", { Id: "x", CustomerPhone: {} }, "CustomerPhone"],
    ["an array PaymentMethod", { Id: "x", PaymentMethod: ["gcash"] }, "PaymentMethod"],
    ["a numeric CreatedAt", { Id: "x", CreatedAt: 1714558530 }, "CreatedAt"],
    ["a bad CreatedAt", { Id: "x", CreatedAt: "2024-02-30T10:00:00Z" }, "CreatedAt"],
    [
      "a bad VerificationDeadline",
      { Id: "x", VerificationDeadline: "soon" },
      "VerificationDeadline",
    ],
    ["an empty VerifiedAt", { Id: "x", VerifiedAt: "" }, "VerifiedAt"],
    ["an object Items", { Id: "x", Items: { 0: {} } }, "Items"],
    ["a text line in Items", { Id: "x", Items: [{}, "eggs"] }, "Items[1]"],
    ["a null line in Items", { Id: "x", Items: [null] }, "Items[0]"],
    ["a text Quantity in a line", { Id: "x", Items: [{ Quantity: "2" }] }, "Items[0].Quantity"],
    ["a numeric Notes in a line", { Id: "x", Items: [{}, { Notes: 1 }] }, "Items[1].Notes"],
  ])("fails the whole read on %s", (_, json, path) => {
    // Wrapped in a function because `toThrow` has to make the call itself, here once for the type
    // and once for the path.
    const read = () => PartnerOrderDto.fromJson(json);
    expect(read).toThrow(WireFormatError);
    expect(read).toThrow(expect.objectContaining({ path }));
  });

  // The table mixes arrays with other values, so each entry reaches the test whole. If all entries
  // were arrays, `it.each` would spread them into arguments and `[]` would arrive as undefined.
  it.each([null, "ord-1", 42, true, [], [{ Id: "x" }]])(
    "fails on a top-level %j that is not an object",
    (json) => {
      expect(() => PartnerOrderDto.fromJson(json)).toThrow(WireFormatError);
    },
  );
});

describe("PartnerOrderItemDto.fromJson", () => {
  // Unlike an order, a line has no required key, so even `{}` gives a usable record with an empty
  // id.
  it("defaults every key, the id included", () => {
    expect(PartnerOrderItemDto.fromJson({})).toMatchObject({
      id: "",
      name: "",
      quantity: 0,
      unit: "",
      unitPrice: 0,
      subtotal: 0,
      notes: null,
    });
  });

  it("reads only Subtotal with a lower-case t", () => {
    expect(PartnerOrderItemDto.fromJson({ SubTotal: 180 }).subtotal).toBe(0);
    expect(PartnerOrderItemDto.fromJson({ Subtotal: 180 }).subtotal).toBe(180);
  });

  it("keeps a fractional quantity", () => {
    expect(PartnerOrderItemDto.fromJson({ Quantity: 0.25 }).quantity).toBe(0.25);
  });

  // Null fails as the line itself, although null under one of its keys would only mean the
  // default.
  it.each<unknown>([null, [], "x", { Name: 5 }, { UnitPrice: "120" }])("fails on %j", (json) => {
    expect(() => PartnerOrderItemDto.fromJson(json)).toThrow(WireFormatError);
  });
});

describe("PartnerOrderDto.toJson", () => {
  // The key list is compared as an array, so a changed order fails as well as a missing key. The
  // last check goes through `JSON.stringify`, which drops undefined values: the key is kept only
  // because the absent date is written as null.
  it("writes every key in order, absent values as null and dates as ISO text", () => {
    const json = new PartnerOrderDto({ id: "x", total: 250 }).toJson();
    expect(Object.keys(json)).toEqual([
      "Id",
      "OrderNumber",
      "Status",
      "CustomerName",
      "CustomerPhone",
      "Total",
      "SubTotal",
      "DeliveryFee",
      "ServiceFee",
      "Discount",
      "PaymentMethod",
      "ItemCount",
      "OrderType",
      "CreatedAt",
      "VerificationDeadline",
      "VerificationResponse",
      "RejectionReason",
      "VerifiedAt",
      "VerifiedByUserName",
      "Items",
    ]);
    expect(json).toMatchObject({
      CustomerPhone: null,
      VerificationDeadline: null,
      Total: 250,
      Items: [],
    });
    expect(JSON.stringify(json)).toContain('"VerificationDeadline":null');
  });

  // The written text is not always the text that was read. Microseconds are kept but the seventh
  // digit is gone, a date without a zone is written without one, and an offset turns into UTC, so
  // 10:17 at +08:00 comes back as 02:17Z. Whole seconds gain ".000".
  it("writes the full order's dates and lines as the wire carries them", () => {
    const json = PartnerOrderDto.fromJson(fullOrderJson).toJson();
    expect(json).toMatchObject({
      CreatedAt: "2024-05-01T10:15:30.123456Z",
      VerificationDeadline: "2024-05-01T18:20:30.000",
      VerifiedAt: "2024-05-01T02:17:00.000Z",
      Items: [
        {
          Id: "line-1",
          Name: "Eggs",
          Quantity: 1.5,
          Unit: "dozen",
          UnitPrice: 120,
          Subtotal: 180,
          Notes: "brown",
        },
        {
          Id: "line-2",
          Name: "Rice",
          Quantity: 2,
          Unit: "kg",
          UnitPrice: 150,
          Subtotal: 300,
          Notes: null,
        },
      ],
    });
    expect(Object.keys((json.Items as object[])[0] ?? {})).toEqual([
      "Id",
      "Name",
      "Quantity",
      "Unit",
      "UnitPrice",
      "Subtotal",
      "Notes",
    ]);
  });

  // Goes through real JSON text, so a value that only survives as an object would be caught.
  // Digits beyond microseconds are lost in the first read already, which is why both records still
  // agree.
  it.each([
    ["a full order", fullOrderJson],
    ["an order with only an Id", { Id: "x" }],
    ["an order with a bare date", { Id: "x", CreatedAt: "2024-05-01" }],
  ])("reads back what it writes for %s", (_, source) => {
    const dto = PartnerOrderDto.fromJson(source);
    const again = PartnerOrderDto.fromJson(JSON.parse(JSON.stringify(dto.toJson())));
    expect(again.equals(dto)).toBe(true);
  });
});

describe("PartnerOrderDto value", () => {
  const dto = PartnerOrderDto.fromJson(fullOrderJson);

  // Each row changes one thing in the full order. The zone row names the same instant as the
  // original when read at UTC+8, so only the zone flag tells them apart. The microseconds row
  // shares the millisecond 123 and differs as 457 against 456, which a comparison by milliseconds
  // would miss.
  it.each<[string, Record<string, unknown>]>([
    ["the status text", { Status: "preparing" }],
    [
      "a line's notes",
      { Items: [{ ...fullOrderJson.Items[0], Notes: "white" }, fullOrderJson.Items[1]] },
    ],
    ["a line's id", { Items: [fullOrderJson.Items[0], { ...fullOrderJson.Items[1], Id: "z" }] }],
    ["the number of lines", { Items: [fullOrderJson.Items[0]] }],
    ["the zone of a date", { CreatedAt: "2024-05-01T18:15:30.1234567" }],
    ["the microseconds of a date", { CreatedAt: "2024-05-01T10:15:30.123457Z" }],
    ["an absent phone", { CustomerPhone: null }],
  ])("differs when only %s differs", (_, change) => {
    expect(dto.equals(PartnerOrderDto.fromJson({ ...fullOrderJson, ...change }))).toBe(false);
  });

  // The clone shares no object with the fixture, so equality has to come from values. The spread
  // copy has the same fields but is not an instance of the class, and `equals` refuses it.
  it("equals a record read from the same object", () => {
    expect(dto.equals(PartnerOrderDto.fromJson(structuredClone(fullOrderJson)))).toBe(true);
    expect(dto.equals({ ...dto })).toBe(false);
  });

  // Null prints as "null" while empty text prints as nothing, so "status: ," means an empty
  // status. Lines print in full inside the brackets, and dates print as their ISO text.
  it("prints every field by name in declaration order", () => {
    expect(String(PartnerOrderDto.fromJson({ Id: "x", Items: [{ Id: "l", Name: "Eggs" }] }))).toBe(
      "PartnerOrderDto(id: x, orderNumber: 0, status: , customerName: , customerPhone: null, " +
        "total: 0, subTotal: 0, deliveryFee: 0, serviceFee: 0, discount: 0, paymentMethod: , " +
        "itemCount: 0, orderType: , createdAt: null, verificationDeadline: null, " +
        "verificationResponse: null, rejectionReason: null, verifiedAt: null, " +
        "verifiedByUserName: null, items: [PartnerOrderItemDto(id: l, name: Eggs, quantity: 0, " +
        "unit: , unitPrice: 0, subtotal: 0, notes: null)])",
    );
    expect(String(dto)).toContain("createdAt: 2024-05-01T10:15:30.123456Z, ");
  });
});
