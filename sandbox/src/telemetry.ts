/*
 * Keeps telemetry in three database tables: installation state, breadcrumbs and crash reports,
 * masking credential-like parts of the texts it is given to store. Installation state changes by
 * reading the row, changing a copy and writing it back whole. A report takes its own copy of the
 * user id, the custom keys and the latest breadcrumbs, so later changes leave stored reports as
 * they were. Breadcrumbs and reports are trimmed after each insert. A snapshot reads the tables
 * back, parsing JSON columns and turning milliseconds into ISO text.
 */
import type { Clock } from "./clock";
import type { Db } from "./database";
import { REFRESH_TOKEN_PREFIX } from "./identity-service";
import { isoTime } from "./time";

const REDACTED = "[redacted]";
/**
 * The word is matched in either case but written back as "Bearer": `bearer abc.def` becomes
 * `Bearer [redacted]`.
 */
const BEARER = /\bBearer\s+[A-Za-z0-9._~+/=-]+/gi;
/**
 * Three parts joined by dots; the last may be empty, so a token that ends in its second dot is
 * matched too.
 */
const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
/**
 * The prefix enters the pattern unescaped, so a character with a special meaning in regular
 * expressions would act as syntax.
 */
const REFRESH_TOKEN = new RegExp(`\\b${REFRESH_TOKEN_PREFIX}[A-Za-z0-9_-]+`, "g");

/** Removes anything that looks like a credential before a text is stored. */
export function redact(text: string): string {
  // The patterns are global, so repeated matches in one text are replaced too. They can be shared
  // between calls because `replace` starts a global pattern from the beginning each time.
  return text
    .replace(BEARER, `Bearer ${REDACTED}`)
    .replace(JWT, REDACTED)
    .replace(REFRESH_TOKEN, REDACTED);
}

export type CustomKeyValue = string | number | boolean;

/**
 * A report as the caller hands it over, before masking.
 */
export interface CrashReportInput {
  readonly error: string;
  readonly stack: string | null;
  readonly reason: string | null;
  readonly fatal: boolean;
  readonly information: readonly string[];
}

export interface CrashReport extends CrashReportInput {
  readonly installationId: string;
  /**
   * The user id set for the installation when the report came in; a later change does not reach
   * it.
   */
  readonly userId: string | null;
  readonly customKeys: Readonly<Record<string, CustomKeyValue>>;
  /** The installation's latest breadcrumbs when the report came in, oldest first. */
  readonly breadcrumbs: readonly string[];
  readonly at: string;
}

export interface Installation {
  readonly installationId: string;
  readonly userId: string | null;
  readonly analyticsUserId: string | null;
  readonly customKeys: Readonly<Record<string, CustomKeyValue>>;
}

export interface Breadcrumb {
  readonly installationId: string;
  readonly message: string;
  readonly at: string;
}

export interface TelemetrySnapshot {
  readonly installations: readonly Installation[];
  readonly logs: readonly Breadcrumb[];
  readonly reports: readonly CrashReport[];
}

const BREADCRUMBS_PER_REPORT = 64;
const KEPT_LOGS = 2000;
const KEPT_REPORTS = 500;

interface InstallationRow {
  installation_id: string;
  user_id: string | null;
  analytics_user_id: string | null;
  /**
   * A JSON object as text, `{}` when no key has been set.
   */
  custom_keys: string;
}

/** Keeps crash reports, breadcrumbs, user ids and custom keys per app installation. */
export class TelemetrySink {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  log(installationId: string, message: string): void {
    this.db
      .prepare("INSERT INTO telemetry_logs (installation_id, message, at) VALUES (?, ?, ?)")
      .run(installationId, redact(message), this.clock.now());
    // Trims by sequence number over the whole table, not per installation, so a busy installation
    // can push out the breadcrumbs of a quiet one. With a highest `seq` of 2005, rows up to 5 go
    // and at most 2000 stay.
    this.db
      .prepare("DELETE FROM telemetry_logs WHERE seq <= (SELECT MAX(seq) FROM telemetry_logs) - ?")
      .run(KEPT_LOGS);
  }

  setUserId(installationId: string, userId: string): void {
    this.#update(installationId, (row) => ({ ...row, user_id: redact(userId) }));
  }

  /**
   * Null clears the id and is stored as it is; text is masked first.
   */
  setAnalyticsUserId(installationId: string, userId: string | null): void {
    this.#update(installationId, (row) => ({
      ...row,
      analytics_user_id: userId === null ? null : redact(userId),
    }));
  }

  setCustomKey(installationId: string, key: string, value: CustomKeyValue): void {
    this.#update(installationId, (row) => {
      // Keys add up across calls, and setting a key again replaces its value. The name is masked
      // too, so two names that differ only in the masked part end up as one entry.
      const keys = JSON.parse(row.custom_keys) as Record<string, CustomKeyValue>;
      keys[redact(key)] = typeof value === "string" ? redact(value) : value;
      return { ...row, custom_keys: JSON.stringify(keys) };
    });
  }

  report(installationId: string, input: CrashReportInput): void {
    // An installation that has set nothing yet gives null and `{}` here; filing a report does not
    // create a row for it.
    const installation = this.#installation(installationId);
    // Sorting downwards makes the limit pick the newest rows, and the reverse puts them back in
    // the order they were written. With 100 breadcrumbs the report holds the 37th to the 100th.
    const breadcrumbs = (
      this.db
        .prepare(
          "SELECT message FROM telemetry_logs WHERE installation_id = ? ORDER BY seq DESC LIMIT ?",
        )
        .all(installationId, BREADCRUMBS_PER_REPORT) as { message: string }[]
    )
      .map((row) => row.message)
      .reverse();
    // The error, stack, reason and information are masked here. User id, keys and breadcrumbs were
    // masked when they were stored, so they are copied unchanged.
    this.db
      .prepare(
        `INSERT INTO telemetry_reports (installation_id, error, stack, reason, fatal, information,
           user_id, custom_keys, breadcrumbs, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        installationId,
        redact(input.error),
        input.stack === null ? null : redact(input.stack),
        input.reason === null ? null : redact(input.reason),
        input.fatal ? 1 : 0,
        JSON.stringify(input.information.map(redact)),
        installation.user_id,
        installation.custom_keys,
        JSON.stringify(breadcrumbs),
        this.clock.now(),
      );
    // The same trimming as for breadcrumbs, again across installations: at most 500 reports stay.
    this.db
      .prepare(
        "DELETE FROM telemetry_reports WHERE seq <= (SELECT MAX(seq) FROM telemetry_reports) - ?",
      )
      .run(KEPT_REPORTS);
  }

  snapshot(): TelemetrySnapshot {
    const installations = (
      this.db
        .prepare("SELECT * FROM telemetry_installations ORDER BY installation_id")
        .all() as InstallationRow[]
    ).map((row) => ({
      installationId: row.installation_id,
      userId: row.user_id,
      analyticsUserId: row.analytics_user_id,
      customKeys: JSON.parse(row.custom_keys) as Record<string, CustomKeyValue>,
    }));
    // Ordering by `seq` keeps the order of insertion even when several rows carry the same time.
    const logs = (
      this.db
        .prepare("SELECT installation_id, message, at FROM telemetry_logs ORDER BY seq")
        .all() as { installation_id: string; message: string; at: number }[]
    ).map((row) => ({
      installationId: row.installation_id,
      message: row.message,
      at: isoTime(row.at),
    }));
    const reports = (
      this.db.prepare("SELECT * FROM telemetry_reports ORDER BY seq").all() as {
        installation_id: string;
        error: string;
        stack: string | null;
        reason: string | null;
        fatal: number;
        information: string;
        user_id: string | null;
        custom_keys: string;
        breadcrumbs: string;
        at: number;
      }[]
    ).map((row) => ({
      installationId: row.installation_id,
      error: row.error,
      stack: row.stack,
      reason: row.reason,
      fatal: row.fatal === 1,
      information: JSON.parse(row.information) as string[],
      userId: row.user_id,
      customKeys: JSON.parse(row.custom_keys) as Record<string, CustomKeyValue>,
      breadcrumbs: JSON.parse(row.breadcrumbs) as string[],
      at: isoTime(row.at),
    }));
    return { installations, logs, reports };
  }

  /**
   * Gives a blank row for an unknown installation without storing it, so callers need no separate
   * case for the first call.
   */
  #installation(installationId: string): InstallationRow {
    const row = this.db
      .prepare("SELECT * FROM telemetry_installations WHERE installation_id = ?")
      .get(installationId) as InstallationRow | undefined;
    return (
      row ?? {
        installation_id: installationId,
        user_id: null,
        analytics_user_id: null,
        custom_keys: "{}",
      }
    );
  }

  /**
   * `change` gets the whole row and must return a whole row, because every value column is
   * overwritten; that is why the setters spread `row` first. The first call for an installation
   * inserts, later ones hit the conflict branch. The id written is the parameter, not the one in
   * the returned row.
   */
  #update(installationId: string, change: (row: InstallationRow) => InstallationRow): void {
    const next = change(this.#installation(installationId));
    this.db
      .prepare(
        `INSERT INTO telemetry_installations (installation_id, user_id, analytics_user_id,
           custom_keys, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (installation_id) DO UPDATE SET user_id = excluded.user_id,
           analytics_user_id = excluded.analytics_user_id, custom_keys = excluded.custom_keys,
           updated_at = excluded.updated_at`,
      )
      .run(
        installationId,
        next.user_id,
        next.analytics_user_id,
        next.custom_keys,
        this.clock.now(),
      );
  }
}
