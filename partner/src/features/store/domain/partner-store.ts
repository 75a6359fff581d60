/*
 * Holds the store in an immutable form for the rest of the app, separate from the record that
 * mirrors the backend's JSON. Data arrives through fromDto, which copies an already checked
 * record, and equals then lets callers see whether two reads differ.
 */
import type { PartnerStoreDto } from "../data/partner-store-dto";

/** The signed-in store as the app knows it. */
export class PartnerStore {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly type: string,
    /** An inactive store cannot be reactivated from the app. */
    readonly isActive: boolean,
    /** Whether the store takes new orders right now; the partner switches it. */
    readonly isAcceptingOrders: boolean,
    readonly serviceAreaId: string,
    readonly serviceAreaName: string | null,
    readonly phone: string | null,
    readonly address: string | null,
  ) {
    // A changed store is therefore a new object; an existing one cannot be updated in place.
    Object.freeze(this);
  }

  /**
   * Does no validation of its own: types and fallbacks were settled when the record was parsed, so
   * null can occur only in the last three fields.
   */
  static fromDto(dto: PartnerStoreDto): PartnerStore {
    return new PartnerStore(
      dto.id,
      dto.name,
      dto.type,
      dto.isActive,
      dto.isAcceptingOrders,
      dto.serviceAreaId,
      dto.serviceAreaName,
      dto.phone,
      dto.address,
    );
  }

  /**
   * Requires a PartnerStore, so a PartnerStoreDto with identical values is not equal. A field left
   * out here would make its changes go unnoticed.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PartnerStore &&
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
      `PartnerStore(id: ${this.id}, name: ${this.name}, type: ${this.type}, ` +
      `isActive: ${this.isActive}, isAcceptingOrders: ${this.isAcceptingOrders}, ` +
      `serviceAreaId: ${this.serviceAreaId}, serviceAreaName: ${this.serviceAreaName}, ` +
      `phone: ${this.phone}, address: ${this.address})`
    );
  }
}
