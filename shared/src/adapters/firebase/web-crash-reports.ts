import type { CrashReportsPort } from "../../platform/crash-reports";

/** Breadcrumbs kept for the next report; older lines fall off. */
export const MAX_BREADCRUMBS = 64;
const MAX_STACK_CHARS = 16_000;

/** One report as posted to the deployment's endpoint (JSON). */
export interface WebCrashReport {
  readonly fatal: boolean;
  readonly reason: string | null;
  readonly error: { readonly type: string; readonly message: string };
  readonly stack: string | null;
  readonly information: readonly string[];
  readonly breadcrumbs: readonly string[];
  readonly userId: string;
  readonly customKeys: Readonly<Record<string, string | number | boolean>>;
  readonly time: string;
}

export interface WebCrashReportsOptions {
  /** Where reports are posted; without it they go to the console. */
  readonly endpoint: string | undefined;
  readonly fetch?: typeof fetch;
  readonly console?: Pick<Console, "error" | "warn">;
  readonly now?: () => Date;
}

/** A report that did not reach the endpoint: a service failure, which telemetry swallows. */
export class CrashReportNotDelivered extends Error {
  override readonly name = "CrashReportNotDelivered";
}

/**
 * Crash reports on the web, which the native crash service does not serve: breadcrumbs, the
 * user id and custom keys are kept in memory and go with each report, which is posted as JSON
 * to the deployment's endpoint, or written to the console when there is none.
 */
export class WebCrashReports implements CrashReportsPort {
  readonly #breadcrumbs: string[] = [];
  readonly #customKeys: Record<string, string | number | boolean> = {};
  #userId = "";
  #enabled = true;
  readonly #fetch: typeof fetch;
  readonly #console: Pick<Console, "error" | "warn">;
  readonly #now: () => Date;

  constructor(private readonly options: WebCrashReportsOptions) {
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#console = options.console ?? console;
    this.#now = options.now ?? (() => new Date());
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.#enabled = enabled;
  }

  async recordError(
    error: unknown,
    stack: string | undefined,
    options: { reason?: string | undefined; fatal: boolean; information?: readonly string[] },
  ): Promise<void> {
    if (!this.#enabled) return;
    const report: WebCrashReport = {
      fatal: options.fatal,
      reason: options.reason ?? null,
      error: describe(error),
      stack: stack?.slice(0, MAX_STACK_CHARS) ?? null,
      information: [...(options.information ?? [])],
      breadcrumbs: [...this.#breadcrumbs],
      userId: this.#userId,
      customKeys: { ...this.#customKeys },
      time: this.#now().toISOString(),
    };
    const endpoint = this.options.endpoint;
    if (!endpoint) {
      if (report.fatal) this.#console.error("Crash report", report);
      else this.#console.warn("Crash report", report);
      return;
    }
    let response: Response;
    try {
      response = await this.#fetch(endpoint, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(report),
        // A fatal report may be the page's last act.
        keepalive: true,
        credentials: "omit",
      });
    } catch (failure) {
      throw new CrashReportNotDelivered(`Crash report not delivered: ${describe(failure).message}`);
    }
    if (!response.ok) {
      throw new CrashReportNotDelivered(`Crash report not delivered: HTTP ${response.status}`);
    }
  }

  async log(message: string): Promise<void> {
    this.#breadcrumbs.push(`${this.#now().toISOString()} ${message}`);
    if (this.#breadcrumbs.length > MAX_BREADCRUMBS) this.#breadcrumbs.shift();
  }

  async setUserIdentifier(id: string): Promise<void> {
    this.#userId = id;
  }

  async setCustomKey(key: string, value: string | number | boolean): Promise<void> {
    this.#customKeys[key] = value;
  }
}

function describe(error: unknown): { type: string; message: string } {
  if (error instanceof Error) return { type: error.name, message: error.message };
  return { type: typeof error, message: String(error) };
}
