/*
 * Pins down how a store payload becomes a record and then a domain object. JSON goes through
 * PartnerStoreDto.fromJson, back out through toJson, and on into PartnerStore.fromDto, with
 * equality and text form checked along the way. The cases are pure data, so no server or app
 * client is needed.
 */
import { PartnerStore } from "../domain/partner-store";
import { PartnerStoreDto } from "./partner-store-dto";

/**
 * Each field holds something other than its fallback, and both flags are true, so a field that is
 * dropped or defaulted shows up as a difference.
 */
const full = {
  Id: "s1",
  Name: "Kusina ni Aling Nena",
  Type: "restaurant",
  IsActive: true,
  IsAcceptingOrders: true,
  ServiceAreaId: "sa1",
  ServiceAreaName: "Quezon City",
  Phone: "+639171234567",
  Address: "12 Mabini St.",
};

describe("PartnerStoreDto.fromJson", () => {
  // Absent and null must give the same record: empty text for the name, type and area id, false
  // for the flags, and null for the last three fields. In the last case the lowercase name and
  // isActive sit next to the real keys and must not override them.
  it.each([
    [
      "only Id",
      { Id: "s1" },
      new PartnerStoreDto("s1", "", "", false, false, "", null, null, null),
    ],
    [
      "every key null but Id",
      { ...Object.fromEntries(Object.keys(full).map((key) => [key, null])), Id: "s1" },
      new PartnerStoreDto("s1", "", "", false, false, "", null, null, null),
    ],
    [
      "IsAcceptingOrders null next to an active store",
      { Id: "s1", IsActive: true, IsAcceptingOrders: null },
      new PartnerStoreDto("s1", "", "", true, false, "", null, null, null),
    ],
    [
      "every key, plus unknown and differently cased ones",
      { ...full, Extra: 1, name: "ignored", isActive: false },
      new PartnerStoreDto(
        "s1",
        "Kusina ni Aling Nena",
        "restaurant",
        true,
        true,
        "sa1",
        "Quezon City",
        "+639171234567",
        "12 Mabini St.",
      ),
    ],
  ])("reads %s", (_, json, expected) => {
    const dto = PartnerStoreDto.fromJson(json);
    expect(dto.equals(expected)).toBe(true);
    expect(dto.toString()).toBe(expected.toString());
  });

  // Values are not coerced: the text "true" and the number 1 are refused as flags instead of
  // counting as true.
  it.each<[string, unknown]>([
    ["no Id", { Name: "x" }],
    ["a null Id", { Id: null }],
    ["a numeric Id", { Id: 7 }],
    ["a number under Name", { Id: "s1", Name: 5 }],
    ["a text flag", { Id: "s1", IsActive: "true" }],
    ["a numeric flag", { Id: "s1", IsAcceptingOrders: 1 }],
    ["an object under Phone", { Id: "s1", Phone: {} }],
    ["a list payload", [{ Id: "s1" }]],
    ["a text payload", "s1"],
  ])("fails on %s with a type error (not an API error)", (_, json) => {
    expect(() => PartnerStoreDto.fromJson(json)).toThrow(TypeError);
  });

  it("writes all nine keys, absent optional fields as null, and reads its own output back", () => {
    const sparse = PartnerStoreDto.fromJson({ Id: "s1", Name: "N" });
    expect(sparse.toJson()).toEqual({
      Id: "s1",
      Name: "N",
      Type: "",
      IsActive: false,
      IsAcceptingOrders: false,
      ServiceAreaId: "",
      ServiceAreaName: null,
      Phone: null,
      Address: null,
    });
    const dto = PartnerStoreDto.fromJson(full);
    expect(dto.toJson()).toEqual(full);
    // Going through JSON text matters because stringify drops undefined values but keeps null, so
    // this shows that the output survives real serialization.
    expect(PartnerStoreDto.fromJson(JSON.parse(JSON.stringify(dto.toJson()))).equals(dto)).toBe(
      true,
    );
  });

  it.each(Object.keys(full))("tells stores apart that differ only in %s", (key) => {
    // The flags are true in full, so false changes them; the other fields become "other", a value
    // that full does not use. One test per key catches a field forgotten in either equals method
    // or in fromDto.
    const changed = {
      ...full,
      [key]: typeof full[key as keyof typeof full] === "boolean" ? false : "other",
    };
    expect(PartnerStoreDto.fromJson(changed).equals(PartnerStoreDto.fromJson(full))).toBe(false);
    expect(
      PartnerStore.fromDto(PartnerStoreDto.fromJson(changed)).equals(
        PartnerStore.fromDto(PartnerStoreDto.fromJson(full)),
      ),
    ).toBe(false);
  });
});

describe("PartnerStore", () => {
  it("copies the nine fields of the record one to one", () => {
    const store = PartnerStore.fromDto(PartnerStoreDto.fromJson(full));
    // Spreading copies the instance's own fields into a plain object, so the comparison covers the
    // data and not the class.
    expect({ ...store }).toEqual({
      id: "s1",
      name: "Kusina ni Aling Nena",
      type: "restaurant",
      isActive: true,
      isAcceptingOrders: true,
      serviceAreaId: "sa1",
      serviceAreaName: "Quezon City",
      phone: "+639171234567",
      address: "12 Mabini St.",
    });
    expect(Object.isFrozen(store)).toBe(true);
  });

  it("compares two reads of the same object as equal", () => {
    const first = PartnerStore.fromDto(PartnerStoreDto.fromJson({ ...full }));
    const second = PartnerStore.fromDto(PartnerStoreDto.fromJson({ ...full }));
    expect(first).not.toBe(second);
    expect(first.equals(second)).toBe(true);
  });

  it("lists its fields in order in its text form", () => {
    // An empty text leaves nothing after its colon, while an absent optional field prints as null,
    // so the two can be told apart.
    expect(PartnerStore.fromDto(PartnerStoreDto.fromJson({ Id: "s1", Name: "N" })).toString()).toBe(
      "PartnerStore(id: s1, name: N, type: , isActive: false, isAcceptingOrders: false, " +
        "serviceAreaId: , serviceAreaName: null, phone: null, address: null)",
    );
  });
});
