/** A "CreatedAt" text that is no ISO 8601 date-time: a bad payload, not a type mismatch. */
export class MeDtoFormatError extends Error {
  override readonly name = "MeDtoFormatError";
}

/** The account record of `auth/me`: PascalCase keys matched exactly, no case folding. */
export class MeDto {
  constructor(
    readonly id: string,
    readonly firebaseUid: string,
    readonly name: string,
    readonly email: string,
    readonly phone: string,
    /** The role's claim text as sent, not converted. */
    readonly role: string,
    readonly serviceAreaId: string | null,
    readonly serviceAreaName: string | null,
    readonly storeId: string | null,
    readonly storeName: string | null,
    readonly avatarUrl: string | null,
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads one account record. A missing "Id" or "FirebaseUid" or a value of the wrong JSON type
   * fails with a TypeError; a "CreatedAt" that is not a date-time with `MeDtoFormatError`.
   */
  static fromJson(json: unknown): MeDto {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError(`MeDto: expected an object, got ${describeType(json)}`);
    }
    const object = json as Readonly<Record<string, unknown>>;
    const createdAt = optionalText(object, "CreatedAt");
    return new MeDto(
      requiredText(object, "Id"),
      requiredText(object, "FirebaseUid"),
      optionalText(object, "Name") ?? "",
      optionalText(object, "Email") ?? "",
      optionalText(object, "Phone") ?? "",
      optionalText(object, "Role") ?? "",
      optionalText(object, "ServiceAreaId"),
      optionalText(object, "ServiceAreaName"),
      optionalText(object, "StoreId"),
      optionalText(object, "StoreName"),
      optionalText(object, "AvatarUrl"),
      createdAt === null ? null : parseIsoDateTime(createdAt),
    );
  }

  /** The twelve keys in order; absent values as null, the date as ISO 8601 text in UTC. */
  toJson(): Record<string, unknown> {
    return {
      Id: this.id,
      FirebaseUid: this.firebaseUid,
      Name: this.name,
      Email: this.email,
      Phone: this.phone,
      Role: this.role,
      ServiceAreaId: this.serviceAreaId,
      ServiceAreaName: this.serviceAreaName,
      StoreId: this.storeId,
      StoreName: this.storeName,
      AvatarUrl: this.avatarUrl,
      CreatedAt: this.createdAt?.toISOString() ?? null,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MeDto &&
      other.id === this.id &&
      other.firebaseUid === this.firebaseUid &&
      other.name === this.name &&
      other.email === this.email &&
      other.phone === this.phone &&
      other.role === this.role &&
      other.serviceAreaId === this.serviceAreaId &&
      other.serviceAreaName === this.serviceAreaName &&
      other.storeId === this.storeId &&
      other.storeName === this.storeName &&
      other.avatarUrl === this.avatarUrl &&
      other.createdAt?.getTime() === this.createdAt?.getTime()
    );
  }

  toString(): string {
    return (
      `MeDto(id: ${this.id}, firebaseUid: ${this.firebaseUid}, name: ${this.name}, ` +
      `email: ${this.email}, phone: ${this.phone}, role: ${this.role}, ` +
      `serviceAreaId: ${this.serviceAreaId}, serviceAreaName: ${this.serviceAreaName}, ` +
      `storeId: ${this.storeId}, storeName: ${this.storeName}, avatarUrl: ${this.avatarUrl}, ` +
      `createdAt: ${this.createdAt?.toISOString() ?? null})`
    );
  }
}

function optionalText(object: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = Object.hasOwn(object, key) ? object[key] : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") {
    throw new TypeError(`MeDto: ${key} must be a string, got ${describeType(value)}`);
  }
  return value;
}

function requiredText(object: Readonly<Record<string, unknown>>, key: string): string {
  const value = optionalText(object, key);
  if (value === null) throw new TypeError(`MeDto: ${key} is required`);
  return value;
}

function describeType(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  return typeof value;
}

// Date, optional time with "T" or a space, optional fraction, optional "Z" or offset. Without a
// zone the text is a local date-time of the device.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function parseIsoDateTime(text: string): Date {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) throw new MeDtoFormatError(`CreatedAt is not an ISO 8601 date-time: "${text}"`);
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millisecond = Number(fraction.padEnd(3, "0").slice(0, 3));
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  if (!valid) throw new MeDtoFormatError(`CreatedAt is not a valid date-time: "${text}"`);
  // setFullYear keeps years below 100 as written instead of mapping them to 19xx.
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  return new Date(utc.getTime() - offsetMinutes(zone) * 60_000);
}

function offsetMinutes(zone: string): number {
  if (zone === "Z" || zone === "z") return 0;
  const digits = zone.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || "0");
  const sign = zone.startsWith("-") ? -1 : 1;
  return sign * (hours * 60 + minutes);
}

function daysInMonth(year: number, month: number): number {
  // 2001 is no leap year: February reads 28 and gets its extra day from `isLeap`.
  return new Date(Date.UTC(2001, month, 0)).getUTCDate() + (month === 2 && isLeap(year) ? 1 : 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
