/*
 * Opens the sandbox's SQLite database, brings its schema up to date and empties it for a reset.
 * `openDatabase` first tells a new file from an existing or a lost one by the file's size and a
 * marker beside it. An existing file is then checked, prepared, migrated and checked again for its
 * tables, and a failure in those steps closes the connection and surfaces as a
 * `DamagedDatabaseError`. What carries over between runs is the version number in `schema_version`
 * and the marker.
 */
import { existsSync, mkdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

/**
 * Versions must rise through the list, because `migrate` skips those at or below the last one
 * applied: in the order 1, 3, 2 the last would never run. Editing the SQL of a step has no effect
 * on files that are already past it, so a schema change needs a new entry.
 */
interface Migration {
  readonly version: number;
  readonly sql: string;
}

/** Applied in order, each once; the applied version is kept in `schema_version`. */
const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE service_areas (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL
      );
      CREATE TABLE stores (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        type TEXT NOT NULL,
        is_active INTEGER NOT NULL,
        is_open INTEGER NOT NULL,
        is_accepting_orders INTEGER NOT NULL,
        service_area_id TEXT NOT NULL REFERENCES service_areas(id),
        phone TEXT,
        address TEXT
      );
      CREATE TABLE accounts (
        uid TEXT PRIMARY KEY,
        user_id TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        email TEXT UNIQUE,
        email_verified INTEGER NOT NULL,
        phone TEXT UNIQUE,
        password_hash TEXT,
        role TEXT,
        store_id TEXT REFERENCES stores(id),
        service_area_id TEXT REFERENCES service_areas(id),
        disabled INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE TABLE phone_verifications (
        id TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        code_hash TEXT,
        auto_verified INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        consumed INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE orders (
        id TEXT PRIMARY KEY,
        store_id TEXT NOT NULL REFERENCES stores(id),
        order_number INTEGER NOT NULL,
        status TEXT NOT NULL,
        customer_name TEXT NOT NULL,
        customer_phone TEXT,
        sub_total REAL NOT NULL,
        delivery_fee REAL NOT NULL,
        service_fee REAL NOT NULL,
        discount REAL NOT NULL,
        total REAL NOT NULL,
        payment_method TEXT NOT NULL,
        order_type TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        verification_deadline INTEGER,
        verification_response TEXT,
        rejection_reason TEXT,
        verified_at INTEGER,
        verified_by_user_name TEXT,
        next_transition_at INTEGER,
        UNIQUE (store_id, order_number)
      );
      CREATE INDEX orders_by_store ON orders (store_id, created_at DESC);
      CREATE INDEX orders_by_transition ON orders (next_transition_at)
        WHERE next_transition_at IS NOT NULL;
      CREATE TABLE order_items (
        id TEXT PRIMARY KEY,
        order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        quantity REAL NOT NULL,
        unit TEXT NOT NULL,
        unit_price REAL NOT NULL,
        subtotal REAL NOT NULL,
        notes TEXT
      );
      CREATE INDEX order_items_by_order ON order_items (order_id, position);
      CREATE TABLE documents (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (collection, id)
      );
      CREATE TABLE push_devices (
        token TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE fcm_tokens (
        token TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        platform TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE topic_subscriptions (
        token TEXT NOT NULL REFERENCES push_devices(token) ON DELETE CASCADE,
        topic TEXT NOT NULL,
        PRIMARY KEY (token, topic)
      );
      CREATE INDEX topic_subscriptions_by_topic ON topic_subscriptions (topic);
      CREATE TABLE push_log (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        message_id TEXT NOT NULL,
        topic TEXT NOT NULL,
        message TEXT NOT NULL,
        recipients INTEGER NOT NULL,
        delivered INTEGER NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE TABLE telemetry_installations (
        installation_id TEXT PRIMARY KEY,
        user_id TEXT,
        analytics_user_id TEXT,
        custom_keys TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE telemetry_logs (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        installation_id TEXT NOT NULL,
        message TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE TABLE telemetry_reports (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        installation_id TEXT NOT NULL,
        error TEXT NOT NULL,
        stack TEXT,
        reason TEXT,
        fatal INTEGER NOT NULL,
        information TEXT NOT NULL,
        user_id TEXT,
        custom_keys TEXT NOT NULL,
        breadcrumbs TEXT NOT NULL,
        at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 2,
    sql: `
      -- One row: the ID token key generation in use, so that a restart honours the tokens it issued.
      CREATE TABLE token_key_generation (generation INTEGER NOT NULL);
      INSERT INTO token_key_generation (generation) VALUES (0);
    `,
  },
  {
    version: 3,
    sql: `
      -- Refresh tokens are replaced on each use: the tokens of one sign-in share a session, which
      -- has a lifetime from its start; a replaced token is still honoured for a short while.
      ALTER TABLE refresh_tokens ADD COLUMN session_id TEXT;
      ALTER TABLE refresh_tokens ADD COLUMN session_started_at INTEGER;
      ALTER TABLE refresh_tokens ADD COLUMN replaced_at INTEGER;
      UPDATE refresh_tokens SET session_id = token_hash, session_started_at = created_at;
      CREATE INDEX refresh_tokens_by_session ON refresh_tokens (session_id);
    `,
  },
];

/**
 * Derived from the list, so adding an entry raises it: with versions 1 to 3 it is 3.
 */
const LATEST_VERSION = Math.max(...MIGRATIONS.map((migration) => migration.version));

/** A file whose schema this code does not know: using it could lose what the newer code wrote. */
class NewerSchemaError extends Error {
  /**
   * The message starts with a verb because `openDatabase` passes it on as the reason, which
   * `DamagedDatabaseError` puts after the file's location.
   */
  constructor(readonly version: number) {
    super(
      `was written by a newer version of the sandbox (schema ${version}; this one knows up to ${LATEST_VERSION})`,
    );
  }
}

/** Tables holding data (children first), emptied by a reset; `schema_version` stays. */
export const DATA_TABLES = [
  "telemetry_reports",
  "telemetry_logs",
  "telemetry_installations",
  "push_log",
  "topic_subscriptions",
  "fcm_tokens",
  "push_devices",
  "documents",
  "order_items",
  "orders",
  "phone_verifications",
  "refresh_tokens",
  "accounts",
  "stores",
  "service_areas",
] as const;

/**
 * Runs the steps above the recorded version: a file at version 1 skips the first and gets 2 and 3,
 * while a new database gets all of them.
 */
function migrate(db: Db): void {
  db.exec("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)");
  const row = db.prepare("SELECT version FROM schema_version").get() as
    | { version: number }
    | undefined;
  let current = row?.version ?? 0;
  // Thrown before a row is inserted or a migration runs.
  if (current > LATEST_VERSION) throw new NewerSchemaError(current);
  // The row has to exist, since the `UPDATE` below would otherwise match nothing and the version
  // would not be recorded.
  if (!row) db.prepare("INSERT INTO schema_version (version) VALUES (0)").run();
  for (const migration of MIGRATIONS) {
    if (migration.version <= current) continue;
    // SQLite rolls back schema changes too, so a step and its version number are saved together.
    // After a crash halfway, the file is still at the previous version and the next start repeats
    // the step in full.
    db.transaction(() => {
      db.exec(migration.sql);
      db.prepare("UPDATE schema_version SET version = ?").run(migration.version);
    })();
    current = migration.version;
  }
}

/** A database file that must not be used: lost, damaged or not the sandbox's. */
export class DamagedDatabaseError extends Error {
  override readonly name = "DamagedDatabaseError";
  /**
   * `reason` continues the sentence after the location, so it must begin with a verb, as in "is
   * missing" or "lacks the tables".
   */
  constructor(location: string, reason: string, dataDir: string) {
    super(
      `The sandbox database ${location} ${reason}. Nothing was changed. To start afresh with ` +
        `the demo data, delete the folder ${dataDir} (or the file and ${location}${MARKER_SUFFIX}).`,
    );
  }
}

/** Written next to a database file the sandbox created, so that a lost file is told from a new folder. */
const MARKER_SUFFIX = ".created";

/**
 * The connection belongs to the caller from here on; `openDatabase` closes it only when opening
 * fails.
 */
export interface OpenedDatabase {
  readonly db: Db;
  /** Created just now (or in memory): the caller seeds it. */
  readonly isNew: boolean;
}

/**
 * Opens (and migrates) the database: a file inside `dataDir`, or in memory for ":memory:". A file
 * that is lost (its marker is there but the file is gone or empty), fails SQLite's integrity check,
 * or lacks the sandbox's tables throws a `DamagedDatabaseError`; only a new file is `isNew`.
 */
export function openDatabase(dataDir: string, file: string): OpenedDatabase {
  // A memory database starts empty each time, so it has no marker, no checks of earlier content
  // and no write-ahead log.
  if (file === ":memory:") return { db: prepare(new Database(":memory:"), false), isNew: true };
  mkdirSync(dataDir, { recursive: true });
  const location = join(dataDir, file);
  const marker = `${location}${MARKER_SUFFIX}`;
  // SQLite accepts a file of zero bytes as an empty database, so such a file counts as absent.
  // This must be read before the connection is opened, which can create the file.
  const present = existsSync(location) && statSync(location).size > 0;
  // Without this, a lost file would quietly be replaced by a new one. An empty or absent file with
  // no marker is taken as a first start.
  if (!present && existsSync(marker)) {
    const reason = existsSync(location) ? "is empty" : "is missing";
    throw new DamagedDatabaseError(location, `${reason}, though this folder held one`, dataDir);
  }
  const db = new Database(location);
  try {
    // Goes before `prepare`, which writes to the file: a damaged or foreign one is refused before
    // its journal mode or tables are touched.
    if (present) checkExisting(db);
    prepare(db, true);
    // Goes after the migrations, which create tables. They do not bring back a dropped one: a file
    // at version 3 without `orders` has no step left to run, so the loss is found here.
    if (present) checkTables(db);
  } catch (error) {
    // Releases the file, which some systems will not delete while it is open, and deleting it is
    // what the message suggests.
    db.close();
    // Already has its location and advice; wrapping it again would nest one message in another.
    if (error instanceof DamagedDatabaseError) throw error;
    if (error instanceof NewerSchemaError) {
      throw new DamagedDatabaseError(location, error.message, dataDir);
    }
    const reason = error instanceof Error ? error.message : String(error);
    throw new DamagedDatabaseError(location, `cannot be used (${reason})`, dataDir);
  }
  // Written only once the checks have passed, so a failed opening leaves no marker. An existing
  // file that lacks one gets it here. Only the marker's existence is tested; its text is not read.
  if (!existsSync(marker)) writeFileSync(marker, `${new Date().toISOString()}\n`);
  return { db, isNew: !present };

  function checkExisting(existing: Db): void {
    const result = existing.pragma("integrity_check", { simple: true });
    if (result !== "ok") {
      throw new DamagedDatabaseError(location, `is damaged (integrity check: ${result})`, dataDir);
    }
    // Must be asked before `migrate`, which creates this table if it is absent and would make
    // another program's database look like the sandbox's.
    const hasVersion = existing
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'")
      .get();
    if (!hasVersion) {
      throw new DamagedDatabaseError(location, "is not a sandbox database", dataDir);
    }
  }

  function checkTables(existing: Db): void {
    const names = new Set(
      (
        existing.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
          name: string;
        }[]
      ).map((row) => row.name),
    );
    const missing = DATA_TABLES.filter((table) => !names.has(table));
    if (missing.length > 0) {
      throw new DamagedDatabaseError(location, `lacks the tables ${missing.join(", ")}`, dataDir);
    }
  }
}

function prepare(db: Db, onDisk: boolean): Db {
  // This setting belongs to the connection, not the file, and SQLite ignores it inside a
  // transaction, so it is set at each opening before the migrations. The schema's `REFERENCES` and
  // `ON DELETE CASCADE` depend on it.
  db.pragma("foreign_keys = ON");
  // WAL keeps every committed write through a crash of the process.
  if (onDisk) db.pragma("journal_mode = WAL");
  migrate(db);
  return db;
}

/** Empties every data table in one transaction. */
export function clearData(db: Db): void {
  // If one delete fails, the transaction brings back the rows already removed. Row numbers of the
  // `AUTOINCREMENT` tables carry on from where they were, as deleting rows does not restart them.
  db.transaction(() => {
    // The order of the list matters: with foreign keys on, deleting `stores` while `orders` still
    // refers to them would fail. SQL cannot bind a table name as a parameter, so it is written
    // into the text from the constant list.
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
