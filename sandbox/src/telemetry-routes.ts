/*
 * Accepts telemetry posts over HTTP, checks their shape and hands them to a sink. One wrapper
 * reads the body for the POST routes, requires a JSON object with a usable installation id and
 * then runs the route's handler. A handler returns a response only to refuse the call; when it
 * returns nothing, the wrapper answers an empty JSON object. The checks come before the sink is
 * called, so a refused body stores nothing.
 */
import { type Context, Hono } from "hono";
import { isObject, readJsonBody } from "./http-json";
import type { CustomKeyValue, TelemetrySink } from "./telemetry";

const MAX_INSTALLATION_ID = 128;

function invalid(c: Context, message: string) {
  return c.json({ error: { code: "invalid-argument", message } }, 400);
}

type Handler = (
  c: Context,
  installationId: string,
  body: Record<string, unknown>,
) => Response | undefined;

/** Every call names the app installation it comes from ("installationId"). */
function endpoint(handle: Handler) {
  return async (c: Context) => {
    const body = await readJsonBody(c);
    // A body that could not be read as JSON becomes undefined and fails the same object check, so
    // both cases share one 400 answer.
    const value = body.kind === "json" ? body.value : undefined;
    if (!isObject(value)) return invalid(c, "The request body must be a JSON object.");
    const { installationId } = value;
    // A length of 128 passes and 129 is refused. The message below spells the limit out, so it has
    // to change together with the constant.
    if (
      typeof installationId !== "string" ||
      installationId === "" ||
      installationId.length > MAX_INSTALLATION_ID
    ) {
      return invalid(c, "installationId must be a non-empty text of at most 128 characters.");
    }
    return handle(c, installationId, value) ?? c.json({});
  };
}

const isText = (value: unknown): value is string => typeof value === "string";
/**
 * Null counts as absent here, the same as a missing field.
 */
const optionalText = (value: unknown) => value === undefined || value === null || isText(value);

/** The crash-report and analytics sink, mounted under `/telemetry/v1`. */
export function telemetryRoutes(sink: TelemetrySink): Hono {
  const routes = new Hono();

  // One breadcrumb ("message"), or several in the order they were written ("messages").
  routes.post(
    "/logs",
    endpoint((c, id, body) => {
      const { message, messages } = body;
      // A single message is wrapped in a list so that both forms pass one check; an empty body
      // gives `[undefined]`, which fails it. When both fields are sent, `messages` wins.
      const lines = messages === undefined ? [message] : messages;
      if (!Array.isArray(lines) || lines.length === 0 || !lines.every(isText)) {
        return invalid(c, "message must be text, or messages a non-empty list of texts.");
      }
      for (const line of lines) sink.log(id, line);
    }),
  );

  routes.post(
    "/reports",
    endpoint((c, id, body) => {
      const { error, stack, reason, fatal, information } = body;
      if (!isText(error)) return invalid(c, "error must be text.");
      if (!optionalText(stack) || !optionalText(reason)) {
        return invalid(c, "stack and reason must be text when given.");
      }
      // Unlike `stack` and `reason`, a null `fatal` is refused; only a missing one counts as
      // false.
      if (fatal !== undefined && typeof fatal !== "boolean") {
        return invalid(c, "fatal must be true or false.");
      }
      if (information !== undefined && !(Array.isArray(information) && information.every(isText))) {
        return invalid(c, "information must be a list of texts.");
      }
      sink.report(id, {
        error,
        stack: isText(stack) ? stack : null,
        reason: isText(reason) ? reason : null,
        fatal: fatal === true,
        information: information ?? [],
      });
    }),
  );

  routes.post(
    "/user",
    endpoint((c, id, body) => {
      if (!isText(body.userId)) return invalid(c, "userId must be text (empty to clear it).");
      sink.setUserId(id, body.userId);
    }),
  );

  routes.post(
    "/analytics-user",
    endpoint((c, id, body) => {
      // A missing `userId` is undefined, not null, so it is refused: clearing takes an explicit
      // null.
      if (body.userId !== null && !isText(body.userId)) {
        return invalid(c, "userId must be text, or null to clear it.");
      }
      sink.setAnalyticsUserId(id, body.userId);
    }),
  );

  routes.post(
    "/keys",
    endpoint((c, id, body) => {
      const { key, value } = body;
      if (!isText(key) || key === "") return invalid(c, "key must be a non-empty text.");
      // `typeof null` is "object", so null is refused along with lists and objects. The cast below
      // relies on this check.
      if (!["string", "number", "boolean"].includes(typeof value)) {
        return invalid(c, "value must be a text, a number or a flag.");
      }
      sink.setCustomKey(id, key, value as CustomKeyValue);
    }),
  );

  // Has to stay last, because Hono tries routes in the order they were registered. It also answers
  // a known path called with a method other than POST.
  routes.all("*", (c) =>
    c.json({ error: { code: "not-found", message: "No such endpoint." } }, 404),
  );
  return routes;
}
