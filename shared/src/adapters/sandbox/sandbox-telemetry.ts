import type { AnalyticsPort, CrashReportsPort } from "../../platform/crash-reports";
import { startTimeout } from "../../utils/timers";
import { type KeyValueStorage, randomId } from "./key-value-storage";
import { isSuccess, type SandboxHttp, serviceError, TransportFailure } from "./sandbox-http";
import { SandboxServiceException, UNAVAILABLE } from "./sandbox-service-exception";

export const INSTALLATION_ID_STORAGE_KEY = "haulo.sandbox.installationId";

/**
 * The sandbox's telemetry sink. Every call names this installation, whose id is made once and
 * kept in storage; it resolves when the sink took it and rejects otherwise (the telemetry facade
 * decides to ignore that).
 */
export class TelemetrySink {
  constructor(
    private readonly http: SandboxHttp,
    private readonly storage: KeyValueStorage,
  ) {}

  get installationId(): string {
    let id = this.storage.getItem(INSTALLATION_ID_STORAGE_KEY);
    if (id === null || id === "" || id.length > 128) {
      id = randomId("inst_");
      this.storage.setItem(INSTALLATION_ID_STORAGE_KEY, id);
    }
    return id;
  }

  /** `keepalive` for a request that must outlive the page. */
  async post(
    path: string,
    body: Readonly<Record<string, unknown>>,
    keepalive = false,
  ): Promise<void> {
    let answer: Awaited<ReturnType<SandboxHttp["send"]>>;
    try {
      answer = await this.http.send("POST", `telemetry/v1/${path}`, {
        json: { ...body, installationId: this.installationId },
        keepalive,
      });
    } catch (error) {
      if (error instanceof TransportFailure) {
        throw new SandboxServiceException(UNAVAILABLE, "The telemetry sink could not be reached.");
      }
      throw error;
    }
    if (isSuccess(answer) && answer.isJson) return;
    const failure = serviceError(answer.body);
    throw failure
      ? new SandboxServiceException(failure.code, failure.message ?? failure.code)
      : new SandboxServiceException("internal", `The telemetry sink answered ${answer.status}.`);
  }
}

/** Breadcrumbs go to the sink together, at most this long after the first of them was written. */
export const LOG_BATCH_MS = 1000;

/** Breadcrumbs waiting to be sent together; `send` sends them now. */
interface LogBatch {
  readonly messages: string[];
  readonly sent: Promise<void>;
  /** `keepalive` when the page goes away: the request outlives it. */
  send(keepalive?: boolean): Promise<void>;
}

/** The page's going away, which the waiting breadcrumbs must not miss. */
export interface PageLifecycle {
  addEventListener(type: "pagehide", listener: () => void): void;
}

/**
 * Crash reports, breadcrumbs, user id and custom keys; nothing is sent while collection is off.
 * Breadcrumbs come with every request the app makes, so they are sent in batches rather than a
 * request each; a report sends the waiting ones first, so that it finds them, and so does the
 * page going away, in a request that outlives it.
 */
export class SandboxCrashReports implements CrashReportsPort {
  #enabled = true;
  #batch: LogBatch | undefined;

  constructor(
    private readonly sink: TelemetrySink,
    page?: PageLifecycle,
  ) {
    // Nothing to catch it: the page is going away.
    page?.addEventListener("pagehide", () => void this.#batch?.send(true).catch(() => {}));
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
    // A breadcrumb that could not be sent must not cost the report.
    await this.#batch?.send().catch(() => {});
    await this.sink.post("reports", {
      error: errorText(error),
      stack: stack ?? null,
      reason: options.reason ?? null,
      fatal: options.fatal,
      information: options.information ?? [],
    });
  }

  /** Resolves once the batch with the message was taken. */
  async log(message: string): Promise<void> {
    if (!this.#enabled) return;
    this.#batch ??= this.#newBatch();
    const batch = this.#batch;
    batch.messages.push(message);
    await batch.sent;
  }

  #newBatch(): LogBatch {
    const messages: string[] = [];
    let release = () => {};
    const due = new Promise<void>((resolve) => {
      release = resolve;
    });
    const timer = startTimeout(release, LOG_BATCH_MS);
    let keepalive = false;
    const batch: LogBatch = {
      messages,
      sent: due.then(() => {
        if (this.#batch === batch) this.#batch = undefined;
        return this.sink.post("logs", { messages }, keepalive);
      }),
      send: (outlivePage = false) => {
        keepalive ||= outlivePage;
        timer();
        release();
        return batch.sent;
      },
    };
    return batch;
  }

  async setUserIdentifier(id: string): Promise<void> {
    if (this.#enabled) await this.sink.post("user", { userId: id });
  }

  async setCustomKey(key: string, value: string | number | boolean): Promise<void> {
    if (this.#enabled) await this.sink.post("keys", { key, value });
  }
}

/** Analytics: only the user id is sent, and only while collection is on. */
export class SandboxAnalytics implements AnalyticsPort {
  #enabled = true;

  constructor(private readonly sink: TelemetrySink) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.#enabled = enabled;
  }

  async setUserId(id: string | null): Promise<void> {
    if (this.#enabled) await this.sink.post("analytics-user", { userId: id });
  }
}

/** The error's own text form (value classes give their diagnostic form). */
function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
