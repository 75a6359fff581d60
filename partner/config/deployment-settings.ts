/**
 * Build-time settings (Vite `VITE_HAULO_*` variables). Without any, the app runs against the
 * sandbox on its own origin (the development server proxies the sandbox's paths).
 */
export type ServicesKind = "sandbox" | "firebase" | "capacitor";

export interface DeploymentSettings {
  readonly services: ServicesKind;
  readonly apiBaseUrl: string;
  /** Where the sandbox's own services (sign-in, realtime, pushes, telemetry) are reached. */
  readonly sandboxUrl: string;
}

let cached: DeploymentSettings | undefined;

export function deploymentSettings(): DeploymentSettings {
  cached ??= readSettings(import.meta.env, window.location.origin);
  return cached;
}

export class DeploymentSettingsError extends Error {
  override readonly name = "DeploymentSettingsError";
}

/** Validates every setting at once, so one error lists every problem. */
export function readSettings(
  env: Readonly<Record<string, string | boolean | undefined>>,
  origin: string,
): DeploymentSettings {
  const problems: string[] = [];
  const text = (key: string) => {
    const value = env[key];
    return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
  };
  const services = (text("VITE_HAULO_SERVICES") ?? "sandbox") as ServicesKind;
  if (!["sandbox", "firebase", "capacitor"].includes(services)) {
    problems.push(`VITE_HAULO_SERVICES must be sandbox, firebase or capacitor, not "${services}"`);
  }
  const url = (key: string, fallback: string) => {
    const raw = text(key) ?? fallback;
    try {
      const parsed = new URL(raw, origin);
      if (parsed.protocol !== "https:" && parsed.protocol !== "http:") throw new Error();
      return parsed.href;
    } catch {
      problems.push(`${key} must be an http(s) address, not "${raw}"`);
      return raw;
    }
  };
  const apiBaseUrl = url("VITE_HAULO_API_BASE_URL", "/api/");
  if (!apiBaseUrl.endsWith("/")) problems.push("VITE_HAULO_API_BASE_URL must end with a slash");
  const sandboxUrl = url("VITE_HAULO_SANDBOX_URL", "/");
  if (problems.length > 0) {
    throw new DeploymentSettingsError(`Invalid deployment settings:\n- ${problems.join("\n- ")}`);
  }
  return { services, apiBaseUrl, sandboxUrl };
}
