import { recordServerDate } from "../utils/server-clock";
import { startTimeout } from "../utils/timers";
import { type ApiRequest, ApiResponse } from "./api-request";
import { takeReadAhead } from "./read-ahead";
import { RequestFailure, RequestFailureKind } from "./request-failure";

/*
 * Sends one request over the platform's `fetch`. Two time-outs are told apart: the connect
 * time-out runs until the status line and headers arrive, the receive time-out from then until
 * the whole body is in. A failure before the body is complete carries no response: only a
 * complete response has a decoded body to read.
 */

export interface TransportOptions {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  /** Aborting it cancels the request (the client was closed by force). */
  readonly closeSignal: AbortSignal;
}

export async function transmit(
  request: ApiRequest,
  options: TransportOptions,
): Promise<ApiResponse> {
  const controller = new AbortController();
  let abortedAs: RequestFailureKind | undefined;
  const abort = (kind: RequestFailureKind) => {
    if (abortedAs !== undefined) return;
    abortedAs = kind;
    controller.abort();
  };
  const fail = (kind: RequestFailureKind, error?: unknown, response?: ApiResponse) =>
    new RequestFailure({ request, response, kind: abortedAs ?? kind, error });

  let prepared: Request;
  try {
    prepared = prepareRequest(request, options.baseUrl, controller.signal);
  } catch (error) {
    throw fail(RequestFailureKind.unknown, error);
  }

  const cancel = () => abort(RequestFailureKind.cancel);
  const signals = [request.signal, options.closeSignal].filter(
    (signal): signal is AbortSignal => signal !== undefined,
  );
  for (const signal of signals) {
    if (signal.aborted) cancel();
    else signal.addEventListener("abort", cancel, { once: true });
  }
  let timer = startTimeout(
    () => abort(RequestFailureKind.connectionTimeout),
    options.connectTimeoutMs,
  );
  try {
    let raw: Response;
    const ahead = takeReadAhead(prepared);
    if (ahead) {
      if (controller.signal.aborted) ahead.abort();
      else controller.signal.addEventListener("abort", ahead.abort, { once: true });
    }
    const sentAt = ahead?.sentAt ?? Date.now();
    try {
      raw = await (ahead?.response ?? fetch(prepared));
    } catch (error) {
      // fetch rejects with a TypeError when the network fails; anything else is unexpected.
      throw fail(
        error instanceof TypeError
          ? RequestFailureKind.connectionError
          : RequestFailureKind.unknown,
        error,
      );
    }
    timer();
    // Every answer tells the server's time, which deadlines and countdowns go by.
    recordServerDate(raw.headers.get("date"), sentAt, Date.now());
    timer = startTimeout(() => abort(RequestFailureKind.receiveTimeout), options.receiveTimeoutMs);
    let text: string;
    try {
      text = await raw.text();
    } catch (error) {
      throw fail(RequestFailureKind.connectionError, error);
    }
    timer();
    const headers = headersOf(raw.headers);
    const response = new ApiResponse({
      statusCode: raw.status,
      headers,
      data: decodeBody(text, headers["content-type"] ?? ""),
      request,
    });
    if (raw.status < 200 || raw.status > 299) {
      throw fail(RequestFailureKind.badResponse, undefined, response);
    }
    return response;
  } finally {
    timer();
    for (const signal of signals) signal.removeEventListener("abort", cancel);
  }
}

function prepareRequest(request: ApiRequest, baseUrl: string, signal: AbortSignal): Request {
  const headers = new Headers(request.headers);
  const hasBody = request.body !== undefined && request.body !== null;
  if (hasBody && !headers.has("content-type")) headers.set("content-type", "application/json");
  return new Request(resolveUrl(baseUrl, request.path, request.query), {
    method: request.method,
    headers,
    body: hasBody ? JSON.stringify(request.body) : null,
    signal,
  });
}

/**
 * The path is appended to the base address rather than resolved against it, so that no path can
 * lead the request (and its bearer token) to another origin.
 */
export function resolveUrl(baseUrl: string, path: string, query: ApiRequest["query"] = {}): string {
  const base = baseUrl.endsWith("/") ? baseUrl : `${baseUrl}/`;
  const url = new URL(base + path);
  for (const [name, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const item of values) url.searchParams.append(name, String(item));
  }
  return url.toString();
}

function headersOf(headers: Headers): Record<string, string> {
  return Object.fromEntries(headers.entries());
}

/** JSON bodies are parsed; other bodies stay text; an empty body is nothing (null). */
export function decodeBody(text: string, contentType: string): unknown {
  if (text.length === 0) return null;
  if (!contentType.toLowerCase().includes("json")) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A body that claims JSON but is not stays the text it is.
    return text;
  }
}
