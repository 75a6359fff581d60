/*
 * Drives the token sync through a small test subclass, with a fake platform for auth and push and
 * an API client that records requests instead of sending them. Tests emit users or rotated tokens,
 * advance a fake clock and compare the full list of POST (register) and DELETE (withdraw)
 * requests, so a surplus request fails a test just as a missing one does. Failures are checked
 * through the reason and the fatal flag of the crash reports. The last group covers auth states in
 * which the user's own token could not be read for a while.
 */
import { ApiClient, apiClientProvider, type RequestOptions } from "../api/api-client";
import { ApiServerException } from "../api/api-exception";
import { ApiRequest } from "../api/api-request";
import { RequestFailure, RequestFailureKind } from "../api/request-failure";
import { authControllerProvider } from "../auth/auth-controller";
import { HauloRole, type HauloUser } from "../auth/haulo-user";
import { platformServicesProvider } from "../platform/platform-services-provider";
import { asyncNotifierProvider, ProviderContainer } from "../providers";
import { HauloTelemetry } from "../telemetry/telemetry-service";
import { FakeAuthUser, RETRIES_RUN_OUT_MS, TOKEN_READS_UNTIL_ERROR } from "../testing/fake-auth";
import { type FakePlatform, installFakePlatform } from "../testing/fake-platform";
import { PushTokenSyncBase } from "./push-token-sync-base";

/**
 * Supplies what the base class leaves to an app: the endpoint, the eligible users and the platform
 * name. The four reasons differ so that a report shows which step failed.
 */
class TestTokenSync extends PushTokenSyncBase {
  constructor() {
    super({
      endpoint: "test/fcm-tokens",
      reasons: {
        authListener: "t_auth",
        register: "t_register",
        unregister: "t_unregister",
        refreshStream: "t_refresh",
      },
    });
  }
  /**
   * Partner staff alone are eligible here, which makes customers and even partner admins usable as
   * users that must cause no request.
   */
  shouldSyncForUser(user: HauloUser): boolean {
    return user.role === HauloRole.partnerStaff;
  }
  protected platform(): string {
    return "test-os";
  }
}

const testTokenSyncProvider = asyncNotifierProvider(() => new TestTokenSync(), {
  name: "testTokenSyncProvider",
  keepAlive: true,
});

/** Records the token requests; a method can be made to fail or to wait for a gate. */
class RecordingClient extends ApiClient {
  readonly requests: string[] = [];
  /**
   * Keyed by HTTP method. An entry stays until it is removed, so it fails every later request of
   * that method and leaves the other method working.
   */
  readonly failures = new Map<string, unknown>();
  readonly holds = new Map<string, Promise<void>>();

  constructor() {
    // post and delete are both overridden below, so the token requests never go to this address.
    super({ baseUrl: "http://127.0.0.1:9/api/" });
  }
  override post(path: string, options?: RequestOptions): Promise<unknown> {
    return this.#record("POST", path, options);
  }
  override delete(path: string, options?: RequestOptions): Promise<unknown> {
    return this.#record("DELETE", path, options);
  }
  async #record(method: string, path: string, options?: RequestOptions): Promise<unknown> {
    // Recorded before the gate and the failure, so a request that hangs or fails still shows in
    // the list.
    this.requests.push(`${method} ${path} ${JSON.stringify(options?.body)}`);
    // A method without a gate awaits undefined and goes straight on.
    await this.holds.get(method);
    const failure = this.failures.get(method);
    if (failure !== undefined) throw failure;
    return null;
  }
}

const staff = (uid: string) => new FakeAuthUser(uid, { claims: { role: "partner_staff" } });
/**
 * Compared as text, so the key order matters: Token comes before Platform. A withdrawal carries
 * the token alone.
 */
const post = (token: string) => `POST test/fcm-tokens {"Token":"${token}","Platform":"test-os"}`;
const del = (token: string) => `DELETE test/fcm-tokens {"Token":"${token}"}`;

let platform: FakePlatform;
let client: RecordingClient;
let container: ProviderContainer;

/** Creates the sync, as the router does, with `signedIn` already signed in. */
async function start(signedIn: FakeAuthUser | null = null) {
  // Must be set before the provider is listened to, so that the user is there from the first auth
  // state and not as a later change.
  platform.auth.currentUser = signedIn;
  container.listen(testTokenSyncProvider, () => {});
  await vi.advanceTimersByTimeAsync(0);
}

async function signIn(user: FakeAuthUser | null) {
  platform.auth.emit(user);
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Pairs each report's reason with its fatal flag, because a failed sync must be reported without
 * counting as a crash.
 */
const reasons = () => platform.crashReports.errors.map((entry) => [entry.reason, entry.fatal]);
const tokenCalls = () => platform.pushMessaging.calls.filter((call) => call === "getToken").length;

beforeEach(() => {
  vi.useFakeTimers();
  platform = installFakePlatform();
  HauloTelemetry.resetForTesting();
  client = new RecordingClient();
  container = new ProviderContainer({
    overrides: [
      platformServicesProvider.overrideWithValue(platform),
      apiClientProvider.overrideWithValue(client),
    ],
  });
});

afterEach(() => {
  container.dispose();
  vi.useRealTimers();
});

describe("auth changes", () => {
  it("registers once at start for a signed-in user, not again for refreshed claims", async () => {
    await start(staff("u1"));
    expect(client.requests).toEqual([post("device-token-1")]);

    // A new user object with the same uid and role, as a claims refresh would give; the token is
    // already registered for it.
    await signIn(staff("u1"));

    expect(client.requests).toEqual([post("device-token-1")]);
  });

  it("withdraws the registered token at sign-out and forgets it", async () => {
    await start(staff("u1"));
    await signIn(null);
    expect(client.requests).toEqual([post("device-token-1"), del("device-token-1")]);

    // Nothing is believed registered any more, so the same user registers again.
    await signIn(staff("u1"));
    expect(client.requests.at(-1)).toBe(post("device-token-1"));
  });

  it("sends no withdrawal when the registration had failed, and reports that failure", async () => {
    const failure = new ApiServerException("Down.", 503);
    // The server error is wrapped the way a failed request arrives. The report expected below
    // carries the inner ApiServerException, not the wrapper.
    client.failures.set(
      "POST",
      new RequestFailure({
        request: new ApiRequest({ method: "POST", path: "test/fcm-tokens" }),
        kind: RequestFailureKind.badResponse,
        error: failure,
      }),
    );
    await start(staff("u1"));
    await signIn(null);

    // The token counts as registered after a successful POST, so there is nothing to withdraw at
    // sign-out.
    expect(client.requests).toEqual([post("device-token-1")]);
    expect(platform.crashReports.errors).toMatchObject([
      { error: failure, reason: "t_register", fatal: false },
    ]);
  });

  it("withdraws A's token, then registers for B, on a direct switch", async () => {
    await start(staff("a"));
    // The device token changes before the switch, which proves that the withdrawal uses the
    // remembered token 1 and not a fresh read, while B registers token 2.
    platform.pushMessaging.token = "device-token-2";
    await signIn(staff("b"));

    expect(client.requests).toEqual([
      post("device-token-1"),
      del("device-token-1"),
      post("device-token-2"),
    ]);
  });

  it("ignores users the app does not sync for", async () => {
    await start(new FakeAuthUser("c", { claims: { role: "customer" } }));
    await signIn(null);
    await signIn(new FakeAuthUser("a", { claims: { role: "partner_admin" } }));
    // Longer than the token waits of 2 + 5 + 10 = 17 s, so a delayed registration would have shown
    // up by now.
    await vi.advanceTimersByTimeAsync(30_000);

    expect(client.requests).toEqual([]);
  });

  it("clears the pair after a failed withdrawal, reporting it", async () => {
    await start(staff("u1"));
    client.failures.set("DELETE", new ApiServerException("Down.", 500));
    await signIn(null);
    expect(reasons()).toEqual([["t_unregister", false]]);

    await signIn(staff("u1"));
    // The third request is the point: had the failed withdrawal left the pair in place, u1 would
    // seem registered already and nothing would be sent.
    expect(client.requests).toEqual([
      post("device-token-1"),
      del("device-token-1"),
      post("device-token-1"),
    ]);
  });

  it("stops an older handler after its withdrawal when a newer change came meanwhile", async () => {
    await start(staff("a"));
    let release!: () => void;
    // Holds A's withdrawal open, so the handler for B is still waiting on it when the sign-out
    // arrives. Once released, that handler must notice that it is no longer the newest and stop
    // before registering.
    client.holds.set("DELETE", new Promise((resolve) => (release = resolve)));
    await signIn(staff("b"));
    await signIn(null);
    release();
    await vi.advanceTimersByTimeAsync(30_000);

    // B's registration was abandoned; A's token was withdrawn once.
    expect(client.requests).toEqual([post("device-token-1"), del("device-token-1")]);
  });

  it("reports a failing token call as a failed auth change", async () => {
    // A throwing getToken is a different case from one that returns no token: it ends up as a
    // report, whereas a missing token is waited for.
    platform.pushMessaging.failures.set("getToken", new Error("no service"));
    await start(staff("u1"));

    expect(client.requests).toEqual([]);
    expect(reasons()).toEqual([["t_auth", false]]);
  });
});

describe("token waits", () => {
  it("asks again after 2, 5 and 10 s and registers the token of the fourth attempt", async () => {
    platform.pushMessaging.token = null;
    await start(staff("u1"));
    const calls: number[] = [tokenCalls()];
    // The steps end at 1,999, 2,000, 6,999 and 7,000 ms, one millisecond before and exactly at the
    // second and third attempts. With the immediate first attempt the counts are 1, 1, 2, 2, 3.
    for (const step of [1_999, 1, 4_999, 1]) {
      await vi.advanceTimersByTimeAsync(step);
      calls.push(tokenCalls());
    }
    expect(calls).toEqual([1, 1, 2, 2, 3]);
    platform.pushMessaging.token = "late-token";

    // The fourth attempt is due 10 s after the third, at 17 s. The token has been available since
    // 7 s, but nothing asks for it before then.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(client.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);

    expect(tokenCalls()).toBe(4);
    expect(client.requests).toEqual([post("late-token")]);
  });

  it("gives up quietly after four attempts without a token", async () => {
    platform.pushMessaging.token = "";
    await start(staff("u1"));
    // Well past the last attempt at 17 s, so a fifth call would be counted. Running out of
    // attempts is not a failure and leaves no report.
    await vi.advanceTimersByTimeAsync(60_000);

    expect(tokenCalls()).toBe(4);
    expect(client.requests).toEqual([]);
    expect(reasons()).toEqual([]);
  });

  it("stops waiting at a sign-out: no further token call, no registration", async () => {
    platform.pushMessaging.token = null;
    await start(staff("u1"));
    // Attempts ran at 0 and 2 s; the third would come at 7 s.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(tokenCalls()).toBe(2);

    await signIn(null);
    // A token is now there to be had, so the missing registration can come only from the abandoned
    // wait and not from a lack of tokens.
    platform.pushMessaging.token = "late-token";
    await vi.advanceTimersByTimeAsync(60_000);

    expect(tokenCalls()).toBe(2);
    expect(client.requests).toEqual([]);
  });

  it("lets only the newest change register when a switch comes during the waits", async () => {
    platform.pushMessaging.token = null;
    await start(staff("a"));
    // A's handler is now between its second attempt at 2 s and its third at 7 s.
    await vi.advanceTimersByTimeAsync(2_500);
    platform.pushMessaging.token = "device-token-2";
    await signIn(staff("b"));
    await vi.advanceTimersByTimeAsync(60_000);

    // The body does not name the user, so the count is the evidence: had A's wait gone on, it
    // would have found the same token and could have sent a second request.
    expect(client.requests).toEqual([post("device-token-2")]);
  });
});

describe("token refresh", () => {
  it("registers a rotated token for the signed-in user without withdrawing the old one", async () => {
    await start(staff("u1"));
    platform.pushMessaging.tokenRefreshes.add("device-token-2");
    await vi.advanceTimersByTimeAsync(0);
    // Once registered, the same token is not sent again.
    platform.pushMessaging.tokenRefreshes.add("device-token-2");
    await vi.advanceTimersByTimeAsync(0);

    // The repeated token 2 adds no third request, and no DELETE for token 1 appears.
    expect(client.requests).toEqual([post("device-token-1"), post("device-token-2")]);
  });

  it("sends nothing while nobody eligible is signed in", async () => {
    await start(null);
    // Two separate cases: this token arrives with nobody signed in, the next one with a signed-in
    // user who is not eligible.
    platform.pushMessaging.tokenRefreshes.add("device-token-2");
    await signIn(new FakeAuthUser("c", { claims: { role: "customer" } }));
    platform.pushMessaging.tokenRefreshes.add("device-token-3");
    await vi.advanceTimersByTimeAsync(0);

    expect(client.requests).toEqual([]);
  });

  it("reports errors of the refresh stream", async () => {
    await start(null);
    platform.pushMessaging.tokenRefreshes.addError(new Error("stream broke"));
    await vi.advanceTimersByTimeAsync(0);

    expect(reasons()).toEqual([["t_refresh", false]]);
  });

  it("stops listening for rotated tokens once disposed", async () => {
    await start(staff("u1"));
    container.dispose();
    // The subscription to the platform's token stream must end with the container, or a disposed
    // sync would go on reacting to rotated tokens.
    expect(platform.pushMessaging.tokenRefreshes.hasListener).toBe(false);
  });
});

describe("a failed token read of the signed-in user", () => {
  const authKind = () => container.read(authControllerProvider).kind;

  // Leaves u1 registered with token 1 and auth in its loading state, where one failed read waits
  // for its retry.
  async function retryPending() {
    await start(staff("u1"));
    platform.auth.emitWithTokenFailures(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(authKind()).toBe("loading");
  }

  it("withdraws nothing while the retry is pending, and sends nothing when the user is read again", async () => {
    await retryPending();
    expect(client.requests).toEqual([post("device-token-1")]);

    await vi.advanceTimersByTimeAsync(200);
    expect(authKind()).toBe("data");
    // Allows for the token waits too, so a registration started by the second read would be seen
    // even if it came late.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(client.requests).toEqual([post("device-token-1")]);
  });

  // The user is kept while auth is loading, so a rotation in that gap still has somebody to
  // register for.
  it("registers a token rotated while the retry is pending", async () => {
    await retryPending();
    platform.pushMessaging.tokenRefreshes.add("device-token-2");
    await vi.advanceTimersByTimeAsync(0);
    expect(client.requests).toEqual([post("device-token-1"), post("device-token-2")]);
  });

  it("moves the token to another account that the retry reads", async () => {
    await retryPending();
    // Changed without an emit; the retry 200 ms later is what reads the new account.
    platform.auth.currentUser = staff("u2");
    await vi.advanceTimersByTimeAsync(200);
    // The device token is the same throughout, yet it is withdrawn and sent again, because what is
    // remembered is the token together with its user.
    expect(client.requests).toEqual([
      post("device-token-1"),
      del("device-token-1"),
      post("device-token-1"),
    ]);
  });

  it("withdraws the token once the retries run out, and registers it again when the user is read", async () => {
    await start(staff("u1"));
    platform.auth.emitWithTokenFailures(TOKEN_READS_UNTIL_ERROR);
    // Once the retries are used up the state is an error, which is treated like a sign-out and not
    // like the pending retry above.
    await vi.advanceTimersByTimeAsync(RETRIES_RUN_OUT_MS);
    expect(authKind()).toBe("error");
    expect(client.requests).toEqual([post("device-token-1"), del("device-token-1")]);

    // Emits the user the fake still holds. The withdrawal cleared what was remembered, so the same
    // account and token are registered afresh.
    await signIn(platform.auth.currentUser as FakeAuthUser);
    expect(client.requests.at(-1)).toBe(post("device-token-1"));
  });
});
