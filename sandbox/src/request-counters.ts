import type { MiddlewareHandler } from "hono";

const COUNTED_METHODS: ReadonlySet<string> = new Set(["POST", "PATCH", "PUT", "DELETE"]);

/**
 * Counts the requests that change something, per "METHOD /path", as they arrive (whatever the
 * answer), so that a test can show that an action was sent exactly once.
 */
export class RequestCounters {
  readonly #counts = new Map<string, number>();

  middleware(): MiddlewareHandler {
    return async (c, next) => {
      if (COUNTED_METHODS.has(c.req.method)) {
        const key = `${c.req.method} ${c.req.path}`;
        this.#counts.set(key, (this.#counts.get(key) ?? 0) + 1);
      }
      await next();
    };
  }

  snapshot(): Record<string, number> {
    return Object.fromEntries([...this.#counts].sort(([a], [b]) => a.localeCompare(b)));
  }

  clear(): void {
    this.#counts.clear();
  }
}
