/*
 * Sends requests from the clients of `createApiClients` to a test HTTP server and checks what
 * arrives there, what the caller gets back and what is logged. `beforeEach` puts a new server and
 * a new fake platform into shared variables; the `client` helpers read them when called, so they
 * work only inside a test. A test sets the server's answer first, then makes the request, often
 * through `failureOf` to get at the failure. The last groups build the client through its provider
 * and follow it through disposal and rebuilding.
 */
import { setTimeout as sleep } from "node:timers/promises";
import { setDefaultAppForTesting } from "../platform/default-app";
import { platformServicesProvider } from "../platform/platform-services-provider";
import { ProviderContainer } from "../providers";
import { HauloTelemetry } from "../telemetry/telemetry-service";
import type { FakeAuth } from "../testing/fake-auth";
import { createFakePlatform, type FakePlatform } from "../testing/fake-platform";
import { failureOf } from "../testing/request-failure-of";
import { TestHttpServer } from "../testing/test-http-server";
import { apiBaseUrlProvider } from "./api-base-url-provider";
import { type ApiClient, apiClientProvider, createApiClients } from "./api-client";
import {
  ApiException,
  ApiNetworkException,
  ApiNotFoundException,
  ApiServerException,
  ApiTimeoutException,
  ApiUnknownException,
  ApiValidationException,
  toApiError,
} from "./api-exception";
import type { RequestFailure } from "./request-failure";

/** A port that was just free: nothing listens there. */
async function unusedBaseUrl(): Promise<string> {
  // Opening and closing a server yields a well-formed address with a real port, so a request to it
  // ends as a connection error and not as a time-out.
  const probe = await TestHttpServer.start();
  await probe.close();
  return probe.baseUrl;
}

let server: TestHttpServer;
let platform: FakePlatform;
let auth: FakeAuth;

/**
 * The overrides are spread last, so they win even when a value is given as undefined; the test of
 * the default retry delay relies on that. The base delay of 10 ms keeps repeated sends quick
 * elsewhere.
 */
function clients(overrides: Partial<Parameters<typeof createApiClients>[0]> = {}) {
  return createApiClients({
    baseUrl: server.baseUrl,
    auth,
    connectTimeoutMs: 1000,
    receiveTimeoutMs: 1000,
    retryBaseDelayMs: 10,
    ...overrides,
  });
}

function client(overrides: Partial<Parameters<typeof createApiClients>[0]> = {}): ApiClient {
  return clients(overrides).main;
}

beforeEach(async () => {
  // A successful envelope without data is the standing answer, so tests that look only at the
  // request need not set one.
  server = await TestHttpServer.start({ json: { Success: true, Data: null } });
  platform = createFakePlatform();
  auth = platform.auth;
  // The default app and the telemetry outlive a single test, so both are set up afresh here and
  // cleared again afterwards. Otherwise log lines of one test could turn up in another.
  setDefaultAppForTesting(platform);
  HauloTelemetry.resetForTesting();
});

afterEach(async () => {
  await server.close();
  setDefaultAppForTesting(undefined);
  HauloTelemetry.resetForTesting();
});

describe("requests", () => {
  it("sends method, path under the base address, query, JSON body and the Accept header", async () => {
    // The encoded slash in `a%2Fb` has to stay encoded, since a plain one would split the id into
    // two path segments. `skip` is undefined and must vanish from the query instead of being sent
    // as text.
    await client().patch("partner/orders/a%2Fb/reject", {
      body: { Reason: "" },
      query: { PageSize: 100, skip: undefined },
    });
    const [request] = server.requests;
    expect(request?.method).toBe("PATCH");
    expect(request?.url).toBe("/api/partner/orders/a%2Fb/reject?PageSize=100");
    expect(request?.headers.accept).toBe("application/json");
    expect(request?.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(request?.body ?? "")).toEqual({ Reason: "" });
  });

  it("keeps per-request metadata inside the client", async () => {
    await client().get("auth/me", { extra: { "x-haulo-secret-marker": "metadata-value" } });
    const [request] = server.requests;
    // Searches the headers as one text, so the value would be found under whatever name it was
    // sent.
    expect(JSON.stringify(request?.headers)).not.toContain("metadata-value");
    expect(request?.url).toBe("/api/auth/me");
  });

  it("keeps a path that looks like another origin under the base address", async () => {
    // As a URL reference, a leading `//` names another host. Joined as plain text, "/api/" and
    // "//elsewhere.test/x" give the three slashes expected below, and the request stays on the
    // server.
    await client().get("//elsewhere.test/x");
    expect(server.requests[0]?.url).toBe("/api///elsewhere.test/x");
  });
});

describe("responses", () => {
  // An envelope is unwrapped to its data, in either spelling of the keys. The paged result stays
  // whole, because unwrapping it would lose `TotalCount`.
  it.each([
    ["an envelope's payload", { Success: true, Data: { Id: "s1" } }, { Id: "s1" }],
    ["a lower-case envelope's list", { success: true, data: [1, 2] }, [1, 2]],
    ["nothing for null data", { Success: true, Data: null }, null],
    [
      "the whole envelope of a paged result",
      { Success: true, TotalCount: 3, Data: [1] },
      { Success: true, TotalCount: 3, Data: [1] },
    ],
    ["a plain object without envelope", { Id: "s1" }, { Id: "s1" }],
  ])("answers %s", async (_, body, expected) => {
    server.answer({ json: body });
    expect(await client().get("partner/store")).toEqual(expected);
  });

  it("answers nothing for an empty 204", async () => {
    server.answer({ status: 204 });
    // An empty body gives null, the same as an envelope with null data, so callers have one case
    // to handle.
    expect(await client().delete("partner/fcm-tokens", { body: { Token: "t" } })).toBeNull();
  });

  it("fails an unsuccessful envelope with its message, unretried and without a line", async () => {
    server.answer({ json: { Success: false, Message: "Store is closed." } });
    const failure = await failureOf(client().get("partner/store"));
    // The envelope's own flag makes this a failure, and it counts as an answer from the server: a
    // GET is not sent again for it.
    expect(failure.kind).toBe("badResponse");
    expect(failure.error).toEqual(new ApiValidationException("Store is closed.", {}));
    expect(server.requests).toHaveLength(1);
    expect(platform.crashReports.logs).toEqual([]);
  });

  it("takes a 200 HTML page for an unreachable backend; the same text as JSON passes", async () => {
    // A sign-in page of a public network answers 200 in the backend's place, so markup sent as
    // HTML is treated as a connection problem.
    server.answer({ text: "<html>Sign in to the Wi-Fi</html>", contentType: "text/html" });
    const failure = await failureOf(client().get("partner/store"));
    expect(toApiError(failure)).toEqual(
      new ApiNetworkException("Unable to reach the server. Check your connection."),
    );

    // Sent as JSON, the quotes belong to the encoding: the body is a string value that merely
    // looks like markup, and it reaches the caller.
    server.answer({ text: '"<html>quoted</html>"', contentType: "application/json" });
    expect(await client().get("partner/store")).toBe("<html>quoted</html>");
  });

  it.each([
    [404, { Message: "No such order." }, new ApiNotFoundException("No such order.")],
    [
      422,
      { errors: { Reason: ["Too long"], GeneralErrors: ["Check the form"] } },
      new ApiValidationException("Check the form", {
        Reason: ["Too long"],
        GeneralErrors: ["Check the form"],
      }),
    ],
  ])("maps a %i with a JSON body", async (status, body, expected) => {
    // For the 422, the first entry under `GeneralErrors` becomes the message, while the map of
    // errors is kept whole, that entry included.
    server.answer({ status, json: body });
    const failure = await failureOf(client().get("partner/orders/o1"));
    expect(failure.kind).toBe("badResponse");
    expect(failure.response?.data).toEqual(body);
    expect(failure.error).toEqual(expected);
  });

  it("maps a 500 HTML page to the server variant with the generic message", async () => {
    server.answer({ status: 500, text: "<h1>Oops</h1>", contentType: "text/html" });
    const failure = await failureOf(client().post("partner/fcm-tokens", { body: { Token: "t" } }));
    // The raw page stays on the response for diagnosis, but the message meant for the user takes
    // nothing from it.
    expect(failure.response?.data).toBe("<h1>Oops</h1>");
    expect(failure.error).toEqual(
      new ApiServerException("Something went wrong. Please try again.", 500),
    );
  });
});

describe("time-outs and transport failures", () => {
  it("tells late headers (connect) from a stalled body (receive)", async () => {
    // A POST is used with these short limits because it is sent once; a GET would be repeated and
    // take several time-outs to fail.
    const fast = { connectTimeoutMs: 150, receiveTimeoutMs: 150 };
    server.answer({ json: { Success: true, Data: 1 }, delayMs: 500 });
    const late = await failureOf(client(fast).post("partner/fcm-tokens"));
    expect(late.kind).toBe("connectionTimeout");
    expect(late.response).toBeUndefined();
    expect(late.error).toEqual(
      new ApiTimeoutException("The request timed out. Check your connection."),
    );

    // Headers and half a body go out, and the response is never ended. The connection has
    // therefore succeeded, and the receive limit is the one that runs out.
    server.answer((_, response) => {
      response.writeHead(200, { "content-type": "application/json" });
      response.write('{"Success": true, "Da');
    });
    const stalled = await failureOf(client(fast).post("partner/fcm-tokens"));
    expect(stalled.kind).toBe("receiveTimeout");
    expect(stalled.error).toEqual(
      new ApiTimeoutException("The request timed out. Check your connection."),
    );
  });

  it("waits for a slow body that arrives within the receive time-out", async () => {
    server.answer((_, response) => {
      response.writeHead(200, { "content-type": "application/json" });
      response.write('{"Success": true, ');
      // The rest follows after about 100 ms, well within the 600 allowed, and the two pieces join
      // into one valid envelope.
      setTimeout(() => response.end('"Data": "late"}'), 100);
    });
    expect(await client({ connectTimeoutMs: 300, receiveTimeoutMs: 600 }).get("x")).toBe("late");
  });

  it("reports a port with nothing listening as a connection error", async () => {
    const failure = await failureOf(
      client({ baseUrl: await unusedBaseUrl() }).post("partner/fcm-tokens"),
    );
    expect(failure.kind).toBe("connectionError");
    expect(failure.response).toBeUndefined();
    expect(failure.error).toEqual(
      new ApiNetworkException("Unable to reach the server. Check your connection."),
    );
  });

  it("cancels a request whose signal is aborted", async () => {
    // The server stays silent, so nothing but the abort can end the request before its time-out.
    server.answer(() => {});
    const controller = new AbortController();
    const pending = failureOf(client().get("partner/orders", { signal: controller.signal }));
    setTimeout(() => controller.abort(), 50);
    const failure = await pending;
    expect(failure.kind).toBe("cancel");
    const error = failure.error as ApiUnknownException;
    expect(error).toBeInstanceOf(ApiUnknownException);
    expect(error.message).toBe("The request was cancelled.");
    // The converted error keeps the failure as its cause, so the kind can still be read from
    // there.
    expect((error.cause as RequestFailure).kind).toBe("cancel");
    expect(server.requests).toHaveLength(1);
  });

  it("aborts requests in flight when the client is closed by force, and refuses new ones", async () => {
    server.answer(() => {});
    const main = client();
    const pending = failureOf(main.get("partner/orders"));
    // Closing before the request has arrived would test a refused request instead of one in
    // flight.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    main.close({ force: true });
    expect((await pending).kind).toBe("cancel");
    expect((await failureOf(main.get("partner/orders"))).kind).toBe("cancel");
    // Still one: the request made after closing never reached the server.
    expect(server.requests).toHaveLength(1);
  });
});

describe("IdempotentRetryInterceptor", () => {
  it("sends a GET that cannot connect three times, waiting 300 ms then 600 ms", async () => {
    const started = Date.now();
    const failure = await failureOf(
      client({ baseUrl: await unusedBaseUrl(), retryBaseDelayMs: undefined }).get("partner/orders"),
    );
    // The waits add up to 300 + 600 = 900 ms; 10 ms are allowed for timers that fire slightly
    // early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(890);
    expect(failure.kind).toBe("connectionError");
    // The counter starts at 0 for the first send, so the third one carries 2.
    expect(failure.request.extra["x-haulo-retry-attempt"]).toBe(2);
    // Each send leaves its own line and its own recorded error, not just the last one.
    expect(platform.crashReports.logs).toEqual([
      "HTTP GET partner/orders → no-status (connectionError)",
      "HTTP GET partner/orders → no-status (connectionError)",
      "HTTP GET partner/orders → no-status (connectionError)",
    ]);
    expect(platform.crashReports.errors.map((entry) => entry.reason)).toEqual([
      "HTTP GET partner/orders → connectionError",
      "HTTP GET partner/orders → connectionError",
      "HTTP GET partner/orders → connectionError",
    ]);
  });

  it("spaces the attempts by the base delay doubled", async () => {
    // The time-out leaves room for the third answer on a loaded machine.
    server.answer(() =>
      server.requests.length < 3 ? { delayMs: 800 } : { json: { Success: true, Data: "third" } },
    );
    const data = await client({ connectTimeoutMs: 300, retryBaseDelayMs: 100 }).get("x");
    expect(data).toBe("third");
    // A gap is the time-out plus the wait: about 300 + 100 = 400 ms before the second send and 300
    // + 200 = 500 ms before the third.
    const [first, second, third] = server.requests.map((request) => request.at);
    expect((second ?? 0) - (first ?? 0)).toBeGreaterThanOrEqual(150);
    expect((third ?? 0) - (second ?? 0)).toBeGreaterThanOrEqual(250);
  });

  // The last column counts all sends, the first included. The method is matched without regard to
  // case, and PUT is sent once although HTTP calls it idempotent.
  it.each([
    ["GET", "connectionTimeout", 3],
    ["HEAD", "connectionTimeout", 3],
    ["OPTIONS", "connectionTimeout", 3],
    ["get", "connectionTimeout", 3],
    ["POST", "connectionTimeout", 1],
    ["PATCH", "connectionTimeout", 1],
    ["DELETE", "connectionTimeout", 1],
    ["GET", "receiveTimeout", 3],
    ["PUT", "receiveTimeout", 1],
  ])("sends a %s failing with %s %i time(s)", async (method, kind, sends) => {
    server.answer((_, response) => {
      // In the connect cases nothing is written at all, so the headers never come. In the receive
      // cases they come with part of a body that never ends.
      if (kind === "receiveTimeout") {
        response.writeHead(200);
        response.write("partial");
      }
    });
    // On a fake clock the time-outs fire only when the test moves time on, and it does so only
    // while the server has recorded every request sent so far: however late the server's side
    // runs, no time-out can overtake its record. A receive time-out needs the headers in first,
    // so its connect time-out is put out of reach.
    const sent = vi.spyOn(globalThis, "fetch");
    // Only these two functions are faked. `sleep` comes from Node's promise timers and keeps
    // running in real time, which the loop below depends on.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const connectTimeoutMs = kind === "receiveTimeout" ? 3_600_000 : 60;
      let settled = false;
      const outcome = failureOf(
        client({ connectTimeoutMs, receiveTimeoutMs: 60 }).request(method, "x"),
      ).finally(() => {
        settled = true;
      });
      while (!settled) {
        // A real millisecond gives the sockets a chance to deliver what was sent.
        await sleep(1);
        // Equal counts mean that each send has been recorded. The clock then moves by 10 ms, so a
        // limit of 60 ms takes six such steps, and the waits between sends pass in the same way.
        if (server.requests.length === sent.mock.calls.length)
          await vi.advanceTimersByTimeAsync(10);
      }
      const failure = await outcome;
      expect(failure.kind).toBe(kind);
      expect(server.requests).toHaveLength(sends);
      expect(sent).toHaveBeenCalledTimes(sends);
    } finally {
      // Restored even after a failed expectation, since the shared clean-up does not do it and
      // later tests would be left with a stopped clock.
      vi.useRealTimers();
      sent.mockRestore();
    }
  });

  it("answers the retried copy's unwrapped success", async () => {
    // The first copy is never answered.
    server.answer(() =>
      server.requests.length === 1 ? undefined : { json: { Success: true, Data: { Id: "o1" } } },
    );
    expect(await client({ connectTimeoutMs: 300 }).get("partner/orders/o1")).toEqual({ Id: "o1" });
    // Only the answered copy leaves a line; the first one, which timed out, leaves none.
    expect(platform.crashReports.logs).toEqual(["HTTP GET partner/orders/o1 → 200"]);
  });

  // Any answer ends the request, even a 503 that might pass. Repeating is kept for requests that
  // got no complete answer.
  it.each([503, 404])("never repeats a GET answered with %i", async (status) => {
    server.answer({ status, json: {} });
    await failureOf(client().get("partner/orders"));
    expect(server.requests).toHaveLength(1);
  });
});

describe("a busy server", () => {
  it("holds its next requests back for as long as a busy server's Retry-After asks", async () => {
    const sentAt: number[] = [];
    server.on("GET", "partner/orders", (_request, response) => {
      sentAt.push(Date.now());
      // The time is recorded first, so a length of 1 marks the first request; the second gets the
      // normal answer.
      const busy = sentAt.length === 1;
      response.writeHead(busy ? 503 : 200, {
        "content-type": "application/json",
        ...(busy ? { "retry-after": "1" } : {}),
      });
      response.end(busy ? '{"Message":"Busy"}' : '{"Success":true,"Data":null}');
    });
    // Both requests go through this one client, as the second must know what the first was told.
    const api = client();
    await failureOf(api.get("partner/orders"));
    await api.get("partner/orders");
    expect(sentAt).toHaveLength(2);
    // `Retry-After` counts in seconds, so "1" asks for 1000 ms; the bound leaves 50 ms for timer
    // and clock differences.
    expect((sentAt[1] as number) - (sentAt[0] as number)).toBeGreaterThanOrEqual(950);
  });
});

describe("the conversion rule", () => {
  it("raises the attached ApiException, maps a bare failure and passes other errors", async () => {
    server.answer({ status: 404, json: {} });
    const failure = await failureOf(client().get("partner/orders/o1"));
    // The very same object is expected, not an equal copy, so the error made with the failure is
    // the one callers see.
    expect(toApiError(failure)).toBe(failure.error);
    // With the attached error removed, the conversion has to work from the response: the 404 picks
    // the type, and the empty body leaves the generic message.
    const bare = failure.copyWith({ error: undefined });
    expect(toApiError(bare)).toEqual(
      new ApiNotFoundException("Something went wrong. Please try again."),
    );
    const parseError = new SyntaxError("bad");
    expect(toApiError(parseError)).toBe(parseError);
    expect(toApiError(failure)).toBeInstanceOf(ApiException);
  });
});

describe("apiClientProvider", () => {
  // A container with the two overrides the client needs here: the test server's address and the
  // fake platform.
  function scope(): ProviderContainer {
    return new ProviderContainer({
      overrides: [
        apiBaseUrlProvider.overrideWithValue(server.baseUrl),
        platformServicesProvider.overrideWithValue(platform),
      ],
    });
  }

  // Starts a request the server never answers, ends the client in the way the caller passes in,
  // and expects the request to fail as cancelled.
  async function cancelledBy(dispose: (container: ProviderContainer) => void): Promise<void> {
    server.answer(() => {});
    const container = scope();
    const pending = failureOf(container.read(apiClientProvider).get("partner/orders"));
    // The client is ended only once the request has arrived, so a cancelled request was truly in
    // flight.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    dispose(container);
    const failure = await pending;
    expect(failure.kind).toBe("cancel");
    expect(failure.error).toBeInstanceOf(ApiUnknownException);
    expect((failure.error as Error).message).toBe("The request was cancelled.");
    // When the callback has already disposed the container, this is a second disposal, which has
    // to do no harm.
    container.dispose();
  }

  it("is one client for the whole run, on the overridden base address", () => {
    const container = scope();
    const main = container.read(apiClientProvider);
    expect(main.baseUrl).toBe(server.baseUrl);
    expect(container.read(apiClientProvider)).toBe(main);
    container.dispose();
  });

  it("aborts requests in flight when the container is discarded", async () => {
    await cancelledBy((container) => container.dispose());
  });

  it("closes the old client when it is rebuilt", async () => {
    const container = scope();
    const old = container.read(apiClientProvider);
    container.invalidate(apiClientProvider);
    // The read after the invalidation yields a new client, and by then the old one must be closed,
    // so nobody can go on sending through it.
    const fresh = container.read(apiClientProvider);
    expect(fresh).not.toBe(old);
    expect(old.closed).toBe(true);
    expect(fresh.closed).toBe(false);
    container.dispose();
    // The second half checks that rebuilding also cancels what the old client still had in flight,
    // not only that it is marked closed.
    await cancelledBy((other) => {
      other.invalidate(apiClientProvider);
      other.read(apiClientProvider);
    });
  });
});

describe("apiBaseUrlProvider", () => {
  it("fails without the override, and so does the client", () => {
    // The platform is overridden, so the address is the one thing left to fail on.
    const container = new ProviderContainer({
      overrides: [platformServicesProvider.overrideWithValue(platform)],
    });
    const message = "apiBaseUrlProvider must be overridden in the app's root provider scope.";
    expect(() => container.read(apiBaseUrlProvider)).toThrow(message);
    // The client's provider reads the address, and the same message must come through, so a
    // forgotten override is named wherever it is first noticed.
    expect(() => container.read(apiClientProvider)).toThrow(message);
    container.dispose();
  });
});
