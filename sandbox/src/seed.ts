/*
 * Fills an empty database with a small fixed marketplace: two service areas, two stores, seven
 * accounts and about a week of orders per store, dated back from the context's `now`. One
 * transaction writes the areas, stores and accounts and then each store's history, whose random
 * draws come from a generator seeded per store. For a database kept from an earlier run, a check
 * for stores tells whether this has happened, and the password update changes the accounts' hashes
 * and nothing else.
 */
import type { Account, AccountService } from "./accounts";
import type { Db } from "./database";
import { draftOrder } from "./marketplace";
import type { OrderService } from "./orders";
import { between, type RandomSource, seededRandom } from "./random";
import type { Store, StoreService } from "./stores";
import { DAY_MS, MINUTE_MS, marketDayStart } from "./time";

/**
 * Stores and accounts refer to these ids, so a changed id has to be changed there too.
 */
export const SERVICE_AREAS = [
  { id: "sa-marikina", name: "Marikina City" },
  { id: "sa-pasig", name: "Pasig City" },
] as const;

/**
 * Leaves out serviceAreaName, as the area is given by id alone. The store ids are also used by the
 * accounts below, and "store-1" selects the random seed in seedHistory.
 */
export const DEMO_STORES: readonly Omit<Store, "serviceAreaName">[] = [
  {
    id: "store-1",
    name: "Palengke Fresh Marikina",
    type: "grocery",
    isActive: true,
    isOpen: true,
    isAcceptingOrders: true,
    serviceAreaId: "sa-marikina",
    phone: "+639171110001",
    address: "Stall 14, Marikina Public Market, J.P. Rizal St., Marikina City",
  },
  {
    id: "store-2",
    name: "Lutong Bahay ni Aling Nena",
    type: "restaurant",
    isActive: true,
    isOpen: true,
    isAcceptingOrders: true,
    serviceAreaId: "sa-pasig",
    phone: "+639171110002",
    address: "23 Dr. Sixto Antonio Ave., Kapasigan, Pasig City",
  },
];

export interface DemoAccount {
  /**
   * Key of the password hash map, and what applyDemoPasswords finds the account by.
   */
  readonly uid: string;
  readonly userId: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly role: string | null;
  /**
   * Null for accounts that belong to no store; these never lend their name to a store's history.
   */
  readonly storeId: string | null;
  readonly serviceAreaId: string | null;
  readonly disabled: boolean;
  /** One line for the start-up banner and the README. */
  readonly description: string;
}

/**
 * Order matters: the first enabled account of a store is named as the verifier of its seeded
 * orders, so uid-partner-admin-1 for store-1 and uid-partner-staff-2 for store-2.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    uid: "uid-partner-admin-1",
    userId: "usr-1001",
    name: "Rosa Dizon",
    email: "rosa@palengke-fresh.test",
    phone: "+639171234567",
    role: "partner_admin",
    storeId: "store-1",
    serviceAreaId: "sa-marikina",
    disabled: false,
    description: "partner admin of store-1",
  },
  {
    uid: "uid-partner-staff-1",
    userId: "usr-1002",
    name: "Benjie Santos",
    email: "benjie@palengke-fresh.test",
    phone: "+639170000000",
    role: "partner_staff",
    storeId: "store-1",
    serviceAreaId: "sa-marikina",
    disabled: false,
    description: "partner staff of store-1",
  },
  {
    uid: "uid-partner-staff-2",
    userId: "usr-2001",
    name: "Nena Villanueva",
    email: "nena@lutong-bahay.test",
    phone: "+639181234567",
    role: "partner_staff",
    storeId: "store-2",
    serviceAreaId: "sa-pasig",
    disabled: false,
    description: "partner staff of store-2",
  },
  {
    uid: "uid-rider-1",
    userId: "usr-3001",
    name: "Ramon Cruz",
    email: "rider@haulo.test",
    phone: "+639191234567",
    role: "rider",
    storeId: null,
    serviceAreaId: "sa-marikina",
    disabled: false,
    description: "rider (not a store user)",
  },
  {
    uid: "uid-customer-1",
    userId: "usr-4001",
    name: "Lea Mercado",
    email: "customer@haulo.test",
    phone: "+639201234567",
    role: "customer",
    storeId: null,
    serviceAreaId: null,
    disabled: false,
    description: "customer (not a store user)",
  },
  {
    uid: "uid-no-role-1",
    userId: "usr-5001",
    name: "Dana Lim",
    email: "norole@haulo.test",
    phone: "+639211234567",
    role: null,
    storeId: null,
    serviceAreaId: null,
    disabled: false,
    description: "account without a role claim",
  },
  {
    uid: "uid-disabled-1",
    userId: "usr-1003",
    name: "Tess Ramirez",
    email: "disabled@palengke-fresh.test",
    phone: "+639221234567",
    role: "partner_staff",
    storeId: "store-1",
    serviceAreaId: "sa-marikina",
    disabled: true,
    description: "disabled partner staff of store-1",
  },
];

export interface SeedContext {
  readonly db: Db;
  readonly stores: StoreService;
  readonly accounts: AccountService;
  readonly orders: OrderService;
  /**
   * A single instant for the whole seeding, in milliseconds, so that all the dates agree with each
   * other.
   */
  readonly now: number;
  readonly verificationWindowMs: number;
  /** uid → hash of the demo password. */
  readonly passwordHashes: ReadonlyMap<string, string>;
}

/** Any time of the market's opening hours (08:00–20:30) of the day that starts at `dayStart`. */
function openingHour(random: RandomSource, dayStart: number): number {
  // Opening is 480 minutes after the day's start, and the draw adds up to 750 more: 90 gives
  // 09:30, 750 gives 20:30.
  return dayStart + 8 * 60 * MINUTE_MS + between(random, 0, 12.5 * 60) * MINUTE_MS;
}

/**
 * Writes one store's orders: delivered ones over seven days, then a rejected, an expired, a
 * preparing and a fresh one. All draws share one generator, so adding or moving a draw changes the
 * orders after it.
 */
function seedHistory(context: SeedContext, store: Store, staffName: string): void {
  const { orders, now, verificationWindowMs } = context;
  // A fixed seed per store: the same week of sales on every start, relative to today.
  const random = seededRandom(store.id === "store-1" ? 1001 : 2002);
  const today = marketDayStart(now);
  // Runs from six days ago up to today, so today's orders, the only ones the cutoff below can
  // skip, come last.
  for (let daysAgo = 6; daysAgo >= 0; daysAgo -= 1) {
    const dayStart = today - daysAgo * DAY_MS;
    const count = between(random, 3, 5);
    for (let n = 0; n < count; n += 1) {
      const createdAt = openingHour(random, dayStart);
      // Leaves out delivered orders that would be less than an hour old or in the future. At 10:00
      // the cutoff is 09:00, so a draw of 08:15 today stays and one of 09:30 is dropped. A dropped
      // order has used its time draw but none that draftOrder might make, so the orders after it
      // can differ with the hour.
      if (createdAt > now - 60 * MINUTE_MS) continue;
      orders.insert(
        draftOrder(random, store, now, verificationWindowMs, {
          status: "delivered",
          createdAt,
          verifiedByUserName: staffName,
        }),
      );
    }
  }
  // Takes whole days back from today's start, so with 1 or more the time is in the past and needs
  // no cutoff.
  const closed = (daysAgo: number) => openingHour(random, today - daysAgo * DAY_MS);
  orders.insert(
    draftOrder(random, store, now, verificationWindowMs, {
      status: "cancelled",
      createdAt: closed(1),
      verificationResponse: "rejected",
      rejectionReason: "Out of stock",
    }),
  );
  // Cancelled like the one before, but because the verification ran out: no rejection reason is
  // given.
  orders.insert(
    draftOrder(random, store, now, verificationWindowMs, {
      status: "cancelled",
      createdAt: closed(2),
      verificationResponse: "expired",
    }),
  );
  // Placed relative to `now` and not to opening hours, so there is an order in progress whatever
  // the time of start.
  orders.insert(
    draftOrder(random, store, now, verificationWindowMs, {
      status: "preparing",
      createdAt: now - 8 * MINUTE_MS,
      verifiedByUserName: staffName,
    }),
  );
  // Only the creation time is passed, so the status is draftOrder's default. One minute old, the
  // order is the newest of the history.
  orders.insert(
    draftOrder(random, store, now, verificationWindowMs, { createdAt: now - MINUTE_MS }),
  );
}

/** Fills an empty database with the demo marketplace. */
export function seed(context: SeedContext): void {
  const { db, stores, accounts, now } = context;
  // `transaction` returns a function, which the call at the end runs. A failure part-way undoes
  // everything, so isSeeded cannot mistake a half-filled database for a finished one.
  db.transaction(() => {
    // Areas, stores, accounts, orders: each step refers only to ids that are already written.
    const insertArea = db.prepare("INSERT INTO service_areas (id, name) VALUES (?, ?)");
    for (const area of SERVICE_AREAS) insertArea.run(area.id, area.name);
    for (const store of DEMO_STORES) stores.insert(store);
    for (const demo of DEMO_ACCOUNTS) {
      // An account without an entry in passwordHashes gets a null hash instead of stopping the
      // seeding. Created 30 days ago, it is older than any seeded order.
      const account: Account = {
        uid: demo.uid,
        userId: demo.userId,
        name: demo.name,
        email: demo.email,
        emailVerified: true,
        phone: demo.phone,
        passwordHash: context.passwordHashes.get(demo.uid) ?? null,
        role: demo.role,
        storeId: demo.storeId,
        serviceAreaId: demo.serviceAreaId,
        disabled: demo.disabled,
        createdAt: now - 30 * DAY_MS,
      };
      accounts.insert(account);
    }
    // Read back instead of looping over DEMO_STORES, because seedHistory needs complete stores,
    // with the serviceAreaName that the list leaves out.
    for (const store of stores.all()) {
      const staff = DEMO_ACCOUNTS.find((demo) => demo.storeId === store.id && !demo.disabled);
      seedHistory(context, store, staff?.name ?? "");
    }
  })();
}

/** Whether the database already holds the demo marketplace (a file kept from an earlier run). */
export function isSeeded(db: Db): boolean {
  // One store row is enough evidence, as stores are written in the same transaction as the rest.
  return db.prepare("SELECT 1 FROM stores LIMIT 1").get() !== undefined;
}

/** Keeps the demo accounts' passwords in line with the current setting on a kept database. */
export function applyDemoPasswords(db: Db, passwordHashes: ReadonlyMap<string, string>): void {
  // Only updates: a uid that the database does not have matches no row and is not added.
  const update = db.prepare("UPDATE accounts SET password_hash = ? WHERE uid = ?");
  db.transaction(() => {
    for (const [uid, hash] of passwordHashes) update.run(hash, uid);
  })();
}
