/** The store as the backend sends it (`partner/store`): PascalCase keys matched exactly. */
export class PartnerStoreDto {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly type: string,
    readonly isActive: boolean,
    readonly isAcceptingOrders: boolean,
    readonly serviceAreaId: string,
    readonly serviceAreaName: string | null,
    readonly phone: string | null,
    readonly address: string | null,
  ) {
    // The fields are strings, booleans or null, so this shallow freeze makes the whole record
    // immutable. Code that bypasses the readonly types and assigns to a field in a module gets a
    // TypeError.
    Object.freeze(this);
  }

  /**
   * Reads one store object. A missing `Id` or a value of the wrong JSON type fails the whole read
   * with a TypeError: a malformed payload is not worth retrying.
   */
  static fromJson(json: unknown): PartnerStoreDto {
    // typeof reports "object" for null and for arrays as well, so both need a test of their own
    // before the keys are read.
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError(`PartnerStoreDto: expected an object, got ${describeType(json)}`);
    }
    const object = json as Readonly<Record<string, unknown>>;
    // Id is read like an optional text first: a number fails there as a wrong type, and absent or
    // null fails on the next line. An empty string passes, as only null is refused.
    const id = optionalText(object, "Id");
    if (id === null) throw new TypeError("PartnerStoreDto: Id is required");
    // The arguments are positional and neighbours share types, so swapping the two flags or two
    // texts would still compile. Name, Type and ServiceAreaId fall back to empty text; the last
    // three keep null so that callers can see they are absent.
    return new PartnerStoreDto(
      id,
      optionalText(object, "Name") ?? "",
      optionalText(object, "Type") ?? "",
      flag(object, "IsActive"),
      flag(object, "IsAcceptingOrders"),
      optionalText(object, "ServiceAreaId") ?? "",
      optionalText(object, "ServiceAreaName"),
      optionalText(object, "Phone"),
      optionalText(object, "Address"),
    );
  }

  /**
   * Uses the same keys as fromJson, so the output can be read back into an equal record. A new
   * field has to be added here, in fromJson, in equals and in toString.
   */
  toJson(): Record<string, unknown> {
    return {
      Id: this.id,
      Name: this.name,
      Type: this.type,
      IsActive: this.isActive,
      IsAcceptingOrders: this.isAcceptingOrders,
      ServiceAreaId: this.serviceAreaId,
      ServiceAreaName: this.serviceAreaName,
      Phone: this.phone,
      Address: this.address,
    };
  }

  /**
   * Compares by value, field by field, because two reads of the same store produce separate
   * objects.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PartnerStoreDto &&
      other.id === this.id &&
      other.name === this.name &&
      other.type === this.type &&
      other.isActive === this.isActive &&
      other.isAcceptingOrders === this.isAcceptingOrders &&
      other.serviceAreaId === this.serviceAreaId &&
      other.serviceAreaName === this.serviceAreaName &&
      other.phone === this.phone &&
      other.address === this.address
    );
  }

  toString(): string {
    return (
      `PartnerStoreDto(id: ${this.id}, name: ${this.name}, type: ${this.type}, ` +
      `isActive: ${this.isActive}, isAcceptingOrders: ${this.isAcceptingOrders}, ` +
      `serviceAreaId: ${this.serviceAreaId}, serviceAreaName: ${this.serviceAreaName}, ` +
      `phone: ${this.phone}, address: ${this.address})`
    );
  }
}

// Absent and null read the same; any other type than the expected one is a malformed object.
function optionalText(object: Readonly<Record<string, unknown>>, key: string): string | null {
  // Only the object's own properties count, so something inherited from a prototype reads as
  // absent.
  const value = Object.hasOwn(object, key) ? object[key] : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") {
    throw new TypeError(`PartnerStoreDto: ${key} must be a string, got ${describeType(value)}`);
  }
  return value;
}

/**
 * An absent flag means false, so a store is not taken as active or accepting orders unless the
 * payload says so.
 */
function flag(object: Readonly<Record<string, unknown>>, key: string): boolean {
  const value = Object.hasOwn(object, key) ? object[key] : undefined;
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") {
    throw new TypeError(`PartnerStoreDto: ${key} must be a boolean, got ${describeType(value)}`);
  }
  return value;
}

/**
 * Names null and arrays apart, since typeof calls both "object" and the message would otherwise
 * read "expected an object, got object".
 */
function describeType(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  return typeof value;
}
