/*
 * Turns HTTP requests for sign-in, phone codes, token renewal, sign-out and the current user into
 * calls on the identity service, and its results into JSON. A POST first passes the origin and
 * content-type check, then has its body parsed and its fields picked out, and only then reaches
 * the service. Refusals share one shape, an error object with a code and a message. The routes
 * keep no state of their own; limits and sessions live in the service.
 */
import { getConnInfo } from "@hono/node-server/conninfo";
import { type Context, Hono, type MiddlewareHandler } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { isObject, readJsonBody } from "./http-json";
import { customClaims, TokenError } from "./id-tokens";
import { AuthError, type IdentityService, publicUser } from "./identity-service";

function authError(c: Context, code: string, message: string, status: ContentfulStatusCode = 400) {
  return c.json({ error: { code, message } }, status);
}

/** The JSON object body, or the answer to send when it is not one. */
async function objectBody(c: Context): Promise<Record<string, unknown> | Response> {
  const body = await readJsonBody(c);
  // Arrays, null and bare values such as 5 fail here as well as empty or broken bodies. Parsed
  // JSON is never a Response, so callers can tell the two results apart with instanceof.
  if (body.kind === "json" && isObject(body.value)) return body.value;
  return authError(c, "invalid-argument", "The request body must be a JSON object.");
}

/**
 * A field of another type counts as absent: a code sent as the number 123456 gives undefined. An
 * empty string is kept, so an empty password reaches the service and gets its own missing-password
 * answer.
 */
function text(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  return typeof value === "string" ? value : undefined;
}

/** Runs a sign-in step; its `AuthError` becomes the error answer. */
async function answer(c: Context, step: () => Promise<unknown> | unknown) {
  try {
    // The step is called inside the try so that a synchronous throw, as from
    // startPhoneVerification, is caught like a rejected promise. signOut returns nothing, which
    // becomes an empty object.
    return c.json((await step()) ?? {});
  } catch (error) {
    if (error instanceof AuthError) return authError(c, error.code, error.message, error.status);
    throw error;
  }
}

/** Who is asking, for the per-client attempt limits. */
const clientOf = (c: Context) => getConnInfo(c).remote.address ?? "unknown";

/**
 * A page elsewhere can post here without asking (a `no-cors` form or text body): such requests
 * are refused before they reach a limit, so that no page can use up the limits of this machine.
 */
function refuseForeignPosts(allowOrigin: (origin: string) => boolean): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method !== "POST") return next();
    const origin = c.req.header("Origin");
    // A request without an Origin header passes, since clients other than browsers usually send
    // none.
    if (origin !== undefined && !allowOrigin(origin)) {
      return authError(c, "origin-not-allowed", "Requests from this page are not accepted.", 403);
    }
    // Parameters are cut off, so "Application/JSON; charset=utf-8" compares as "application/json".
    // A missing header stays undefined and is refused with 415.
    const type = c.req.header("Content-Type")?.split(";")[0]?.trim().toLowerCase();
    if (type !== "application/json") {
      return authError(c, "invalid-argument", "Send the request body as JSON.", 415);
    }
    return next();
  };
}

/** The sign-in service, mounted under `/identity/v1`. */
export function identityRoutes(
  identity: IdentityService,
  allowOrigin: (origin: string) => boolean,
): Hono {
  const routes = new Hono();
  // Must be registered before the routes, because Hono runs matching handlers in order of
  // registration.
  routes.use("*", refuseForeignPosts(allowOrigin));

  routes.post("/sign-in/password", async (c) => {
    const body = await objectBody(c);
    if (body instanceof Response) return body;
    const email = text(body, "email");
    const password = text(body, "password");
    if (email === undefined || password === undefined) {
      return authError(c, "invalid-argument", "Send an email and a password.");
    }
    return answer(c, () => identity.signInWithPassword(email, password, clientOf(c)));
  });

  routes.post("/phone/start", async (c) => {
    const body = await objectBody(c);
    if (body instanceof Response) return body;
    const phoneNumber = text(body, "phoneNumber");
    if (phoneNumber === undefined) {
      return authError(c, "invalid-phone-number", "Send the phone number in E.164 form.");
    }
    return answer(c, () => identity.startPhoneVerification(phoneNumber, clientOf(c)));
  });

  routes.post("/phone/verify", async (c) => {
    const body = await objectBody(c);
    if (body instanceof Response) return body;
    const verificationId = text(body, "verificationId");
    if (verificationId === undefined) {
      return authError(c, "invalid-verification-id", "This sign-in request is not valid.");
    }
    // The code is passed on even when absent, because a number that verifies by itself needs none;
    // the service decides whether it is missing.
    return answer(c, () => identity.verifyPhone(verificationId, text(body, "code")?.trim()));
  });

  routes.post("/token", async (c) => {
    const body = await objectBody(c);
    if (body instanceof Response) return body;
    const refreshToken = text(body, "refreshToken");
    if (refreshToken === undefined) {
      // Same code and status as the service gives for an unknown refresh token, so clients handle
      // both alike.
      return authError(c, "invalid-user-token", "This session is not valid.", 401);
    }
    return answer(c, () => identity.refresh(refreshToken));
  });

  routes.post("/sign-out", async (c) => {
    const body = await objectBody(c);
    if (body instanceof Response) return body;
    const refreshToken = text(body, "refreshToken");
    if (refreshToken === undefined) {
      return authError(c, "invalid-argument", "Send the refresh token to end its session.");
    }
    return answer(c, () => identity.signOut(refreshToken));
  });

  routes.get("/user", async (c) => {
    // The scheme matches in any case and the token may hold no spaces: "bearer abc" gives "abc",
    // "Bearer a b" gives undefined.
    const token = /^Bearer\s+(\S+)$/i.exec(c.req.header("Authorization")?.trim() ?? "")?.[1];
    if (token === undefined) return authError(c, "invalid-user-token", "Sign in first.", 401);
    try {
      const account = await identity.accountForIdToken(token);
      // The claims are built from the account just looked up, not from the token's payload, so the
      // two can differ.
      return c.json({ user: publicUser(account), claims: customClaims(account) });
    } catch (error) {
      if (error instanceof TokenError) {
        // Tokens retired by expireAll also land here as expired; malformed and invalid ones share
        // one answer.
        return error.failure === "expired"
          ? authError(c, "user-token-expired", "Your session has expired. Sign in again.", 401)
          : authError(c, "invalid-user-token", "This session is not valid.", 401);
      }
      if (error instanceof AuthError) return authError(c, error.code, error.message, error.status);
      throw error;
    }
  });

  // Has to stay last, or it would answer before the routes above. A known path with the wrong
  // method, such as GET on /token, ends here too.
  routes.all("*", (c) => authError(c, "not-found", "No such endpoint.", 404));
  return routes;
}
