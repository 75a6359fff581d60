import { WireDateTime } from "../utils/wire-date-time";
import { WireFormatError } from "../utils/wire-format-error";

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

// The order records' reader; an account's creation is a moment, so 24:00 (a day's end) is no
// creation time.
function parseIsoDateTime(text: string): Date {
  try {
    return WireDateTime.parse(text, { endOfDay: false }).toDate();
  } catch (error) {
    if (error instanceof WireFormatError) {
      throw new MeDtoFormatError(`CreatedAt is not a valid ISO 8601 date-time: "${text}"`);
    }
    throw error;
  }
}
