/*
 * Serves the sandbox's control API as one Hono router: a request passes the gate, then a handler
 * validates its JSON and calls a service held in `deps`. The handlers keep no state of their own,
 * so what a call changes lives in those services and is seen by later calls. Validation finishes
 * before anything is changed, and refusals share one JSON shape, `{ error: { code, message } }`.
 * Field parsers for new orders throw a `DraftError`, which the order route turns into a 400.
 * Registration order matters: the gate goes first and the catch-all last.
 */
import { timingSafeEqual } from "node:crypto";
import { getConnInfo } from "@hono/node-server/conninfo";
import { type Context, Hono, type MiddlewareHandler } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { Clock } from "./clock";
import { type Faults, parseFaultConfig } from "./faults";
import { isObject, readJsonBody } from "./http-json";
import type { IdTokenIssuer } from "./id-tokens";
import type { OrderDraft } from "./marketplace";
import { orderDto } from "./order-dto";
import { type NewOrderItem, ORDER_STATUSES, type OrderStatus } from "./orders";
import { isLoopbackAddress, isLoopbackHost } from "./origins";
import type { PushService } from "./push";
import type { RealtimeHub } from "./realtime-hub";
import type { RequestCounters } from "./request-counters";
import type { SessionControls } from "./session-controls";
import type { MarketplaceSimulation, StepResult } from "./simulation";
import type { SmsOutbox } from "./sms-outbox";
import { type StoreFlags, type StoreService, storeDto } from "./stores";
import type { TelemetrySink } from "./telemetry";
import { isoTime } from "./time";

export const CONTROL_KEY_HEADER = "X-Sandbox-Control-Key";
/**
 * 2,592,000,000 ms. It caps a single advance, not the sum of several, and divided by 1000 it caps
 * an order's verification window at 2,592,000 seconds.
 */
const MAX_ADVANCE_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * The services are passed in already built and are shared by the three groups of routes. `port` is
 * a function, called as each request is checked, so the routes can be built before the port is
 * known.
 */
export interface ControlDependencies {
  readonly controlKey: string;
  /** The sandbox's own port, which the `Host` of a control call must name. */
  readonly port: () => number;
  readonly clock: Clock;
  readonly stores: StoreService;
  readonly simulation: MarketplaceSimulation;
  readonly sms: SmsOutbox;
  readonly faults: Faults;
  readonly hub: RealtimeHub;
  readonly tokens: IdTokenIssuer;
  readonly telemetry: TelemetrySink;
  readonly counters: RequestCounters;
  readonly push: PushService;
  readonly sessions: SessionControls;
  /** Puts everything back as it was at start. */
  readonly reset: () => Promise<void>;
}

function controlError(c: Context, status: ContentfulStatusCode, code: string, message: string) {
  return c.json({ error: { code, message } }, status);
}

/**
 * Marks a message as meant for the caller. The order route answers 400 for this class and rethrows
 * other errors, so a failure inside the parser itself is not reported as bad input.
 */
class DraftError extends Error {}

function keyMatches(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // `timingSafeEqual` throws when the buffers differ in length, so the length test must come
  // first. Lengths are in bytes, not characters: "é" counts as two.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Reads one field, with its type taken from the guard passed as `check`. Only an absent field
 * gives undefined; null goes to the guard, so it is accepted with `isTextOrNull` and refused with
 * `isText` or `isAmount`.
 */
function optional<T>(
  body: Record<string, unknown>,
  key: string,
  check: (value: unknown) => value is T,
  expected: string,
): T | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (!check(value)) throw new DraftError(`${key} must be ${expected}.`);
  return value;
}

const isText = (value: unknown): value is string => typeof value === "string";
/** Pesos per price or fee, and units per line: beyond these no order is real, and totals stay exact. */
const MAX_AMOUNT = 1_000_000;
const MAX_QUANTITY = 10_000;
/**
 * With the two limits above, the largest sum of lines is 100 × 10,000 × 1,000,000 = 10^12, far
 * below 2^53, up to which a number holds whole values exactly.
 */
const MAX_ITEMS = 100;
/**
 * Builds a guard with both ends included: 0 and `max` pass, and so do fractions such as 0.5. NaN
 * and the infinities do not.
 */
const within =
  (max: number) =>
  (value: unknown): value is number =>
    typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= max;
const isAmount = within(MAX_AMOUNT);
const isQuantity = within(MAX_QUANTITY);
const isTextOrNull = (value: unknown): value is string | null => value === null || isText(value);
const isStatus = (value: unknown): value is OrderStatus =>
  ORDER_STATUSES.includes(value as OrderStatus);

/**
 * Hands back undefined and null unchanged because `parseDraft` tells them apart: a null
 * `verificationDeadline` stays in the draft, while an absent one leaves the field out.
 */
function instant(body: Record<string, unknown>, key: string): number | null | undefined {
  const value = body[key];
  if (value === undefined || value === null) return value;
  // A value that is not text becomes NaN, so the test below refuses it together with text that
  // does not parse.
  const ms = typeof value === "string" ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(ms)) throw new DraftError(`${key} must be an ISO 8601 date-time or null.`);
  return ms;
}

/**
 * An absent list stays undefined and so drops out of the draft, but an empty one is refused. One
 * bad line refuses the whole list, with its index in the message.
 */
function parseItems(value: unknown): NewOrderItem[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_ITEMS) {
    throw new DraftError(`items must be a list of 1 to ${MAX_ITEMS} lines.`);
  }
  return value.map((item: unknown, index) => {
    if (
      !isObject(item) ||
      !isText(item.name) ||
      !isQuantity(item.quantity) ||
      !isAmount(item.unitPrice) ||
      (item.unit !== undefined && !isText(item.unit)) ||
      (item.notes !== undefined && !isTextOrNull(item.notes))
    ) {
      throw new DraftError(
        `items[${index}] must be { name, quantity, unitPrice, unit?, notes? } with a quantity of 0 to ${MAX_QUANTITY} and a unitPrice of 0 to ${MAX_AMOUNT}.`,
      );
    }
    // Built field by field, so extra properties in the request do not reach the order. Notes that
    // are absent or null both become null.
    return {
      name: item.name,
      quantity: item.quantity,
      unit: isText(item.unit) ? item.unit : "",
      unitPrice: item.unitPrice,
      notes: isText(item.notes) ? item.notes : null,
    };
  });
}

/** Reads the fields a test may fix for a new order; the rest is generated. */
function parseDraft(body: Record<string, unknown>, now: number): OrderDraft {
  const createdAt = instant(body, "createdAt");
  const windowSeconds = optional(
    body,
    "verificationWindowSeconds",
    within(MAX_ADVANCE_MS / 1000),
    `0 to ${MAX_ADVANCE_MS / 1000} seconds`,
  );
  // A window takes precedence, and `verificationDeadline` is then not even read. It runs from
  // `createdAt` when given, otherwise from `now`: a `createdAt` of 1,000,000 ms and a window of 90
  // give 1,090,000.
  const deadline =
    windowSeconds === undefined
      ? instant(body, "verificationDeadline")
      : (createdAt ?? now) + windowSeconds * 1000;
  // A null `createdAt` is turned into undefined and so counts as absent. The deadline and
  // `customerPhone` keep their null.
  const draft: Record<string, unknown> = {
    status: optional(body, "status", isStatus, `one of ${ORDER_STATUSES.join(", ")}`),
    customerName: optional(body, "customerName", isText, "text"),
    customerPhone: optional(body, "customerPhone", isTextOrNull, "text or null"),
    paymentMethod: optional(body, "paymentMethod", isText, "text"),
    orderType: optional(body, "orderType", isText, "text"),
    deliveryFee: optional(body, "deliveryFee", isAmount, `an amount of 0 to ${MAX_AMOUNT}`),
    serviceFee: optional(body, "serviceFee", isAmount, `an amount of 0 to ${MAX_AMOUNT}`),
    discount: optional(body, "discount", isAmount, `an amount of 0 to ${MAX_AMOUNT}`),
    createdAt: createdAt ?? undefined,
    verificationDeadline: deadline,
    items: parseItems(body.items),
  };
  // A key is left in the draft only if the request fixed it. A key holding undefined would still
  // overwrite a default when objects are spread together; null is kept as a real value.
  return Object.fromEntries(
    Object.entries(draft).filter(([, value]) => value !== undefined),
  ) as OrderDraft;
}

function stepJson(result: StepResult) {
  return { changed: result.changed.map(orderDto), arrivals: result.arrivals.map(orderDto) };
}

/** The body as a JSON object, {} when empty; undefined for anything else. */
async function jsonObject(c: Context) {
  const body = await readJsonBody(c);
  if (body.kind === "empty") return {};
  return body.kind === "json" && isObject(body.value) ? body.value : undefined;
}
const badBody = (c: Context, message = "The body must be a JSON object.") =>
  controlError(c, 400, "invalid-argument", message);

/** Answers this machine only, called by a loopback name, with the control key. */
function controlGate(deps: ControlDependencies): MiddlewareHandler {
  return async (c, next) => {
    // The address is that of the connected socket, not one taken from a header the caller could
    // write.
    if (!isLoopbackAddress(getConnInfo(c).remote.address)) {
      return controlError(c, 403, "loopback-only", "The control API answers this machine only.");
    }
    // A browser page can reach this port through a domain name that resolves to 127.0.0.1. Its
    // socket is then a loopback one, but `Host` still carries the domain, and this test refuses
    // it.
    if (!isLoopbackHost(c.req.header("host"), deps.port())) {
      return controlError(
        c,
        403,
        "host-not-allowed",
        `Call the control API as 127.0.0.1:${deps.port()}, localhost or [::1].`,
      );
    }
    if (!keyMatches(c.req.header(CONTROL_KEY_HEADER), deps.controlKey)) {
      return controlError(
        c,
        401,
        "bad-control-key",
        `Send the control key in ${CONTROL_KEY_HEADER}.`,
      );
    }
    // The refusals above return without calling `next`, so no handler runs for them.
    await next();
  };
}

/** Orders placed by hand, the codes texted, the clock, the simulation's steps and the reset. */
function simulationRoutes(routes: Hono, deps: ControlDependencies): void {
  routes.post("/orders", async (c) => {
    const body = await jsonObject(c);
    if (!body) return badBody(c);
    // A missing or null `storeId` means "store-1", so an empty body is enough to place an order.
    // An id that is not text gets the same 404 as an unknown one.
    const storeId = body.storeId ?? "store-1";
    const store = typeof storeId === "string" ? deps.stores.get(storeId) : undefined;
    if (!store) return controlError(c, 404, "not-found", "No store with that storeId.");
    let draft: OrderDraft;
    try {
      // Uses the sandbox's clock, so a verification window follows simulated time. `placeOrder`
      // stays outside the `try`, so its errors are not answered as bad input.
      draft = parseDraft(body, deps.clock.now());
    } catch (error) {
      if (error instanceof DraftError) return badBody(c, error.message);
      throw error;
    }
    return c.json({ order: orderDto(deps.simulation.placeOrder(store, draft)) }, 201);
  });

  routes.get("/phone-codes", (c) => {
    // A number with a leading plus must be sent with `%2B`, since a bare `+` in a query string
    // decodes to a space.
    const sent = deps.sms.lastCode(c.req.query("phoneNumber") ?? "");
    if (!sent) return controlError(c, 404, "not-found", "No code was sent to that number.");
    return c.json(sent);
  });

  // A function rather than a value, so that the answer to an advance shows the clock after it
  // moved.
  const clockJson = () => ({ now: isoTime(deps.clock.now()), offsetMs: deps.clock.offsetMs });

  routes.get("/clock", (c) => c.json(clockJson()));

  routes.post("/clock/advance", async (c) => {
    const body = await jsonObject(c);
    const ms = body?.ms;
    // `ms` is also undefined when the body was unusable, so this one test covers both cases. Zero
    // is accepted: it runs a step without moving the clock.
    if (typeof ms !== "number" || !Number.isFinite(ms) || ms < 0 || ms > MAX_ADVANCE_MS) {
      return badBody(c, "Send { ms } with 0 to 30 days of milliseconds.");
    }
    // Checked before the clock moves, so a refused request leaves the time as it was.
    if (body?.step !== undefined && typeof body.step !== "boolean") {
      return badBody(c, "step must be true or false.");
    }
    deps.clock.advance(ms);
    // `step: false` moves the server's clock alone: what fell due waits, the ticker included,
    // until the next step asked for.
    if (body?.step === false) deps.simulation.hold();
    // Comes after the advance so that the step works at the new time. A held step answers with the
    // same two lists, both empty.
    const step = body?.step === false ? { changed: [], arrivals: [] } : deps.simulation.step();
    return c.json({ ...clockJson(), ...stepJson(step) });
  });

  routes.post("/simulation/step", (c) => c.json(stepJson(deps.simulation.step())));

  routes.post("/reset", async (c) => {
    // Awaited, so a test that has the answer can go on from the restored state.
    await deps.reset();
    return c.json({ reset: true });
  });
}

/** Faults to inject: failing requests, dropped sockets, expired tokens, ended sessions. */
function faultRoutes(routes: Hono, deps: ControlDependencies): void {
  routes.get("/faults", (c) => c.json(deps.faults.current()));

  routes.put("/faults", async (c) => {
    const body = await jsonObject(c);
    try {
      // The new faults replace the whole previous set, so `{}` or an empty body switches them all
      // off. Parsing throws before `set` is reached, which leaves the old faults in force after a
      // bad request.
      deps.faults.set(parseFaultConfig(body));
    } catch (error) {
      if (error instanceof TypeError) return badBody(c, error.message);
      throw error;
    }
    return c.json(deps.faults.current());
  });

  routes.delete("/faults", (c) => {
    deps.faults.clear();
    return c.json(deps.faults.current());
  });

  routes.post("/realtime/drop", (c) => c.json({ dropped: deps.hub.dropAll() }));

  routes.post("/tokens/expire", (c) => {
    deps.tokens.expireAll();
    return c.json({ expired: true });
  });

  // Ended elsewhere: the account's ID tokens stop being accepted and its sockets are cut, so a
  // device finds out the next time it authenticates or renews its token.
  const cutOff = () => {
    deps.tokens.expireAll();
    deps.hub.dropAll();
  };

  routes.post("/accounts/:uid/end-sessions", (c) => {
    const ended = deps.sessions.endSessions(c.req.param("uid"));
    // Runs whatever `endSessions` answered; this route has no 404 for an unknown account.
    cutOff();
    return c.json({ ended });
  });

  routes.patch("/accounts/:uid", async (c) => {
    const body = await jsonObject(c);
    if (typeof body?.disabled !== "boolean") return badBody(c, "Send { disabled: true or false }.");
    const uid = c.req.param("uid");
    // A false result ends the request here, before any token or socket is touched.
    if (!deps.sessions.setDisabled(uid, body.disabled)) {
      return controlError(c, 404, "not-found", "No such account.");
    }
    // Only disabling cuts connections. Enabling the account again changes the flag and nothing
    // else here.
    if (body.disabled) cutOff();
    return c.json({ uid, disabled: body.disabled });
  });
}

/** What the sandbox saw (telemetry, request counts, pushes), and the stores' flags. */
function inspectionRoutes(routes: Hono, deps: ControlDependencies): void {
  routes.get("/telemetry", (c) => c.json(deps.telemetry.snapshot()));

  routes.get("/counters", (c) => c.json(deps.counters.snapshot()));

  routes.delete("/counters", (c) => {
    deps.counters.clear();
    return c.json({});
  });

  routes.get("/push", (c) =>
    c.json({
      registeredTokens: deps.push.registeredTokens(),
      subscriptions: deps.push.subscriptions(),
      pushes: deps.push.recent(),
    }),
  );

  routes.patch("/stores/:storeId", async (c) => {
    const body = await jsonObject(c);
    if (!body) return badBody(c);
    // The mapped type strips `readonly` so that the flags can be filled in one at a time.
    const flags: { -readonly [K in keyof StoreFlags]: StoreFlags[K] } = {};
    // Only these three names are read; other keys in the body are ignored.
    for (const key of ["isActive", "isOpen", "isAcceptingOrders"] as const) {
      const value = body[key];
      if (value === undefined) continue;
      // Returns before `update`, so one bad flag leaves the others unapplied too. Null is refused,
      // as it is not a boolean.
      if (typeof value !== "boolean") return badBody(c, `${key} must be true or false.`);
      flags[key] = value;
    }
    const store = deps.stores.update(c.req.param("storeId"), flags);
    if (!store) return controlError(c, 404, "not-found", "No such store.");
    return c.json({ store: storeDto(store) });
  });
}

/** The control API for tests and demos, mounted under `/control`: loopback and key only. */
export function controlRoutes(deps: ControlDependencies): Hono {
  const routes = new Hono();
  // Hono runs handlers in the order they were registered, so a route added above this line would
  // answer without the gate.
  routes.use("*", controlGate(deps));
  simulationRoutes(routes, deps);
  faultRoutes(routes, deps);
  inspectionRoutes(routes, deps);
  // Must stay last, or it would answer in place of the routes below it. It is behind the gate, so
  // an unknown path without the key gets the gate's refusal rather than this 404.
  routes.all("*", (c) => controlError(c, 404, "not-found", "No such control endpoint."));
  return routes;
}
