/** The `fetch` the adapters call; the browser's or one a test passes. */
export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface HttpAnswer {
  readonly status: number;
  /** The decoded JSON body; undefined when the body was empty or not JSON (a portal page). */
  readonly body: unknown;
  readonly isJson: boolean;
}

/** The server could not be reached, or its answer could not be read to the end. */
export class TransportFailure extends Error {
  override readonly name = "TransportFailure";
}

export interface RequestOptions {
  readonly json?: unknown;
  readonly bearer?: string | undefined;
  /** The request may outlive the page (one sent as it goes away). */
  readonly keepalive?: boolean;
}

/** JSON over HTTP to one sandbox origin; every service path is relative to its base address. */
export class SandboxHttp {
  readonly #base: URL;

  constructor(
    baseUrl: string,
    private readonly fetchFn: FetchFunction,
    locationHref?: string,
  ) {
    const base = new URL(baseUrl, locationHref);
    if (!base.pathname.endsWith("/")) base.pathname += "/";
    this.#base = base;
  }

  /** `path` without a leading slash, e.g. "identity/v1/token". */
  url(path: string): string {
    return new URL(path, this.#base).href;
  }

  /** The realtime socket's address on the same origin (ws: for http:, wss: for https:). */
  get realtimeUrl(): string {
    const url = new URL("realtime", this.#base);
    url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
    return url.href;
  }

  async send(method: string, path: string, options: RequestOptions = {}): Promise<HttpAnswer> {
    const headers: Record<string, string> = { Accept: "application/json" };
    if (options.bearer !== undefined) headers.Authorization = `Bearer ${options.bearer}`;
    const init: RequestInit = { method, headers };
    if (options.keepalive) init.keepalive = true;
    if (options.json !== undefined) {
      headers["Content-Type"] = "application/json";
      init.body = JSON.stringify(options.json);
    }
    let status: number;
    let text: string;
    try {
      const response = await this.fetchFn(this.url(path), init);
      status = response.status;
      text = await response.text();
    } catch (error) {
      throw new TransportFailure(`${method} ${path} did not reach the sandbox.`, { cause: error });
    }
    try {
      return {
        status,
        body: text === "" ? undefined : (JSON.parse(text) as unknown),
        isJson: true,
      };
    } catch {
      return { status, body: undefined, isJson: false };
    }
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The `{"error": {"code", "message"}}` of the sandbox's hosted-service APIs, if the body is one. */
export function serviceError(
  body: unknown,
): { code: string; message: string | undefined } | undefined {
  if (!isRecord(body) || !isRecord(body.error) || typeof body.error.code !== "string") {
    return undefined;
  }
  const { code, message } = body.error;
  return { code, message: typeof message === "string" ? message : undefined };
}

export function isSuccess(answer: HttpAnswer): boolean {
  return answer.status >= 200 && answer.status < 300;
}
