import { AuthException, type AuthUser } from "../platform/auth";
import { setDefaultAppForTesting } from "../platform/default-app";
import { HauloTelemetry } from "../telemetry/telemetry-service";
import { FakeAuth, FakeAuthUser } from "../testing/fake-auth";
import { createFakePlatform, type FakePlatform } from "../testing/fake-platform";
import { failureOf } from "../testing/request-failure-of";
import { TestHttpServer } from "../testing/test-http-server";
import { type ApiClient, createApiClients } from "./api-client";
import {
  ApiNetworkException,
  ApiServerException,
  ApiUnauthorizedException,
  ApiUnknownException,
  ApiValidationException,
} from "./api-exception";
import { ApiRequest, ApiResponse } from "./api-request";
import { AUTH_RETRIED_KEY, AuthTokenInterceptor } from "./auth-token-interceptor";
import type { ErrorOutcome } from "./interceptor";
import { RequestFailure } from "./request-failure";

/** A signed-in user whose forced refreshes wait until the test settles them, one by one. */
class GatedUser implements AuthUser {
  readonly uid = "u1";
  readonly email = null;
  readonly emailVerified = false;
  /**
   * One entry per forced refresh, in call order, so the length tells how many refreshes the
   * interceptor has started.
   */
  readonly refreshes: { settle: (token: string | Error) => void }[] = [];

  getIdToken(forceRefresh?: boolean): Promise<string> {
    // Unforced calls resolve at once and leave no entry, so they cannot distort the count.
    if (!forceRefresh) return Promise.resolve("token-0");
    return new Promise((resolve, reject) => {
      this.refreshes.push({
        settle: (token) => (token instanceof Error ? reject(token) : resolve(token)),
      });
    });
  }

  async getIdTokenResult(forceRefresh?: boolean) {
    return { token: await this.getIdToken(forceRefresh), claims: undefined };
  }

  async reload(): Promise<void> {}
}

/**
 * The request carries the old token, so "Bearer token-1" on a repetition proves that the header
 * was replaced.
 */
function unauthorized(path: string): RequestFailure {
  const request = new ApiRequest({
    method: "GET",
    path,
    headers: { Authorization: "Bearer token-0" },
  });
  return new RequestFailure({
    request,
    response: new ApiResponse({ statusCode: 401, headers: {}, data: {}, request }),
    kind: "badResponse",
  });
}

function setUp() {
  const auth = new FakeAuth();
  const user = new GatedUser();
  // Without a current user onError would pass the failure on and never ask for a refresh.
  auth.currentUser = user;
  const repeated: ApiRequest[] = [];
  const interceptor = new AuthTokenInterceptor({
    auth,
    repeat: async (request) => {
      repeated.push(request);
      return new ApiResponse({ statusCode: 200, headers: {}, data: request.path, request });
    },
  });
  return { user, repeated, interceptor };
}

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const settled = () => new Promise((done) => setTimeout(done, 0));

describe("AuthTokenInterceptor token refresh", () => {
  it("serves every 401 waiting at that moment with one refresh, each request repeated once", async () => {
    const { user, repeated, interceptor } = setUp();
    const outcomes = [
      interceptor.onError(unauthorized("auth/me")),
      interceptor.onError(unauthorized("partner/store")),
      interceptor.onError(unauthorized("partner/orders")),
    ];
    // Gives surplus refreshes the chance to show up before they are counted.
    await settled();
    expect(user.refreshes).toHaveLength(1);
    user.refreshes[0]?.settle("token-1");
    const results: ErrorOutcome[] = await Promise.all(outcomes);
    expect(results.map((outcome) => outcome.type)).toEqual(["resolve", "resolve", "resolve"]);
    expect(repeated.map((request) => request.path)).toEqual([
      "auth/me",
      "partner/store",
      "partner/orders",
    ]);
    for (const request of repeated) {
      expect(request.headers.Authorization).toBe("Bearer token-1");
      // The mark stops a repetition that meets another 401 from starting a further refresh.
      expect(request.extra[AUTH_RETRIED_KEY]).toBe(true);
    }
  });

  it("starts a fresh refresh for a 401 that arrives after the last one ended", async () => {
    const { user, repeated, interceptor } = setUp();
    const first = interceptor.onError(unauthorized("auth/me"));
    await settled();
    user.refreshes[0]?.settle("token-1");
    // The interceptor forgets a refresh as it settles, before its waiters continue, so once this
    // outcome is in, the next 401 cannot join the old refresh.
    await first;
    const second = interceptor.onError(unauthorized("partner/store"));
    await settled();
    expect(user.refreshes).toHaveLength(2);
    user.refreshes[1]?.settle("token-2");
    await second;
    expect(repeated.map((request) => request.headers.Authorization)).toEqual([
      "Bearer token-1",
      "Bearer token-2",
    ]);
  });

  it("passes every waiting 401 on when the shared refresh fails, and tries again later", async () => {
    const { user, repeated, interceptor } = setUp();
    const waiting = [
      interceptor.onError(unauthorized("auth/me")),
      interceptor.onError(unauthorized("partner/store")),
    ];
    await settled();
    // An AuthException turns into a `next` outcome; an error of an unexpected type would be
    // rethrown and make Promise.all reject.
    user.refreshes[0]?.settle(new AuthException("network-request-failed"));
    const results = await Promise.all(waiting);
    expect(results.map((outcome) => outcome.type)).toEqual(["next", "next"]);
    // Without a new token there is nothing to repeat the requests with.
    expect(repeated).toEqual([]);

    // A failed refresh is forgotten too; otherwise this call would receive the same rejected
    // promise and no second entry would appear.
    const later = interceptor.onError(unauthorized("auth/me"));
    await settled();
    expect(user.refreshes).toHaveLength(2);
    user.refreshes[1]?.settle("token-2");
    expect((await later).type).toBe("resolve");
  });
});

describe("AuthTokenInterceptor refresh failures", () => {
  const failedWith = async (refreshError: Error) => {
    const { user, interceptor } = setUp();
    const outcome = interceptor.onError(unauthorized("partner/orders/o1/verify"));
    await settled();
    user.refreshes[0]?.settle(refreshError);
    const result = (await outcome) as Extract<ErrorOutcome, { type: "next" }>;
    return result.failure;
  };

  it.each([
    ["the network failed", "network-request-failed"],
    ["the sign-in service answered 503", "internal-error"],
    ["too many refreshes", "too-many-requests"],
  ])(
    "when %s, reads as a server that could not be reached, not as a session ended",
    async (_, code) => {
      const failure = await failedWith(new AuthException(code, "x"));
      expect(failure.kind).toBe("connectionError");
      expect(failure.response).toBeUndefined();
    },
  );

  it.each([
    "user-token-expired",
    "invalid-user-token",
    "user-disabled",
    "user-not-found",
    "invalid-refresh-token",
  ])("when the service refused it for good (%s), stays the 401 it was", async (code) => {
    const failure = await failedWith(new AuthException(code, "x"));
    expect(failure.kind).toBe("badResponse");
    expect(failure.response?.statusCode).toBe(401);
  });
});

/** A user whose ID token answers come from the test. */
function scriptedUser(getIdToken: (forceRefresh?: boolean) => Promise<string>): AuthUser {
  return {
    uid: "u1",
    email: null,
    emailVerified: false,
    getIdToken,
    getIdTokenResult: async (force) => ({ token: await getIdToken(force), claims: undefined }),
    reload: async () => {},
  };
}

describe("AuthTokenInterceptor in the API client, against a server", () => {
  let server: TestHttpServer;
  let platform: FakePlatform;
  let auth: FakeAuth;

  function client(overrides: Partial<Parameters<typeof createApiClients>[0]> = {}): ApiClient {
    return createApiClients({
      baseUrl: server.baseUrl,
      auth,
      connectTimeoutMs: 1000,
      receiveTimeoutMs: 1000,
      retryBaseDelayMs: 10,
      ...overrides,
    }).main;
  }

  beforeEach(async () => {
    server = await TestHttpServer.start({ json: { Success: true, Data: null } });
    platform = createFakePlatform();
    auth = platform.auth;
    setDefaultAppForTesting(platform);
    HauloTelemetry.resetForTesting();
  });

  afterEach(async () => {
    await server.close();
    setDefaultAppForTesting(undefined);
    HauloTelemetry.resetForTesting();
  });

  const data = { Success: true, Data: { Uid: "u1" } };

  function signIn(user: AuthUser = new FakeAuthUser("u1")): AuthUser {
    auth.currentUser = user;
    return user;
  }

  /** 401 unless the bearer token is the refreshed one. */
  function acceptOnly(token: string): void {
    server.answer((request) =>
      request.authorization === `Bearer ${token}`
        ? { json: data }
        : { status: 401, json: { Message: "Token expired." } },
    );
  }

  it("sends the cached ID token as bearer token", async () => {
    const user = signIn() as FakeAuthUser;
    await client().get("auth/me");
    expect(server.requests[0]?.headers.authorization).toBe("Bearer token-u1-0");
    expect(user.tokenCalls).toEqual([{ forceRefresh: false }]);
  });

  it.each([
    ["no user is signed in", () => {}],
    [
      "the service fails with its own error",
      () => {
        (signIn() as FakeAuthUser).tokenFailures.push(new AuthException("network-request-failed"));
      },
    ],
    [
      "the token is empty",
      () => {
        signIn(new FakeAuthUser("u1", { token: "" }));
      },
    ],
  ])("sends no Authorization header when %s", async (_, arrange) => {
    arrange();
    await client().get("auth/me");
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  it("refreshes the token after a 401 and answers the repetition unwrapped", async () => {
    const user = signIn() as FakeAuthUser;
    acceptOnly("token-u1-1");
    expect(await client().get("auth/me")).toEqual({ Uid: "u1" });
    expect(user.tokenCalls).toEqual([{ forceRefresh: false }, { forceRefresh: true }]);
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      "Bearer token-u1-0",
      "Bearer token-u1-1",
    ]);
    expect(server.requests[1]?.headers.accept).toBe("application/json");
    expect(platform.crashReports.logs).toEqual(["HTTP GET auth/me → 200"]);
  });

  it("runs the repetition through the response stage: a failed envelope ends the run", async () => {
    signIn();
    server.answer((request) =>
      request.authorization === "Bearer token-u1-0"
        ? { status: 401, json: {} }
        : { json: { Success: false, message: "Not your store." } },
    );
    const failure = await failureOf(client().get("partner/store"));
    expect(failure.error).toEqual(new ApiValidationException("Not your store.", {}));
    expect(platform.crashReports.logs).toEqual([]);
  });

  it("passes a second 401 on without another refresh", async () => {
    const user = signIn() as FakeAuthUser;
    acceptOnly("never");
    const failure = await failureOf(client().get("auth/me"));
    expect(failure.error).toEqual(new ApiUnauthorizedException("Token expired."));
    expect(failure.request.extra["x-haulo-auth-retried"]).toBe(true);
    expect(server.requests).toHaveLength(2);
    expect(user.tokenCalls).toHaveLength(2);
    expect(platform.crashReports.logs).toEqual(["HTTP GET auth/me → 401 (badResponse)"]);
  });

  it("passes a 401 on when no user is signed in", async () => {
    acceptOnly("token-u1-1");
    const failure = await failureOf(client().get("auth/me"));
    expect(failure.error).toBeInstanceOf(ApiUnauthorizedException);
    expect(server.requests).toHaveLength(1);
  });

  it("passes a 401 on for a request already marked as repeated", async () => {
    const user = signIn() as FakeAuthUser;
    acceptOnly("token-u1-1");
    await failureOf(client().get("auth/me", { extra: { "x-haulo-auth-retried": true } }));
    expect(server.requests).toHaveLength(1);
    expect(user.tokenCalls).toEqual([{ forceRefresh: false }]);
  });

  it.each([
    ["the refresh fails with the service's error", new AuthException("user-token-expired")],
    ["the refreshed token is empty", undefined],
  ])("passes the 401 on when %s", async (_, refreshFailure) => {
    acceptOnly("token-u1-1");
    signIn(
      scriptedUser(async (force) => {
        if (!force) return "token-u1-0";
        if (refreshFailure) throw refreshFailure;
        return "";
      }),
    );
    const failure = await failureOf(client().get("auth/me"));
    expect(failure.error).toEqual(new ApiUnauthorizedException("Token expired."));
    expect(server.requests).toHaveLength(1);
  });

  it("gives up a refresh that takes longer than its time-out: the server was not reached", async () => {
    acceptOnly("token-u1-1");
    signIn(
      scriptedUser((force) =>
        force ? new Promise<string>(() => {}) : Promise.resolve("token-u1-0"),
      ),
    );
    const failure = await failureOf(client({ tokenRefreshTimeoutMs: 50 }).get("auth/me"));
    expect(failure.error).toBeInstanceOf(ApiNetworkException);
    expect(server.requests).toHaveLength(1);
  });

  it("turns an unexpected error of the token call into an unknown failure, unsent", async () => {
    signIn(
      scriptedUser(() => {
        throw new TypeError("broken adapter");
      }),
    );
    const failure = await failureOf(client().get("auth/me"));
    expect(failure.kind).toBe("unknown");
    expect(failure.error).toBeInstanceOf(ApiUnknownException);
    expect(((failure.error as ApiUnknownException).cause as RequestFailure).error).toBeInstanceOf(
      TypeError,
    );
    expect(server.requests).toHaveLength(0);
    expect(platform.crashReports.logs).toEqual(["HTTP GET auth/me → no-status (unknown)"]);
    expect(platform.crashReports.errors.map((entry) => entry.reason)).toEqual([
      "HTTP GET auth/me → unknown",
    ]);
  });

  it("passes the repetition's own failure on in place of the 401", async () => {
    signIn();
    server.answer((request) =>
      request.authorization === "Bearer token-u1-0"
        ? { status: 401, json: {} }
        : { status: 503, json: { Title: "Maintenance" } },
    );
    const failure = await failureOf(client().get("auth/me"));
    expect(failure.error).toEqual(new ApiServerException("Maintenance", 503));
    expect(platform.crashReports.errors.map((entry) => entry.reason)).toEqual([
      "HTTP GET auth/me → 503",
    ]);
  });
});
