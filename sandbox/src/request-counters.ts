import type { MiddlewareHandler } from "hono";

const COUNTED_METHODS: ReadonlySet<string> = new Set(["POST", "PATCH", "PUT", "DELETE"]);
/** Longer paths are no real route's: they share one key instead of keeping their text. */
const MAX_KEY_PATH_LENGTH = 256;
/** Distinct keys kept; later new ones share one key, so no request can grow the table. */
const MAX_KEYS = 2_000;

/**
 * Counts the requests that change something, per "METHOD /path", as they arrive (whatever the
 * answer), so that a test can show that an action was sent exactly once. The table is bounded.
 */
export class RequestCounters {
  readonly #counts = new Map<string, number>();

  middleware(): MiddlewareHandler {
    return async (c, next) => {
      if (COUNTED_METHODS.has(c.req.method)) this.#count(c.req.method, c.req.path);
      await next();
    };
  }

  snapshot(): Record<string, number> {
    return Object.fromEntries([...this.#counts].sort(([a], [b]) => a.localeCompare(b)));
  }

  clear(): void {
    this.#counts.clear();
  }

  #count(method: string, path: string): void {
    let key =
      path.length > MAX_KEY_PATH_LENGTH
        ? `${method} (paths over ${MAX_KEY_PATH_LENGTH} characters)`
        : `${method} ${path}`;
    if (!this.#counts.has(key) && this.#counts.size >= MAX_KEYS) key = `${method} (other paths)`;
    this.#counts.set(key, (this.#counts.get(key) ?? 0) + 1);
  }
}
