import { fileURLToPath } from "node:url";

/** Timers of the simulated marketplace, in milliseconds; 0 switches a timer off. */
export interface SimulationTimers {
  /** How often the simulation looks for due transitions (expiry, rider stages, arrivals). */
  readonly tickMs: number;
  /** Interval between simulated new orders. */
  readonly arrivalEveryMs: number;
  /** Time a store has to verify a new order. */
  readonly verificationWindowMs: number;
  /** confirmed → preparing */
  readonly preparingAfterMs: number;
  /** ready_for_pickup → assigned */
  readonly riderAssignedAfterMs: number;
  /** assigned → picked_up */
  readonly pickedUpAfterMs: number;
  /** picked_up → in_transit */
  readonly inTransitAfterMs: number;
  /** in_transit → delivered */
  readonly deliveredAfterMs: number;
}

export interface SandboxSettings {
  readonly port: number;
  /** Folder for the database file; created on demand. */
  readonly dataDir: string;
  /** File name inside `dataDir`, or ":memory:". */
  readonly databaseFile: string;
  readonly signingKey: string;
  readonly controlKey: string;
  readonly demoPassword: string;
  readonly tokenLifetimeSeconds: number;
  /** Days a sign-in's session may be renewed before the user signs in again. */
  readonly sessionLifetimeDays: number;
  /** The phone number whose verification completes without a code. */
  readonly autoVerifyPhone: string;
  /** Browser origins allowed besides loopback ones. */
  readonly corsOrigins: readonly string[];
  readonly staticDir: string | undefined;
  readonly bodyLimitBytes: number;
  /** Seed of the simulation's random numbers; absent gives a different run each start. */
  readonly randomSeed: number | undefined;
  /** Most documents a realtime query answers: the most recently changed ones. */
  readonly queryLimit: number;
  readonly timers: SimulationTimers;
}

export const DEMO_SIGNING_KEY = "haulo-sandbox-demo-signing-key-not-for-production";
export const DEMO_CONTROL_KEY = "haulo-sandbox-control";
export const DEMO_PASSWORD = "haulo-demo-1234";
export const DEFAULT_AUTO_VERIFY_PHONE = "+639170000000";

export const DEFAULT_QUERY_LIMIT = 100;
export const DEFAULT_SESSION_LIFETIME_DAYS = 30;
/** Each query result is held in memory and sent whole on subscribe: a bound keeps that sane. */
export const MAX_QUERY_LIMIT = 10_000;

/** HS256 keys shorter than the hash output weaken the signature. */
export const MIN_SIGNING_KEY_LENGTH = 32;

const SECOND = 1000;

export const DEFAULT_TIMERS: SimulationTimers = {
  tickMs: 1000,
  arrivalEveryMs: 90 * SECOND,
  verificationWindowMs: 5 * 60 * SECOND,
  preparingAfterMs: 20 * SECOND,
  riderAssignedAfterMs: 30 * SECOND,
  pickedUpAfterMs: 60 * SECOND,
  inTransitAfterMs: 15 * SECOND,
  deliveredAfterMs: 120 * SECOND,
};

export const DEFAULT_DATA_DIR = fileURLToPath(new URL("../data", import.meta.url));

type Env = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {
  override readonly name = "SettingsError";
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

/** A whole number from `min` to `max`, or `fallback` when the variable is unset. */
function whole(env: Env, name: string, fallback: number, min = 0, max = Infinity): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    const range = max === Infinity ? `of at least ${min}` : `from ${min} to ${max}`;
    throw new SettingsError(`${name} must be a whole number ${range} (got "${raw}").`);
  }
  return value;
}

function seconds(env: Env, name: string, fallbackMs: number): number {
  return whole(env, name, fallbackMs / SECOND) * SECOND;
}

/** Reads the settings from environment variables; every secret has a demo default. */
export function settingsFromEnv(env: Env = process.env): SandboxSettings {
  const signingKey = text(env, "SANDBOX_SIGNING_KEY", DEMO_SIGNING_KEY);
  if (signingKey.length < MIN_SIGNING_KEY_LENGTH) {
    throw new SettingsError(
      `SANDBOX_SIGNING_KEY must be at least ${MIN_SIGNING_KEY_LENGTH} characters long.`,
    );
  }
  const port = whole(env, "SANDBOX_PORT", 8787);
  if (port > 65535) throw new SettingsError("SANDBOX_PORT must be at most 65535.");
  const seedText = env.SANDBOX_RANDOM_SEED?.trim();
  return {
    port,
    dataDir: text(env, "SANDBOX_DATA_DIR", DEFAULT_DATA_DIR),
    databaseFile: text(env, "SANDBOX_DATABASE", "sandbox.sqlite"),
    signingKey,
    controlKey: text(env, "SANDBOX_CONTROL_KEY", DEMO_CONTROL_KEY),
    demoPassword: text(env, "SANDBOX_DEMO_PASSWORD", DEMO_PASSWORD),
    tokenLifetimeSeconds: Math.max(1, whole(env, "SANDBOX_TOKEN_LIFETIME_SECONDS", 3600)),
    sessionLifetimeDays: whole(
      env,
      "SANDBOX_SESSION_LIFETIME_DAYS",
      DEFAULT_SESSION_LIFETIME_DAYS,
      1,
      3650,
    ),
    autoVerifyPhone: text(env, "SANDBOX_AUTO_VERIFY_PHONE", DEFAULT_AUTO_VERIFY_PHONE),
    corsOrigins: (env.SANDBOX_CORS_ORIGINS ?? "")
      .split(",")
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ""),
    staticDir: env.SANDBOX_STATIC_DIR?.trim() || undefined,
    bodyLimitBytes: Math.max(1024, whole(env, "SANDBOX_BODY_LIMIT_BYTES", 64 * 1024)),
    randomSeed: seedText ? whole(env, "SANDBOX_RANDOM_SEED", 0) : undefined,
    queryLimit: whole(env, "SANDBOX_QUERY_LIMIT", DEFAULT_QUERY_LIMIT, 1, MAX_QUERY_LIMIT),
    timers: {
      tickMs: whole(env, "SANDBOX_TICK_MS", DEFAULT_TIMERS.tickMs),
      arrivalEveryMs: seconds(env, "SANDBOX_ARRIVAL_EVERY_SECONDS", DEFAULT_TIMERS.arrivalEveryMs),
      verificationWindowMs: seconds(
        env,
        "SANDBOX_VERIFICATION_WINDOW_SECONDS",
        DEFAULT_TIMERS.verificationWindowMs,
      ),
      preparingAfterMs: seconds(
        env,
        "SANDBOX_PREPARING_AFTER_SECONDS",
        DEFAULT_TIMERS.preparingAfterMs,
      ),
      riderAssignedAfterMs: seconds(
        env,
        "SANDBOX_RIDER_ASSIGNED_AFTER_SECONDS",
        DEFAULT_TIMERS.riderAssignedAfterMs,
      ),
      pickedUpAfterMs: seconds(
        env,
        "SANDBOX_PICKED_UP_AFTER_SECONDS",
        DEFAULT_TIMERS.pickedUpAfterMs,
      ),
      inTransitAfterMs: seconds(
        env,
        "SANDBOX_IN_TRANSIT_AFTER_SECONDS",
        DEFAULT_TIMERS.inTransitAfterMs,
      ),
      deliveredAfterMs: seconds(
        env,
        "SANDBOX_DELIVERED_AFTER_SECONDS",
        DEFAULT_TIMERS.deliveredAfterMs,
      ),
    },
  };
}

/** The variables still at their published demo values, for the warning at start. */
export function demoSecretsInUse(settings: SandboxSettings): string[] {
  return [
    settings.signingKey === DEMO_SIGNING_KEY ? "SANDBOX_SIGNING_KEY" : undefined,
    settings.controlKey === DEMO_CONTROL_KEY ? "SANDBOX_CONTROL_KEY" : undefined,
    settings.demoPassword === DEMO_PASSWORD ? "SANDBOX_DEMO_PASSWORD" : undefined,
  ].filter((name) => name !== undefined);
}
