import { AuthException, type AuthUser } from "../platform/auth";
import { FakeAuth } from "../testing/fake-auth";
import { ApiRequest, ApiResponse } from "./api-request";
import { AUTH_RETRIED_KEY, AuthTokenInterceptor } from "./auth-token-interceptor";
import type { ErrorOutcome } from "./interceptor";
import { RequestFailure } from "./request-failure";

/** A signed-in user whose forced refreshes wait until the test settles them, one by one. */
class GatedUser implements AuthUser {
  readonly uid = "u1";
  readonly email = null;
  readonly emailVerified = false;
  readonly refreshes: { settle: (token: string | Error) => void }[] = [];

  getIdToken(forceRefresh?: boolean): Promise<string> {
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

const settled = () => new Promise((done) => setTimeout(done, 0));

describe("AuthTokenInterceptor token refresh", () => {
  it("serves every 401 waiting at that moment with one refresh, each request repeated once", async () => {
    const { user, repeated, interceptor } = setUp();
    const outcomes = [
      interceptor.onError(unauthorized("auth/me")),
      interceptor.onError(unauthorized("partner/store")),
      interceptor.onError(unauthorized("partner/orders")),
    ];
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
      expect(request.extra[AUTH_RETRIED_KEY]).toBe(true);
    }
  });

  it("starts a fresh refresh for a 401 that arrives after the last one ended", async () => {
    const { user, repeated, interceptor } = setUp();
    const first = interceptor.onError(unauthorized("auth/me"));
    await settled();
    user.refreshes[0]?.settle("token-1");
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
    user.refreshes[0]?.settle(new AuthException("network-request-failed"));
    const results = await Promise.all(waiting);
    expect(results.map((outcome) => outcome.type)).toEqual(["next", "next"]);
    expect(repeated).toEqual([]);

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
