/*
 * Turns an authentication user and its token claims into a frozen account value that can be
 * compared field by field. `fromAuthUser` awaits the token result, maps the role claim to a shared
 * role instance and reads the two optional ids. An unrecognised role is tolerated, while an id of
 * the wrong type rejects the whole conversion.
 */
import type { AuthUser } from "../platform/auth";

/** The account's role, read from the token claim "role". Declaration order matters to `fromClaim`. */
export class HauloRole {
  static readonly customer = new HauloRole("customer", "customer");
  static readonly rider = new HauloRole("rider", "rider");
  static readonly superAdmin = new HauloRole("superAdmin", "super_admin");
  static readonly admin = new HauloRole("admin", "admin");
  static readonly staff = new HauloRole("staff", "staff");
  static readonly partnerAdmin = new HauloRole("partnerAdmin", "partner_admin");
  static readonly partnerStaff = new HauloRole("partnerStaff", "partner_staff");
  static readonly unknown = new HauloRole("unknown", "unknown");

  /**
   * Static initialisers run top to bottom, so this list must follow the roles it holds.
   * `fromClaim` searches only here: a role left out would be read as `unknown`.
   */
  static readonly values: readonly HauloRole[] = Object.freeze([
    HauloRole.customer,
    HauloRole.rider,
    HauloRole.superAdmin,
    HauloRole.admin,
    HauloRole.staff,
    HauloRole.partnerAdmin,
    HauloRole.partnerStaff,
    HauloRole.unknown,
  ]);

  /**
   * Private, so the instances above are the only ones and roles can be compared with `===`.
   */
  private constructor(
    readonly name: string,
    readonly claim: string,
  ) {}

  /**
   * The match is exact and on the claim, not the name: "partner_admin" gives `partnerAdmin`, but
   * "partnerAdmin" gives `unknown`.
   */
  static fromClaim(raw: unknown): HauloRole {
    if (typeof raw !== "string") return HauloRole.unknown;
    return HauloRole.values.find((role) => role.claim === raw) ?? HauloRole.unknown;
  }

  toString(): string {
    return `HauloRole.${this.name}`;
  }
}

/** The signed-in account. */
export class HauloUser {
  constructor(
    readonly uid: string,
    readonly email: string,
    readonly emailVerified: boolean,
    readonly role: HauloRole,
    readonly serviceAreaId: string | undefined,
    readonly storeId: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** Reads the claims of the cached ID token; a claim of the wrong type fails with a TypeError. */
  static async fromAuthUser(user: AuthUser): Promise<HauloUser> {
    // `false` forces no token refresh; `AuthController.reloadUser` does that to pick up new
    // claims.
    const result = await user.getIdTokenResult(false);
    const claims = result.claims ?? {};
    return new HauloUser(
      user.uid,
      user.email ?? "",
      user.emailVerified,
      HauloRole.fromClaim(claims.role),
      optionalText(claims, "service_area_id"),
      optionalText(claims, "store_id"),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HauloUser &&
      other.uid === this.uid &&
      other.email === this.email &&
      other.emailVerified === this.emailVerified &&
      other.role === this.role &&
      other.serviceAreaId === this.serviceAreaId &&
      other.storeId === this.storeId
    );
  }

  toString(): string {
    return `HauloUser(uid: ${this.uid}, email: ${this.email}, emailVerified: ${this.emailVerified}, role: ${this.role}, serviceAreaId: ${this.serviceAreaId ?? "null"}, storeId: ${this.storeId ?? "null"})`;
  }
}

/** Whether the user works for a store: the roles the store app is for. */
export function isStoreUser(user: HauloUser): boolean {
  return user.role === HauloRole.partnerAdmin || user.role === HauloRole.partnerStaff;
}

/** Two optional users are the same when both are absent or equal by value. */
export function sameUser(
  a: HauloUser | null | undefined,
  b: HauloUser | null | undefined,
): boolean {
  // Null and undefined count as the same absence; past this line both users exist.
  if (!a || !b) return !a && !b;
  return a.equals(b);
}

/**
 * Missing and null both become undefined, but "" is kept as a value. A `store_id` of 42 throws,
 * which `convert` reports as a failed outcome without signing out.
 */
function optionalText(claims: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = claims[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") {
    throw new TypeError(`Claim "${key}" must be text, got ${typeof value}.`);
  }
  return value;
}
