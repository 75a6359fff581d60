/*
 * Reads sent ahead of the code that makes them: the start's first reads leave while the app's
 * code is still downloading, and the transport hands each answer, once, to the first request
 * just like it (same address, same headers) instead of sending that request again. The answer
 * then goes through every step of the client as if the request had just been sent; one that
 * waited too long to be taken is dropped and the request is sent anew.
 */

/** A read sent ahead is taken within this long or not at all. */
export const READ_AHEAD_TTL_MS = 10_000;

/** A read sent ahead, for the request that takes it. */
export interface ReadAhead {
  readonly response: Promise<Response>;
  /** When it was sent (ms since the epoch): the server's clock is read against it. */
  readonly sentAt: number;
  /** Cancels it, body and all, as aborting the taker's own request would. */
  abort(): void;
}

const sentAhead = new Map<string, ReadAhead>();

function keyOf(url: string, headers: Headers): string {
  const named = [...headers.entries()].map(([name, value]) => `${name}: ${value}`).sort();
  return [`GET ${url}`, ...named].join("\n");
}

/** Sends a GET to `url` now, for a request with exactly these headers to take. */
export function readAhead(url: string, headers: Readonly<Record<string, string>>): void {
  const sent = new Headers(headers);
  const controller = new AbortController();
  const response = fetch(new Request(url, { headers: sent, signal: controller.signal }));
  // Not lost: the request that takes it meets the failure.
  response.catch(() => {});
  sentAhead.set(keyOf(url, sent), {
    response,
    sentAt: Date.now(),
    abort: () => controller.abort(),
  });
}

/** The read sent ahead for a request just like `request`, at most once; undefined when none. */
export function takeReadAhead(request: Request): ReadAhead | undefined {
  if (sentAhead.size === 0 || request.method !== "GET") return undefined;
  const key = keyOf(request.url, request.headers);
  const found = sentAhead.get(key);
  if (!found) return undefined;
  sentAhead.delete(key);
  if (Date.now() - found.sentAt > READ_AHEAD_TTL_MS) {
    found.abort();
    return undefined;
  }
  return found;
}

/** Drops every read sent ahead; tests only. */
export function clearReadAheadForTesting(): void {
  for (const ahead of sentAhead.values()) ahead.abort();
  sentAhead.clear();
}
