/*
 * Turns the build's environment variables into one validated settings object, a union told apart
 * by `services`. `deploymentSettings` reads them on first use and keeps the result, while
 * `readSettings` depends just on its two arguments. Its helpers and `readFirebase` push what they
 * find wrong into one shared array and carry on with placeholder values, which is sound because a
 * non-empty array ends in a throw before anything is returned. Hosted-project variables are
 * checked from a table, and a new one needs a row there and a field in what `readFirebase`
 * returns.
 */
import type { FirebaseServicesOptions } from "@haulo/shared/adapters/firebase/firebase-options";

/**
 * Build-time settings (Vite `VITE_HAULO_*` variables). Without any, the app runs against the
 * sandbox on its own origin (the development server proxies the sandbox's paths). A production
 * build names its adapter set and the hosted project's options (`VITE_HAULO_FIREBASE_*`).
 */
export type ServicesKind = "sandbox" | "firebase" | "capacitor";

export type DeploymentSettings =
  | {
      readonly services: "sandbox";
      readonly apiBaseUrl: string;
      /** Where the sandbox's own services (sign-in, realtime, pushes, telemetry) are reached. */
      readonly sandboxUrl: string;
      /**
       * Declared as undefined here so that `firebase` can be read on the union before `services`
       * is checked; `sandboxUrl` can't, and needs the narrowing first.
       */
      readonly firebase: undefined;
    }
  | {
      readonly services: "firebase" | "capacitor";
      readonly apiBaseUrl: string;
      readonly firebase: FirebaseServicesOptions;
    };

/**
 * Stays undefined when reading throws, so a later call reads again and throws the same error
 * instead of returning half a result.
 */
let cached: DeploymentSettings | undefined;

export function deploymentSettings(): DeploymentSettings {
  cached ??= readSettings(import.meta.env, window.location.origin);
  return cached;
}

export class DeploymentSettingsError extends Error {
  override readonly name = "DeploymentSettingsError";
}

/**
 * Vite puts booleans such as `DEV` and `PROD` beside the string variables, hence the wider value
 * type.
 */
type Env = Readonly<Record<string, string | boolean | undefined>>;

const FIREBASE_PREFIX = "VITE_HAULO_FIREBASE_";

/** One hosted-project setting: its variable, whether a kind needs it, and its shape. */
interface FirebaseSetting {
  readonly key: keyof FirebaseServicesOptions;
  readonly variable: string;
  /**
   * An empty list makes the setting optional, but a value that is given is still checked against
   * `valid`.
   */
  readonly requiredFor: readonly ServicesKind[];
  readonly valid: (value: string) => boolean;
  /**
   * Completes both "is required for …:" and "must be …, not", so it has to read as a noun phrase.
   */
  readonly shape: string;
}

/**
 * The patterns carry no `g` flag: with one, `test` would remember its position and a second call
 * could fail on the same value.
 */
const matches = (pattern: RegExp) => (value: string) => pattern.test(value);

const BOTH: readonly ServicesKind[] = ["firebase", "capacitor"];

const FIREBASE_SETTINGS: readonly FirebaseSetting[] = [
  {
    key: "apiKey",
    variable: "VITE_HAULO_FIREBASE_API_KEY",
    requiredFor: BOTH,
    valid: matches(/^[\w-]{20,}$/),
    shape: "the web API key of the project",
  },
  {
    key: "authDomain",
    variable: "VITE_HAULO_FIREBASE_AUTH_DOMAIN",
    requiredFor: BOTH,
    valid: matches(/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/i),
    shape: "a host name such as my-project.firebaseapp.com",
  },
  {
    key: "projectId",
    variable: "VITE_HAULO_FIREBASE_PROJECT_ID",
    requiredFor: BOTH,
    valid: matches(/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/),
    shape: "a project id (6 to 30 lower-case letters, digits and hyphens)",
  },
  {
    key: "appId",
    variable: "VITE_HAULO_FIREBASE_APP_ID",
    requiredFor: BOTH,
    valid: matches(/^\d+:\d+:web:[0-9a-f]+$/),
    shape: 'the id of the project\'s web app ("1:…:web:…")',
  },
  {
    key: "messagingSenderId",
    variable: "VITE_HAULO_FIREBASE_MESSAGING_SENDER_ID",
    requiredFor: BOTH,
    valid: matches(/^\d+$/),
    shape: "digits",
  },
  {
    key: "storageBucket",
    variable: "VITE_HAULO_FIREBASE_STORAGE_BUCKET",
    requiredFor: [],
    valid: matches(/^[a-z0-9][a-z0-9._-]*[a-z0-9]$/),
    shape: "a bucket name such as my-project.appspot.com",
  },
  {
    key: "measurementId",
    variable: "VITE_HAULO_FIREBASE_MEASUREMENT_ID",
    requiredFor: [],
    valid: matches(/^G-[A-Z0-9]+$/),
    shape: 'an id such as "G-ABC123"',
  },
  {
    key: "webPushKey",
    variable: "VITE_HAULO_FIREBASE_WEB_PUSH_KEY",
    requiredFor: ["firebase"],
    // An uncompressed P-256 public key (65 bytes), URL-safe base64.
    valid: matches(/^[A-Za-z0-9_-]{87}=?$/),
    shape: "the public key of the project's web-push certificate (87 URL-safe base64 characters)",
  },
  {
    key: "crashReportUrl",
    variable: "VITE_HAULO_FIREBASE_CRASH_REPORT_URL",
    requiredFor: [],
    valid: isHttpAddress,
    shape: "an absolute http(s) address",
  },
];

/** Validates every setting at once, so one error lists every problem. */
export function readSettings(env: Env, origin: string): DeploymentSettings {
  const problems: string[] = [];
  // A blank value counts as unset, and spaces around a value are dropped, so the patterns see
  // trimmed text.
  const text = (key: string) => {
    const value = env[key];
    return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
  };
  // The cast is provisional until the next check. An unknown name is recorded and reading goes on,
  // so the API address is still checked in the same run.
  const services = (text("VITE_HAULO_SERVICES") ?? "sandbox") as ServicesKind;
  if (!["sandbox", "firebase", "capacitor"].includes(services)) {
    problems.push(`VITE_HAULO_SERVICES must be sandbox, firebase or capacitor, not "${services}"`);
  }
  // An absolute value ignores `origin`; a relative one such as "/api/" is resolved against it. A
  // bad value is recorded and returned as it came, just to let the caller continue.
  const url = (key: string, fallback: string) => {
    const raw = text(key) ?? fallback;
    try {
      const parsed = new URL(raw, origin);
      // Caught just below, so a wrong scheme such as "ftp:" and text that doesn't parse give the
      // same message.
      if (parsed.protocol !== "https:" && parsed.protocol !== "http:") throw new Error();
      return parsed.href;
    } catch {
      problems.push(`${key} must be an http(s) address, not "${raw}"`);
      return raw;
    }
  };
  let apiBaseUrl = "";
  if (services === "capacitor" && text("VITE_HAULO_API_BASE_URL") === undefined) {
    problems.push(
      "VITE_HAULO_API_BASE_URL is required for capacitor: the shell's own origin serves no API",
    );
  } else {
    apiBaseUrl = url("VITE_HAULO_API_BASE_URL", "/api/");
    // Relative paths replace whatever follows the last slash: "orders" against "/api/" gives
    // "/api/orders", but against "/api" it gives "/orders".
    if (!apiBaseUrl.endsWith("/")) problems.push("VITE_HAULO_API_BASE_URL must end with a slash");
  }
  // Only the sandbox reads it; the shells' own origin is no http(s) one to resolve it against.
  const sandboxUrl = services === "sandbox" ? url("VITE_HAULO_SANDBOX_URL", "/") : "";

  // Setting `VITE_HAULO_SERVICES` to sandbox explicitly while hosted-project variables are present
  // is accepted; the branch below objects when the variable is unset.
  let firebase: FirebaseServicesOptions | undefined;
  if (services === "firebase" || services === "capacitor") {
    firebase = readFirebase(text, services, problems);
  } else if (
    text("VITE_HAULO_SERVICES") === undefined &&
    Object.keys(env).some((key) => key.startsWith(FIREBASE_PREFIX) && text(key) !== undefined)
  ) {
    // Most likely a production build that forgot to name its set.
    problems.push(
      `${FIREBASE_PREFIX}* settings are given but VITE_HAULO_SERVICES is not: set it to firebase or capacitor`,
    );
  }
  if (problems.length > 0) {
    throw new DeploymentSettingsError(`Invalid deployment settings:\n- ${problems.join("\n- ")}`);
  }
  // Past the throw, `firebase` is set exactly when `services` is one of these two; the repeated
  // test is there for the type checker, which doesn't link the two variables.
  if (firebase && (services === "firebase" || services === "capacitor")) {
    return { services, apiBaseUrl, firebase };
  }
  return { services: "sandbox", apiBaseUrl, sandboxUrl, firebase: undefined };
}

/**
 * Reports through `problems` and doesn't throw, so the caller must look at that array before using
 * the result.
 */
function readFirebase(
  text: (key: string) => string | undefined,
  services: "firebase" | "capacitor",
  problems: string[],
): FirebaseServicesOptions {
  const values: Partial<Record<keyof FirebaseServicesOptions, string>> = {};
  for (const setting of FIREBASE_SETTINGS) {
    const value = text(setting.variable);
    if (value === undefined) {
      if (setting.requiredFor.includes(services)) {
        problems.push(`${setting.variable} is required for ${services}: ${setting.shape}`);
      }
    } else if (!setting.valid(value)) {
      problems.push(`${setting.variable} must be ${setting.shape}, not "${value}"`);
    } else {
      values[setting.key] = value;
    }
  }
  // The fallbacks satisfy the type for required keys, whose absence has already been recorded.
  // Optional keys stay undefined, as does `webPushKey` for capacitor when it isn't given.
  return {
    apiKey: values.apiKey ?? "",
    authDomain: values.authDomain ?? "",
    projectId: values.projectId ?? "",
    appId: values.appId ?? "",
    messagingSenderId: values.messagingSenderId ?? "",
    storageBucket: values.storageBucket,
    measurementId: values.measurementId,
    webPushKey: values.webPushKey,
    crashReportUrl: values.crashReportUrl,
  };
}

/**
 * No base is passed to `URL`, so a relative address throws and counts as invalid, unlike in `url`
 * above.
 */
function isHttpAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}
