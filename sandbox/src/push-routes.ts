/*
 * Turns HTTP requests into calls on the push service, which issues device tokens and keeps topic
 * subscriptions. One handler factory serves both topic routes: its flag decides whether an ID
 * token is resolved to an account first, and that account's presence later selects subscribing or
 * unsubscribing. Checks run from sign-in through body shape, topic name and device to permission,
 * and the first failure ends the request with a shared error envelope.
 */
import { type Context, Hono } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { isObject, readJsonBody } from "./http-json";
import type { IdentityService } from "./identity-service";
import { isValidTopic, mayFollowTopic, type PushService } from "./push";

function pushError(c: Context, code: string, message: string, status: ContentfulStatusCode) {
  return c.json({ error: { code, message } }, status);
}

/** The push service's client API, mounted under `/push/v1`. */
export function pushRoutes(push: PushService, identity: IdentityService): Hono {
  const routes = new Hono();

  routes.post("/devices", (c) => c.json({ token: push.createDevice() }, 201));

  /**
   * Following a topic needs the app's signed-in user, who may follow only its own topics;
   * leaving one needs only the device token, so a device that was just signed out can leave.
   */
  const topicChange = (subscribe: boolean) => async (c: Context) => {
    // A missing header becomes an empty text and yields undefined, as does a token containing a
    // space; "bearer abc" yields "abc".
    const bearer = /^Bearer\s+(\S+)$/i.exec(c.req.header("Authorization")?.trim() ?? "")?.[1];
    let account: Awaited<ReturnType<IdentityService["accountForIdToken"]>> | undefined;
    if (subscribe) {
      if (bearer === undefined) return pushError(c, "unauthenticated", "Sign in first.", 401);
      try {
        account = await identity.accountForIdToken(bearer);
      } catch {
        return pushError(c, "unauthenticated", "The sign-in token is not valid.", 401);
      }
    }
    const body = await readJsonBody(c);
    const value = body.kind === "json" ? body.value : undefined;
    if (!isObject(value) || typeof value.token !== "string" || typeof value.topic !== "string") {
      return pushError(c, "invalid-argument", 'Send {"token", "topic"}.', 400);
    }
    const { token, topic } = value;
    if (!isValidTopic(topic)) {
      return pushError(c, "invalid-argument", "The topic name is not valid.", 400);
    }
    if (!push.deviceExists(token)) {
      return pushError(c, "unknown-device", "This device token is not known.", 404);
    }
    // Failed sign-ins have already returned, so an undefined account here means the unsubscribe
    // route.
    if (account) {
      if (!mayFollowTopic(account, topic)) {
        return pushError(c, "permission-denied", "This account may not follow that topic.", 403);
      }
      push.subscribe(token, topic);
    } else {
      push.unsubscribe(token, topic);
    }
    return c.json({});
  };

  routes.post("/topics/subscribe", topicChange(true));
  routes.post("/topics/unsubscribe", topicChange(false));
  // Registered last because Hono tries handlers in registration order; placed earlier, it would
  // answer for the routes above.
  routes.all("*", (c) => pushError(c, "not-found", "No such endpoint.", 404));
  return routes;
}
