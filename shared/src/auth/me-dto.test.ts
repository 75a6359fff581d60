/*
 * Pins how an account record is read from JSON, written back and compared. The cases separate two
 * kinds of failure: a value of the wrong JSON type or a missing id gives a TypeError, while text
 * that is no valid date-time gives `MeDtoFormatError`. Most cases spread a minimal record and
 * change only the keys under test.
 */
import { MeDto, MeDtoFormatError } from "./me-dto";

/**
 * The two required keys alone; without either of them parsing fails.
 */
const base = { Id: "u1", FirebaseUid: "fb1" };

describe("MeDto.fromJson", () => {
  it("reads absent or null texts as empty and absent optional values as null", () => {
    const dto = MeDto.fromJson({ ...base, Name: null, Email: null, Phone: null, Role: null });
    expect(dto.toString()).toBe(
      "MeDto(id: u1, firebaseUid: fb1, name: , email: , phone: , role: , serviceAreaId: null, " +
        "serviceAreaName: null, storeId: null, storeName: null, avatarUrl: null, createdAt: null)",
    );
  });

  // The extra "storeId" must not replace "StoreId", which shows that keys are matched by exact
  // case.
  it("keeps the role as the claim text and reads every key exactly", () => {
    const dto = MeDto.fromJson({
      ...base,
      Name: "Nena",
      Email: "nena@example.test",
      Phone: "+639171234567",
      Role: "partner_admin",
      ServiceAreaId: "sa1",
      ServiceAreaName: "QC",
      StoreId: "s1",
      StoreName: "Kusina",
      AvatarUrl: "https://example.test/a.png",
      CreatedAt: "2024-03-05T10:15:30Z",
      storeId: "ignored",
    });
    expect(dto.toJson()).toEqual({
      Id: "u1",
      FirebaseUid: "fb1",
      Name: "Nena",
      Email: "nena@example.test",
      Phone: "+639171234567",
      Role: "partner_admin",
      ServiceAreaId: "sa1",
      ServiceAreaName: "QC",
      StoreId: "s1",
      StoreName: "Kusina",
      AvatarUrl: "https://example.test/a.png",
      CreatedAt: "2024-03-05T10:15:30.000Z",
    });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(dto.toJson())).toEqual([
      "Id",
      "FirebaseUid",
      "Name",
      "Email",
      "Phone",
      "Role",
      "ServiceAreaId",
      "ServiceAreaName",
      "StoreId",
      "StoreName",
      "AvatarUrl",
      "CreatedAt",
    ]);
    expect(MeDto.fromJson(dto.toJson()).equals(dto)).toBe(true);
  });

  // The list payload needs its own case because `typeof` reports an array as "object" too. The
  // number under CreatedAt is refused, not taken as a timestamp.
  it.each<[string, unknown]>([
    ["no Id", { FirebaseUid: "fb1" }],
    ["a null FirebaseUid", { Id: "u1", FirebaseUid: null }],
    ["a numeric Id", { Id: 1, FirebaseUid: "fb1" }],
    ["a number under Name", { ...base, Name: 3 }],
    ["a flag under StoreId", { ...base, StoreId: true }],
    ["a number under CreatedAt", { ...base, CreatedAt: 1_700_000_000 }],
    ["a list payload", [base]],
  ])("fails on %s with a type error", (_, json) => {
    expect(() => MeDto.fromJson(json)).toThrow(TypeError);
  });

  describe("CreatedAt", () => {
    // Results are compared in UTC: 10:15:30+08:00 becomes 02:15:30Z, and 10:15:30-0530 becomes
    // 15:45:30Z. Fractions beyond milliseconds are cut, so .1234567 is read as .123. Local 01:30
    // in Manila falls on the previous day in UTC, at 17:30.
    it.each<[string, string | null]>([
      ["2024-03-05T10:15:30Z", "2024-03-05T10:15:30.000Z"],
      ["2024-03-05T10:15:30.1234567Z", "2024-03-05T10:15:30.123Z"],
      ["2024-03-05 10:15:30+08:00", "2024-03-05T02:15:30.000Z"],
      ["2024-03-05T10:15:30-0530", "2024-03-05T15:45:30.000Z"],
      // Without a zone the time is the device's local time (Asia/Manila, +08:00, in the tests).
      ["2024-03-05T01:30:00", "2024-03-04T17:30:00.000Z"],
      ["2024-03-05", "2024-03-04T16:00:00.000Z"],
      ["2024-02-29T00:00:00Z", "2024-02-29T00:00:00.000Z"],
    ])("reads %s", (text, iso) => {
      expect(MeDto.fromJson({ ...base, CreatedAt: text }).createdAt?.toISOString()).toBe(iso);
    });

    it.each([null, undefined])("reads %s as no date", (value) => {
      expect(MeDto.fromJson({ ...base, CreatedAt: value }).createdAt).toBeNull();
    });

    // These pass the check for text and fail in the date parser: 2023 has no 29 February, April
    // has no 31st, and 24:00 is refused because the parser is called with `endOfDay: false`.
    it.each([
      "yesterday",
      "",
      "2024-13-01T00:00:00Z",
      "2023-02-29T00:00:00Z",
      "2024-04-31",
      "2024-03-05T24:00:00Z",
      "2024-03-05T10:15:30Zjunk",
    ])("fails on %j", (text) => {
      expect(() => MeDto.fromJson({ ...base, CreatedAt: text })).toThrow(MeDtoFormatError);
    });
  });

  // 18:15:30+08:00 and 10:15:30Z are the same instant, so `a` equals `b`; `c` is one second later.
  it("compares by value, dates by instant", () => {
    const a = MeDto.fromJson({ ...base, CreatedAt: "2024-03-05T10:15:30Z" });
    const b = MeDto.fromJson({ ...base, CreatedAt: "2024-03-05T18:15:30+08:00" });
    const c = MeDto.fromJson({ ...base, CreatedAt: "2024-03-05T10:15:31Z" });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
    expect(
      a.equals(MeDto.fromJson({ ...base, CreatedAt: "2024-03-05T10:15:30Z", Role: "x" })),
    ).toBe(false);
  });
});
