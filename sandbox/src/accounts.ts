/*
 * Stores user accounts in the `accounts` table and decides which of them may act for a store.
 * Lookups go through one private helper that runs a single-parameter query and maps the row to an
 * `Account`; inserting maps the other way, so the 0 and 1 of the flag columns stay inside this
 * module. A phone number without an account can be given a new one, which has no role and
 * therefore does not pass the store check until it gains both a role and a store.
 */
import { randomBytes } from "node:crypto";
import type { Db } from "./database";

/** The roles whose holders work a store's orders. */
export const STORE_ROLES: ReadonlySet<string> = new Set(["partner_admin", "partner_staff"]);

export interface Account {
  readonly uid: string;
  /** The backend's own id for the user ("Id" of `auth/me`). */
  readonly userId: string;
  readonly name: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly phone: string | null;
  readonly passwordHash: string | null;
  /** The "role" claim; null for an account without one. */
  readonly role: string | null;
  readonly storeId: string | null;
  readonly serviceAreaId: string | null;
  readonly disabled: boolean;
  readonly createdAt: number;
}

interface AccountRow {
  uid: string;
  user_id: string;
  name: string;
  email: string | null;
  email_verified: number;
  phone: string | null;
  password_hash: string | null;
  role: string | null;
  store_id: string | null;
  service_area_id: string | null;
  disabled: number;
  created_at: number;
}

/**
 * Flags are true for exactly 1; another number in the column reads as false.
 */
function fromRow(row: AccountRow): Account {
  return {
    uid: row.uid,
    userId: row.user_id,
    name: row.name,
    email: row.email,
    emailVerified: row.email_verified === 1,
    phone: row.phone,
    passwordHash: row.password_hash,
    role: row.role,
    storeId: row.store_id,
    serviceAreaId: row.service_area_id,
    disabled: row.disabled === 1,
    createdAt: row.created_at,
  };
}

/**
 * A type guard: after a true result the compiler treats `storeId` as a string. A "partner_staff"
 * account whose store is null fails, as does one with a store but no role.
 */
export function isStoreUser(account: Account): account is Account & { storeId: string } {
  return account.role !== null && STORE_ROLES.has(account.role) && account.storeId !== null;
}

export class AccountService {
  constructor(private readonly db: Db) {}

  count(): number {
    return (this.db.prepare("SELECT COUNT(*) AS count FROM accounts").get() as { count: number })
      .count;
  }

  byUid(uid: string): Account | undefined {
    return this.#one("SELECT * FROM accounts WHERE uid = ?", uid);
  }

  byEmail(email: string): Account | undefined {
    return this.#one("SELECT * FROM accounts WHERE email = ? COLLATE NOCASE", email);
  }

  byPhone(phone: string): Account | undefined {
    return this.#one("SELECT * FROM accounts WHERE phone = ?", phone);
  }

  /**
   * The values bind by position, so their order must match the column list; a new column needs a
   * change in both and one more placeholder.
   */
  insert(account: Account): void {
    this.db
      .prepare(
        `INSERT INTO accounts (uid, user_id, name, email, email_verified, phone, password_hash,
           role, store_id, service_area_id, disabled, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        account.uid,
        account.userId,
        account.name,
        account.email,
        account.emailVerified ? 1 : 0,
        account.phone,
        account.passwordHash,
        account.role,
        account.storeId,
        account.serviceAreaId,
        account.disabled ? 1 : 0,
        account.createdAt,
      );
  }

  /** A first phone sign-in creates an account, as the hosted service does: no role, no store. */
  createForPhone(phone: string, now: number): Account {
    const account: Account = {
      uid: `uid-${randomBytes(10).toString("hex")}`,
      userId: `usr-${randomBytes(6).toString("hex")}`,
      name: "",
      email: null,
      emailVerified: false,
      phone,
      passwordHash: null,
      role: null,
      storeId: null,
      serviceAreaId: null,
      disabled: false,
      createdAt: now,
    };
    // The object built here is returned without being read back, so it must already hold what
    // `fromRow` would give for the new row.
    this.insert(account);
    return account;
  }

  serviceAreaName(id: string): string | undefined {
    const row = this.db.prepare("SELECT name FROM service_areas WHERE id = ?").get(id) as
      | { name: string }
      | undefined;
    return row?.name;
  }

  #one(sql: string, value: string): Account | undefined {
    const row = this.db.prepare(sql).get(value) as AccountRow | undefined;
    return row ? fromRow(row) : undefined;
  }
}
