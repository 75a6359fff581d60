/*
 * Serves the REST API in layers: a bearer token is turned into an account, a store gate guards the
 * partner routes, and handlers then call the store, order and push services. The account travels
 * in the request context under "caller", which the authentication step sets and the handlers read.
 * Partner handlers take the store id from that account, not from the request, so a caller reaches
 * its own store's data. Expected failures become problem answers with a code, while unknown errors
 * are thrown on.
 */
import { type Context, Hono, type MiddlewareHandler } from "hono";
import { type Account, type AccountService, isStoreUser } from "./accounts";
import { invalidField, invalidJson, ok, paged, problem, problemBody } from "./api-responses";
import { isObject, readJsonBody } from "./http-json";
import { TokenError } from "./id-tokens";
import { AuthError, type IdentityService } from "./identity-service";
import { orderDto, summaryDto } from "./order-dto";
import { OrderConflict, type OrderService } from "./orders";
import type { PushService } from "./push";
import { type StoreService, storeDto } from "./stores";
import { isoTime } from "./time";

/**
 * The caller once `isStoreUser` has passed: the store id is known to be present.
 */
type StoreAccount = Account & { storeId: string };
type ApiEnv = { Variables: { caller: Account } };

export interface ApiDependencies {
  readonly identity: IdentityService;
  readonly accounts: AccountService;
  readonly stores: StoreService;
  readonly orders: OrderService;
  readonly push: PushService;
}

const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;
const MAX_REASON_LENGTH = 500;
const MAX_TOKEN_LENGTH = 4096;

/**
 * Keyed by the failure kind of `TokenError`, so a new kind does not compile until it has an answer
 * here.
 */
const TOKEN_FAILURES: Readonly<Record<TokenError["failure"], { code: string; message: string }>> = {
  malformed: { code: "malformed_token", message: "The sign-in token is not readable." },
  invalid: { code: "invalid_token", message: "The sign-in token is not valid." },
  expired: { code: "token_expired", message: "Your session has expired. Please sign in again." },
};

/**
 * A role of null goes out as an empty string, while a missing store or service area stays null. An
 * id whose row is not found keeps its id and gets a null name.
 */
function meDto(account: Account, deps: ApiDependencies): Record<string, unknown> {
  const store = account.storeId === null ? undefined : deps.stores.get(account.storeId);
  return {
    Id: account.userId,
    FirebaseUid: account.uid,
    Name: account.name,
    Email: account.email,
    Phone: account.phone,
    Role: account.role ?? "",
    ServiceAreaId: account.serviceAreaId,
    ServiceAreaName:
      account.serviceAreaId === null
        ? null
        : (deps.accounts.serviceAreaName(account.serviceAreaId) ?? null),
    StoreId: account.storeId,
    StoreName: store?.name ?? null,
    AvatarUrl: null,
    CreatedAt: isoTime(account.createdAt),
  };
}

/** "PageSize"/"PageNumber" as whole numbers in range, or the message for the bad one. */
function pageQuery(
  c: Context,
): { pageSize: number; pageNumber: number } | { field: string; message: string } {
  // Undefined marks a bad value, a missing or empty one takes the fallback. The digits test
  // refuses forms that `Number` would accept: "1e1" is 10 and "2.0" is 2, yet both fail. "007"
  // passes as 7.
  const read = (name: string, fallback: number, max: number) => {
    const raw = c.req.query(name);
    if (raw === undefined || raw === "") return fallback;
    const value = Number(raw);
    return /^\d+$/.test(raw) && value >= 1 && value <= max ? value : undefined;
  };
  const pageSize = read("PageSize", DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  if (pageSize === undefined) {
    return {
      field: "PageSize",
      message: `PageSize must be a whole number from 1 to ${MAX_PAGE_SIZE}.`,
    };
  }
  // The bound keeps the page number an exactly represented integer.
  const pageNumber = read("PageNumber", 1, Number.MAX_SAFE_INTEGER);
  if (pageNumber === undefined) {
    return { field: "PageNumber", message: "PageNumber must be a whole number of at least 1." };
  }
  return { pageSize, pageNumber };
}

/** The signed-in caller of a partner route, whom the store gate let through. */
const caller = (c: Context<ApiEnv>) => c.get("caller") as StoreAccount;

/** Reads {"Token", "Platform"?}; answers the two texts or the 4xx to send. */
async function tokenBody(c: Context<ApiEnv>, needsPlatform: boolean) {
  const body = await readJsonBody(c);
  if (body.kind === "invalid") return invalidJson(c);
  // A body that is neither JSON nor invalid becomes undefined here and gets the 422 below, since a
  // token is required.
  const value = body.kind === "json" ? body.value : undefined;
  if (!isObject(value)) {
    return problem(c, 422, {
      message: "The request body must be a JSON object.",
      code: "validation_failed",
    });
  }
  const { Token: token, Platform: platform } = value;
  // Trimming serves the emptiness test alone; the length is measured on the text as sent, and that
  // same text is returned.
  if (typeof token !== "string" || token.trim() === "" || token.length > MAX_TOKEN_LENGTH) {
    return invalidField(c, "Token", "Token must be a non-empty text.");
  }
  // Platform matters when registering. On removal a wrong type is not refused but read as
  // "unknown".
  if (
    needsPlatform &&
    platform !== undefined &&
    (typeof platform !== "string" || platform === "")
  ) {
    return invalidField(c, "Platform", "Platform must be a non-empty text.");
  }
  return { token, platform: typeof platform === "string" ? platform : "unknown" };
}

/** The caller from the bearer ID token; a just-signed-out device's token withdrawal needs none. */
function authenticate(deps: ApiDependencies): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    // The path compared below is the full one, with the `/api` mount and the `/partner` prefix, so
    // moving either means changing it too. This branch answers without calling `next`, because the
    // store gate and the handlers behind it need a caller.
    const header = c.req.header("Authorization");
    // A device that was just signed out withdraws its push token without a session: holding
    // the token is the proof, as with the push service itself.
    if (!header?.trim() && c.req.method === "DELETE" && c.req.path === "/api/partner/fcm-tokens") {
      const parsed = await tokenBody(c, false);
      if (parsed instanceof Response) return parsed;
      deps.push.unregisterDevice(parsed.token);
      return ok(c, null, "Device token removed.");
    }
    if (header === undefined || header.trim() === "") {
      return problem(c, 401, { message: "Sign in to continue.", code: "missing_token" });
    }
    // The scheme matches in any letter case and exactly one token may follow: "bearer abc" gives
    // "abc", while "Bearer a b" or another scheme is answered as malformed.
    const token = /^Bearer\s+(\S+)$/i.exec(header.trim())?.[1];
    if (token === undefined) return problem(c, 401, TOKEN_FAILURES.malformed);
    try {
      c.set("caller", await deps.identity.accountForIdToken(token));
    } catch (error) {
      if (error instanceof TokenError) return problem(c, 401, TOKEN_FAILURES[error.failure]);
      if (error instanceof AuthError) {
        // Codes of the identity service use hyphens and this API uses underscores: "some-code"
        // goes out as "some_code".
        return problem(c, 401, { message: error.message, code: error.code.replaceAll("-", "_") });
      }
      throw error;
    }
    await next();
  };
}

/** The caller's store and its accepting-orders switch. */
function storeRoutes(partner: Hono<ApiEnv>, deps: ApiDependencies): void {
  partner.get("/store", (c) => {
    const store = deps.stores.get(caller(c).storeId);
    if (!store) return problem(c, 404, { message: "The store was not found.", code: "not_found" });
    return ok(c, storeDto(store));
  });

  partner.patch("/store/toggle-accepting-orders", (c) => {
    const { storeId } = caller(c);
    // Looked up first so that a missing store answers 404 before the toggle is attempted.
    if (!deps.stores.get(storeId)) {
      return problem(c, 404, { message: "The store was not found.", code: "not_found" });
    }
    const store = deps.stores.toggleAcceptingOrders(storeId);
    const message = store.isAcceptingOrders
      ? "The store is now accepting orders."
      : "The store has stopped accepting orders.";
    return ok(c, storeDto(store), message);
  });
}

/** The caller's store's orders and the store's decisions on them. */
function orderRoutes(partner: Hono<ApiEnv>, deps: ApiDependencies): void {
  partner.get("/orders", (c) => {
    const page = pageQuery(c);
    // Just the failure shape has `field`, so this test also narrows `page` to the two numbers
    // afterwards.
    if ("field" in page) return invalidField(c, page.field, page.message);
    const { items, totalCount } = deps.orders.list(
      caller(c).storeId,
      page.pageNumber,
      page.pageSize,
    );
    return paged(c, items.map(orderDto), { ...page, totalCount });
  });

  // Registered before "/orders/:orderId", which would otherwise match first and take "summary" for
  // an order id.
  partner.get("/orders/summary", (c) => ok(c, summaryDto(deps.orders.summary(caller(c).storeId))));

  /** The order when it belongs to the caller's store; another store's order reads as missing. */
  const ownOrder = (c: Context<ApiEnv>) => {
    // A foreign order gives the same undefined as an unknown id, so the 404 does not reveal that
    // it exists.
    const order = deps.orders.get(c.req.param("orderId") ?? "");
    return order && order.storeId === caller(c).storeId ? order : undefined;
  };
  const orderNotFound = (c: Context) =>
    problem(c, 404, { message: "The order was not found.", code: "not_found" });

  /** Runs a store decision; a transition that the order's state forbids answers 409. */
  const decide = (c: Context<ApiEnv>, action: (id: string) => unknown, message: string) => {
    const order = ownOrder(c);
    if (!order) return orderNotFound(c);
    try {
      action(order.id);
    } catch (error) {
      if (error instanceof OrderConflict) {
        return problem(c, 409, { message: error.message, code: error.code });
      }
      throw error;
    }
    // Read again after the action so that the answer shows the order's new state instead of the
    // copy fetched for the ownership check.
    const updated = deps.orders.get(order.id);
    return ok(c, updated ? orderDto(updated) : null, message);
  };

  partner.get("/orders/:orderId", (c) => {
    const order = ownOrder(c);
    return order ? ok(c, orderDto(order)) : orderNotFound(c);
  });

  partner.patch("/orders/:orderId/verify", (c) =>
    decide(c, (id) => deps.orders.verify(id, caller(c).name), "Order verified."),
  );

  partner.patch("/orders/:orderId/reject", async (c) => {
    const body = await readJsonBody(c);
    if (body.kind === "invalid") return invalidJson(c);
    // Rejecting without a body is allowed and counts as an empty object, which leads to an empty
    // reason.
    const value = body.kind === "json" ? body.value : {};
    if (!isObject(value)) {
      return problem(c, 422, {
        message: "The request body must be a JSON object.",
        code: "validation_failed",
      });
    }
    // A null Reason is treated like a missing one; a number or an object is refused.
    const reason = value.Reason ?? "";
    if (typeof reason !== "string") return invalidField(c, "Reason", "Reason must be text.");
    // The limit applies before trimming, so surrounding spaces count towards the 500 characters.
    if (reason.length > MAX_REASON_LENGTH) {
      return invalidField(c, "Reason", `Reason must be at most ${MAX_REASON_LENGTH} characters.`);
    }
    return decide(c, (id) => deps.orders.reject(id, reason.trim()), "Order rejected.");
  });

  partner.patch("/orders/:orderId/ready-for-pickup", (c) =>
    decide(c, (id) => deps.orders.markReady(id), "Order marked ready for pickup."),
  );
}

/** The devices that receive the store's pushes. */
function deviceTokenRoutes(partner: Hono<ApiEnv>, deps: ApiDependencies): void {
  partner.post("/fcm-tokens", async (c) => {
    const parsed = await tokenBody(c, true);
    if (parsed instanceof Response) return parsed;
    // A false result means the token was not registered, and it is answered as a conflict with
    // another store's account.
    if (!deps.push.registerToken(caller(c), parsed.token, parsed.platform)) {
      return problem(c, 409, {
        message: "This device token belongs to a signed-in account of another store.",
        code: "token_in_use",
      });
    }
    return ok(c, null, "Device token registered.");
  });

  partner.delete("/fcm-tokens", async (c) => {
    const parsed = await tokenBody(c, false);
    if (parsed instanceof Response) return parsed;
    // Passes the caller's uid along with the token, unlike the withdrawal without a session, which
    // has the token alone.
    deps.push.unregisterToken(caller(c).uid, parsed.token);
    return ok(c, null, "Device token removed.");
  });
}

/** The backend's REST contract, mounted under `/api`. */
export function apiRoutes(deps: ApiDependencies): Hono<ApiEnv> {
  const api = new Hono<ApiEnv>();
  // Hono runs handlers in the order they were added, so this must precede the routes that read
  // "caller".
  api.use("*", authenticate(deps));
  api.get("/auth/me", (c) => ok(c, meDto(c.get("caller"), deps)));

  const partner = new Hono<ApiEnv>();
  // This gate is what makes the cast in `caller` valid; it has to be added before the partner
  // routes. "/auth/me" lies outside it, so an account without a store can still read its own
  // profile.
  partner.use("*", async (c, next) => {
    if (!isStoreUser(c.get("caller"))) {
      return problem(c, 403, {
        message: "This account does not belong to a store.",
        code: "not_a_store_user",
      });
    }
    await next();
  });
  storeRoutes(partner, deps);
  orderRoutes(partner, deps);
  deviceTokenRoutes(partner, deps);

  // `route` copies the routes registered so far, so the partner routes must be in place by now.
  api.route("/partner", partner);
  // Comes last to catch what nothing else answered. Authentication has run by then, so an unknown
  // path without a token gets 401, not 404.
  api.all("*", (c) =>
    c.json(problemBody(404, { message: "No such endpoint.", code: "not_found" }), 404),
  );
  return api;
}
