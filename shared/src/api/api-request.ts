/*
 * What a step of the API client sees: the request description it may change, and the response
 * that answers it. Both are immutable; steps hand on changed copies.
 */

export type QueryValue = string | number | boolean;

/** Query parameters in insertion order; null and undefined entries are left out of the URL. */
export type QueryParameters = Readonly<
  Record<string, QueryValue | readonly QueryValue[] | null | undefined>
>;

/** Per-request metadata: travels with the request inside the client, never sent to the server. */
export type RequestExtra = Readonly<Record<string, unknown>>;

export interface ApiRequestInit {
  /** "GET", "POST", …; kept as given. */
  readonly method: string;
  /** Relative to the base address, without leading slash: `partner/orders`. */
  readonly path: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly query?: QueryParameters;
  /** Sent as JSON; undefined and null send no body. */
  readonly body?: unknown;
  readonly extra?: RequestExtra;
  /** Aborting it cancels the request, its retries and its repetition after a token refresh. */
  readonly signal?: AbortSignal | undefined;
}

export class ApiRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly query: QueryParameters;
  readonly body: unknown;
  readonly extra: RequestExtra;
  readonly signal: AbortSignal | undefined;

  constructor(init: ApiRequestInit) {
    this.method = init.method;
    this.path = init.path;
    this.headers = Object.freeze({ ...init.headers });
    this.query = Object.freeze({ ...init.query });
    this.body = init.body;
    this.extra = Object.freeze({ ...init.extra });
    this.signal = init.signal;
    Object.freeze(this);
  }

  copyWith(changes: Partial<ApiRequestInit>): ApiRequest {
    return new ApiRequest({
      method: this.method,
      path: this.path,
      headers: this.headers,
      query: this.query,
      body: this.body,
      extra: this.extra,
      signal: this.signal,
      ...changes,
    });
  }

  /** The header's value, looked up without regard to case. */
  header(name: string): string | undefined {
    const wanted = name.toLowerCase();
    for (const [key, value] of Object.entries(this.headers)) {
      if (key.toLowerCase() === wanted) return value;
    }
    return undefined;
  }

  /** A copy with the header set, replacing any spelling of the same name. */
  withHeader(name: string, value: string): ApiRequest {
    return this.copyWith({ headers: { ...withoutHeader(this.headers, name), [name]: value } });
  }

  withExtra(key: string, value: unknown): ApiRequest {
    return this.copyWith({ extra: { ...this.extra, [key]: value } });
  }

  /** Headers and body stay out of every text form: they may hold the bearer token or user data. */
  toString(): string {
    return `ApiRequest(method: ${this.method}, path: ${this.path})`;
  }

  toJSON(): { method: string; path: string } {
    return { method: this.method, path: this.path };
  }
}

/** Merges default headers under the request's own; the request's spelling wins. */
export function mergeHeaders(
  defaults: Readonly<Record<string, string>>,
  own: Readonly<Record<string, string>>,
): Record<string, string> {
  let merged: Record<string, string> = { ...defaults };
  for (const [name, value] of Object.entries(own)) {
    merged = { ...withoutHeader(merged, name), [name]: value };
  }
  return merged;
}

function withoutHeader(
  headers: Readonly<Record<string, string>>,
  name: string,
): Record<string, string> {
  const lower = name.toLowerCase();
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== lower));
}

export class ApiResponse {
  readonly statusCode: number;
  /** Decoded body: JSON bodies arrive parsed; other bodies as text; null for nothing. */
  readonly data: unknown;
  /** Header names in lower case; repeated headers joined by ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly request: ApiRequest;

  constructor(init: {
    statusCode: number;
    data: unknown;
    headers: Readonly<Record<string, string>>;
    request: ApiRequest;
  }) {
    this.statusCode = init.statusCode;
    this.data = init.data;
    this.headers = Object.freeze({ ...init.headers });
    this.request = init.request;
    Object.freeze(this);
  }

  header(name: string): string | undefined {
    return this.headers[name.toLowerCase()];
  }

  copyWith(changes: { data?: unknown; request?: ApiRequest }): ApiResponse {
    return new ApiResponse({
      statusCode: this.statusCode,
      headers: this.headers,
      data: "data" in changes ? changes.data : this.data,
      request: changes.request ?? this.request,
    });
  }

  toString(): string {
    return `ApiResponse(statusCode: ${this.statusCode}, request: ${this.request})`;
  }

  toJSON(): { statusCode: number; request: ApiRequest } {
    return { statusCode: this.statusCode, request: this.request };
  }
}
