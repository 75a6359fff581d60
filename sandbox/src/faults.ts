/*
 * Keeps the network faults to simulate and applies the HTTP ones to requests through a Hono
 * middleware. A configuration from outside goes through `parseFaultConfig` and then `Faults.set`,
 * which replaces what was there. The middleware uses up limited faults as requests hit them, and
 * `current` reports what remains. The realtime switches are only stored here, for socket code to
 * read through the getters. The state belongs to one `Faults` object, so whoever sets the faults
 * and whoever applies them must share it.
 */
import type { MiddlewareHandler } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { isObject } from "./http-json";

/** Which requests a fault hits: a path prefix, optionally one method, optionally n times. */
export interface PathMatch {
  /**
   * Compared as plain text from the start of the path, so "/orders" also hits "/orders-archive".
   */
  readonly path: string;
  readonly method?: string;
  /** Remaining hits; absent means until the faults are cleared. */
  readonly times?: number;
}

/**
 * Both what `set` takes and what `current` gives back, so a reported state can be sent in again.
 * An absent field means that fault is off.
 */
export interface FaultConfig {
  readonly latency?: { readonly ms: number; readonly path?: string };
  /** Answered with `status`, and a `Retry-After` of `retryAfterSeconds` when given. */
  readonly serverErrors?: readonly (PathMatch & {
    readonly status: number;
    readonly retryAfterSeconds?: number;
  })[];
  readonly portal?: readonly PathMatch[];
  /** Refuses new realtime sockets at the upgrade, as an unreachable service would. */
  readonly refuseRealtime?: boolean;
  /** Accepts sockets but answers each subscription with "unavailable". */
  readonly refuseSubscriptions?: boolean;
  /** Keeps realtime sockets open but sends nothing on them (a half-open connection). */
  readonly silentRealtime?: boolean;
}

/**
 * `as const` keeps the exact names, which lets `config[name]` be type-checked in the loop that
 * reads them.
 */
const SWITCHES = ["refuseRealtime", "refuseSubscriptions", "silentRealtime"] as const;

const PORTAL_PAGE = `<!doctype html>
<html><head><title>Wi-Fi sign-in</title></head>
<body><h1>Welcome to Free Public Wi-Fi</h1>
<p>Please accept the terms to continue browsing.</p>
<form><button>Accept and connect</button></form></body></html>`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `where` is the entry's place in the request and starts the message, as in
 * `serverErrors[0].path`. The method is stored in capitals because `#take` compares it exactly.
 */
function parseMatch(value: unknown, where: string): PathMatch {
  if (!isObject(value) || typeof value.path !== "string" || !value.path.startsWith("/")) {
    throw new TypeError(`${where}.path must be a text starting with "/".`);
  }
  if (value.method !== undefined && typeof value.method !== "string") {
    throw new TypeError(`${where}.method must be a text.`);
  }
  // Zero must be refused: `#take` subtracts first and removes the entry when it reaches exactly 0,
  // so a count starting at 0 would go to -1 and never end.
  if (
    value.times !== undefined &&
    (typeof value.times !== "number" || !Number.isInteger(value.times) || value.times < 1)
  ) {
    throw new TypeError(`${where}.times must be a whole number of at least 1.`);
  }
  return {
    path: value.path,
    ...(value.method === undefined ? {} : { method: value.method.toUpperCase() }),
    ...(value.times === undefined ? {} : { times: value.times }),
  };
}

/** Checks a fault configuration from the control API; throws a `TypeError` naming the problem. */
export function parseFaultConfig(value: unknown): FaultConfig {
  if (!isObject(value)) throw new TypeError("The faults must be a JSON object.");
  // The same fields as `FaultConfig` without `readonly`, so they can be filled in as each part
  // passes its check.
  const config: {
    latency?: FaultConfig["latency"];
    serverErrors?: FaultConfig["serverErrors"];
    portal?: FaultConfig["portal"];
    refuseRealtime?: boolean;
    refuseSubscriptions?: boolean;
    silentRealtime?: boolean;
  } = {};
  if (value.latency !== undefined) {
    const { latency } = value;
    if (
      !isObject(latency) ||
      typeof latency.ms !== "number" ||
      latency.ms < 0 ||
      latency.ms > 60_000 ||
      (latency.path !== undefined && typeof latency.path !== "string")
    ) {
      throw new TypeError("latency must be { ms: 0–60000, path?: text }.");
    }
    config.latency = {
      ms: latency.ms,
      ...(latency.path === undefined ? {} : { path: latency.path }),
    };
  }
  if (value.serverErrors !== undefined) {
    if (!Array.isArray(value.serverErrors)) throw new TypeError("serverErrors must be a list.");
    config.serverErrors = value.serverErrors.map((entry: unknown, index) => {
      const where = `serverErrors[${index}]`;
      const match = parseMatch(entry, where);
      // `parseMatch` has already refused anything but an object. The test is repeated because its
      // return type does not tell the compiler so.
      const status = isObject(entry) ? entry.status : undefined;
      if (typeof status !== "number" || !Number.isInteger(status) || status < 500 || status > 599) {
        throw new TypeError(`${where}.status must be a status from 500 to 599.`);
      }
      const retryAfter = isObject(entry) ? entry.retryAfterSeconds : undefined;
      if (
        retryAfter !== undefined &&
        (typeof retryAfter !== "number" || !Number.isInteger(retryAfter) || retryAfter < 0)
      ) {
        throw new TypeError(`${where}.retryAfterSeconds must be a whole number of seconds.`);
      }
      return {
        ...match,
        status,
        ...(retryAfter === undefined ? {} : { retryAfterSeconds: retryAfter }),
      };
    });
  }
  if (value.portal !== undefined) {
    if (!Array.isArray(value.portal)) throw new TypeError("portal must be a list.");
    config.portal = value.portal.map((entry: unknown, index) =>
      parseMatch(entry, `portal[${index}]`),
    );
  }
  for (const name of SWITCHES) {
    const flag = value[name];
    if (flag === undefined) continue;
    if (typeof flag !== "boolean") throw new TypeError(`${name} must be true or false.`);
    config[name] = flag;
  }
  return config;
}

/**
 * The working form of a `PathMatch`. `remaining` is counted down in place on this copy, so the
 * configuration passed to `set` is not altered; undefined means no limit.
 */
interface ActiveMatch {
  path: string;
  method: string | undefined;
  remaining: number | undefined;
}

const toActive = (match: PathMatch): ActiveMatch => ({
  path: match.path,
  method: match.method,
  remaining: match.times,
});

/** The faults injected through the control API; the control API itself is never hit. */
export class Faults {
  #latency: FaultConfig["latency"];
  #errors: (ActiveMatch & { status: number; retryAfterSeconds: number | undefined })[] = [];
  #portal: ActiveMatch[] = [];
  #refuseRealtime = false;
  #refuseSubscriptions = false;
  #silentRealtime = false;

  /**
   * Replaces everything: a fault missing from `config` is switched off, and hit counts start
   * afresh even if the same configuration is set again.
   */
  set(config: FaultConfig): void {
    this.#latency = config.latency;
    this.#errors = (config.serverErrors ?? []).map((fault) => ({
      ...toActive(fault),
      status: fault.status,
      retryAfterSeconds: fault.retryAfterSeconds,
    }));
    this.#portal = (config.portal ?? []).map(toActive);
    this.#refuseRealtime = config.refuseRealtime ?? false;
    this.#refuseSubscriptions = config.refuseSubscriptions ?? false;
    this.#silentRealtime = config.silentRealtime ?? false;
  }

  clear(): void {
    this.set({});
  }

  /** The faults still in force (hits that were used up are gone). */
  current(): FaultConfig {
    // Turns the working form back into the configuration's: a fault set with `times: 3` and hit
    // once is reported with `times: 2`.
    const describe = (match: ActiveMatch): PathMatch => ({
      path: match.path,
      ...(match.method === undefined ? {} : { method: match.method }),
      ...(match.remaining === undefined ? {} : { times: match.remaining }),
    });
    return {
      ...(this.#latency ? { latency: this.#latency } : {}),
      serverErrors: this.#errors.map((fault) => ({
        ...describe(fault),
        status: fault.status,
        ...(fault.retryAfterSeconds === undefined
          ? {}
          : { retryAfterSeconds: fault.retryAfterSeconds }),
      })),
      portal: this.#portal.map(describe),
      refuseRealtime: this.#refuseRealtime,
      refuseSubscriptions: this.#refuseSubscriptions,
      silentRealtime: this.#silentRealtime,
    };
  }

  get refuseRealtime(): boolean {
    return this.#refuseRealtime;
  }

  get refuseSubscriptions(): boolean {
    return this.#refuseSubscriptions;
  }

  get silentRealtime(): boolean {
    return this.#silentRealtime;
  }

  /**
   * The fields are read as each request comes in, so a later `set` takes effect without mounting
   * the middleware again. Latency comes first and does not end the request, so one request can be
   * both delayed and failed.
   */
  middleware(): MiddlewareHandler {
    return async (c, next) => {
      const { path, method } = c.req;
      // Without a path the delay applies to all requests, as each path starts with "/".
      if (this.#latency && this.#latency.ms > 0 && path.startsWith(this.#latency.path ?? "/")) {
        await sleep(this.#latency.ms);
      }
      // Looked up after the delay, so faults changed during the wait already count. A hit returns
      // before the portal is consulted and so uses up none of its hits.
      const error = this.#take(this.#errors, method, path);
      if (error) {
        if (error.retryAfterSeconds !== undefined) {
          c.header("Retry-After", String(error.retryAfterSeconds));
        }
        return c.json(
          {
            Success: false,
            Message: "The service is temporarily unavailable.",
            Title: "Service Unavailable",
            Data: null,
          },
          error.status as ContentfulStatusCode,
        );
      }
      // Status 200 with HTML, as a Wi-Fi sign-in page would answer: a client that looks only at
      // the status takes it for a success.
      if (this.#take(this.#portal, method, path)) return c.html(PORTAL_PAGE, 200);
      await next();
    };
  }

  /**
   * The first matching entry in the list wins. With `times: 2` ahead of an unlimited entry for the
   * same path, two requests get the first and later ones the second.
   */
  #take<T extends ActiveMatch>(faults: T[], method: string, path: string): T | undefined {
    const index = faults.findIndex(
      (fault) =>
        path.startsWith(fault.path) && (fault.method === undefined || fault.method === method),
    );
    // When nothing matches, the index is -1 and this reads undefined.
    const fault = faults[index];
    if (!fault) return undefined;
    if (fault.remaining !== undefined) {
      // No `await` separates the search from the countdown, so two requests cannot both take the
      // last hit. With `times: 2` the count goes to 1, then to 0, where the entry leaves the list
      // but is still returned, so that the final hit applies.
      fault.remaining -= 1;
      if (fault.remaining === 0) faults.splice(index, 1);
    }
    return fault;
  }
}
