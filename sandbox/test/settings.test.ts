/*
 * Checks how `settingsFromEnv` turns environment variables into settings: defaults for what is
 * unset, parsed values for what is set, and an error naming the variable for what is unusable.
 * Each test passes its own plain object, so the environment of the suite plays no part.
 */
import {
  DEFAULT_TIMERS,
  DEMO_CONTROL_KEY,
  DEMO_PASSWORD,
  MAX_QUERY_LIMIT,
  settingsFromEnv,
} from "../src/settings";

describe("settings from the environment", () => {
  it("falls back to the documented demo defaults", () => {
    const settings = settingsFromEnv({});
    expect(settings).toMatchObject({
      port: 8787,
      databaseFile: "sandbox.sqlite",
      controlKey: DEMO_CONTROL_KEY,
      demoPassword: DEMO_PASSWORD,
      tokenLifetimeSeconds: 3600,
      autoVerifyPhone: "+639170000000",
      corsOrigins: [],
      staticDir: undefined,
      randomSeed: undefined,
      queryLimit: 100,
      timers: DEFAULT_TIMERS,
    });
    // Only the length is checked, and the default must meet it like a key of one's own; `short` is
    // refused below.
    expect(settings.signingKey.length).toBeGreaterThanOrEqual(32);
  });

  it("reads every variable, with seconds turned into milliseconds", () => {
    // An interval of 0 is valid, while -1 is refused further down. The list of origins is split at
    // commas and trimmed.
    const settings = settingsFromEnv({
      SANDBOX_PORT: "9000",
      SANDBOX_DATABASE: ":memory:",
      SANDBOX_SIGNING_KEY: "k".repeat(40),
      SANDBOX_CONTROL_KEY: "control",
      SANDBOX_DEMO_PASSWORD: "pass-word",
      SANDBOX_TOKEN_LIFETIME_SECONDS: "60",
      SANDBOX_CORS_ORIGINS: "https://a.example, https://b.example",
      SANDBOX_ARRIVAL_EVERY_SECONDS: "0",
      SANDBOX_VERIFICATION_WINDOW_SECONDS: "120",
      SANDBOX_DELIVERED_AFTER_SECONDS: "5",
      SANDBOX_TICK_MS: "250",
      SANDBOX_RANDOM_SEED: "42",
    });
    expect(settings).toMatchObject({
      port: 9000,
      databaseFile: ":memory:",
      signingKey: "k".repeat(40),
      controlKey: "control",
      demoPassword: "pass-word",
      tokenLifetimeSeconds: 60,
      corsOrigins: ["https://a.example", "https://b.example"],
      randomSeed: 42,
    });
    // 120 seconds become 120,000 ms and 5 become 5,000, but `SANDBOX_TICK_MS` is already in
    // milliseconds and stays 250.
    expect(settings.timers).toMatchObject({
      arrivalEveryMs: 0,
      verificationWindowMs: 120_000,
      deliveredAfterMs: 5_000,
      tickMs: 250,
    });
  });

  it.each([
    ["a short signing key", { SANDBOX_SIGNING_KEY: "short" }],
    ["a port that is no number", { SANDBOX_PORT: "eighty" }],
    ["a port out of range", { SANDBOX_PORT: "70000" }],
    ["a negative timer", { SANDBOX_TICK_MS: "-1" }],
  ])("refuses %s", (_case, env) => {
    // The pattern only asks that the message name a sandbox variable, not which one.
    expect(() => settingsFromEnv(env)).toThrow(/SANDBOX_/);
  });

  // Both ends of the range are allowed, and spaces around the number are ignored.
  it.each([
    ["", 100],
    ["1", 1],
    [" 5000 ", 5000],
    [String(MAX_QUERY_LIMIT), MAX_QUERY_LIMIT],
  ])("reads the query limit %j as %d", (raw, limit) => {
    expect(settingsFromEnv({ SANDBOX_QUERY_LIMIT: raw }).queryLimit).toBe(limit);
  });

  it.each(["0", "-3", "2.5", "many", String(MAX_QUERY_LIMIT + 1)])(
    "refuses the query limit %j",
    (raw) => {
      // The message quotes the raw text, so a value like `many` or `2.5` appears just as it was
      // set.
      expect(() => settingsFromEnv({ SANDBOX_QUERY_LIMIT: raw })).toThrow(
        `SANDBOX_QUERY_LIMIT must be a whole number from 1 to ${MAX_QUERY_LIMIT} (got "${raw}").`,
      );
    },
  );
});
