/*
 * Checks, against a test server that records what reaches it, that a GET sent early answers the
 * first matching request of the main client. Tests park a read with `readAhead`, make the client's
 * own request and look at the server's list: one entry means the answer was reused, two mean the
 * client sent its own. A read is found only when address and headers agree with what the client
 * sends, so the tests build both with the client's own helpers.
 */
import { FakeAuthUser } from "../testing/fake-auth";
import { createFakePlatform } from "../testing/fake-platform";
import { failureOf } from "../testing/request-failure-of";
import { envelope, TestHttpServer } from "../testing/test-http-server";
import { createApiClients } from "./api-client";
import { resolveUrl } from "./http-transport";
import { MAIN_CLIENT_HEADERS } from "./main-client-headers";
import { clearReadAheadForTesting, READ_AHEAD_TTL_MS, readAhead } from "./read-ahead";
import { RequestFailureKind } from "./request-failure";

let server: TestHttpServer;

beforeEach(async () => {
  server = await TestHttpServer.start({ json: envelope({ Id: "store-1" }) });
});

afterEach(async () => {
  vi.useRealTimers();
  // Parked reads sit in one module-level map, so one left untaken would still be there in the next
  // test.
  clearReadAheadForTesting();
  await server.close();
});

/** The auth service with "uid-1" signed in, whose token is "token-a". */
function signedInAuth() {
  const platform = createFakePlatform();
  platform.auth.emit(new FakeAuthUser("uid-1", { token: "token-a" }));
  return platform.auth;
}

/** The app's main client, signed in. */
const signedInClient = (baseUrl = server.baseUrl) =>
  createApiClients({ baseUrl, auth: signedInAuth(), retryBaseDelayMs: 1 }).main;

/**
 * The lookup key holds every header, so this has to be the complete set the client puts on a GET
 * without a body.
 */
const headersFor = (token: string) => ({
  ...MAIN_CLIENT_HEADERS,
  Authorization: `Bearer ${token}`,
});

describe("reads sent ahead", () => {
  it("hand their answer to the first request just like them, which sends nothing itself", async () => {
    readAhead(resolveUrl(server.baseUrl, "partner/store"), headersFor("token-a"));
    // The read has arrived before any client exists, so the single entry counted below cannot be
    // the client's.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));

    expect(await signedInClient().get("partner/store")).toEqual({ Id: "store-1" });
    expect(server.requests.map((request) => request.authorization)).toEqual(["Bearer token-a"]);
  });

  it.each([
    ["another path", "partner/orders/summary", headersFor("token-a")],
    ["another token", "partner/store", headersFor("token-b")],
    ["no Accept header", "partner/store", { Authorization: "Bearer token-a" }],
  ])("leave a request with %s to send its own", async (_case, path, headers) => {
    readAhead(resolveUrl(server.baseUrl, path), headers);
    await signedInClient().get("partner/store");
    expect(server.requests).toHaveLength(2);
    // The second entry is the client's own request, which carries "token-a" even where the parked
    // read used "token-b".
    expect(server.requests[1]?.authorization).toBe("Bearer token-a");
  });

  it("are taken once, by a GET only", async () => {
    const url = resolveUrl(server.baseUrl, "partner/store");
    readAhead(url, headersFor("token-a"));
    const client = signedInClient();
    // A POST is turned away before the lookup and leaves the read parked; the first GET then
    // removes it, so the second GET has to be sent.
    await client.post("partner/store");
    await client.get("partner/store");
    await client.get("partner/store");
    expect(server.requests.map((request) => request.method)).toEqual(["GET", "POST", "GET"]);
  });

  it("are dropped once they waited too long, and the request is sent anew", async () => {
    // Only `Date` is faked; the timers behind the network calls keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    readAhead(resolveUrl(server.baseUrl, "partner/store"), headersFor("token-a"));
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // The age check is a strict "greater than": 10 001 ms is too old, exactly 10 000 would still
    // be taken.
    vi.setSystemTime(Date.now() + READ_AHEAD_TTL_MS + 1);
    await signedInClient().get("partner/store");
    expect(server.requests).toHaveLength(2);
  });

  it("fail the request that takes them as its own request would have failed", async () => {
    // Starting and closing a server yields an address where nothing listens any more.
    const probe = await TestHttpServer.start();
    await probe.close();
    readAhead(resolveUrl(probe.baseUrl, "partner/store"), headersFor("token-a"));
    const client = signedInClient(probe.baseUrl);
    const failure = await failureOf(client.get("partner/store"));
    expect(failure.kind).toBe(RequestFailureKind.connectionError);
  });

  it("are cancelled with the request that took them", async () => {
    // This handler sends no answer, so the request is still open when the client is closed.
    server.answer(() => {});
    readAhead(resolveUrl(server.baseUrl, "partner/store"), headersFor("token-a"));
    const clients = createApiClients({ baseUrl: server.baseUrl, auth: signedInAuth() });
    const outcome = failureOf(clients.main.get("partner/store"));
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    clients.main.close({ force: true });
    expect((await outcome).kind).toBe(RequestFailureKind.cancel);
    // Still one entry: a cancelled request is not among the transient failures that are repeated.
    expect(server.requests).toHaveLength(1);
  });
});
