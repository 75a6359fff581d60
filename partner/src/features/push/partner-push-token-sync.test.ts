/*
 * Runs the partner push token sync inside a provider container with a fake platform and a
 * recording API client, then checks which requests and crash reports come out. `start` puts a user
 * in place and opens the container, and `emit` moves the auth state afterwards. Both advance the
 * fake timers by zero, so pending work is done before a test asserts. The platform and client are
 * shared variables made anew before each test and handed over by `start`, so a test that replaces
 * one must do it first.
 */
import { ApiClient, apiClientProvider, type RequestOptions } from "@haulo/shared/api/api-client";
import { ApiServerException } from "@haulo/shared/api/api-exception";
import { HauloRole, HauloUser } from "@haulo/shared/auth/haulo-user";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { type Override, ProviderContainer } from "@haulo/shared/providers";
import { HauloTelemetry } from "@haulo/shared/telemetry/telemetry-service";
import { FakeAuthUser } from "@haulo/shared/testing/fake-auth";
import { type FakePlatform, installFakePlatform } from "@haulo/shared/testing/fake-platform";
import {
  PartnerPushTokenSync,
  partnerPushTokenSyncProvider,
  pushTokenPlatformProvider,
} from "./partner-push-token-sync";

class RecordingClient extends ApiClient {
  readonly requests: { method: string; path: string; body: unknown }[] = [];
  readonly failures = new Map<string, unknown>();
  constructor() {
    super({ baseUrl: "http://127.0.0.1:9/api/" });
  }
  override post(path: string, options?: RequestOptions): Promise<unknown> {
    return this.#record("POST", path, options);
  }
  override delete(path: string, options?: RequestOptions): Promise<unknown> {
    return this.#record("DELETE", path, options);
  }
  /**
   * Being async, it turns a configured failure into a rejected promise rather than a synchronous
   * throw. The request is noted before the failure is looked up, so failed attempts are recorded
   * too.
   */
  async #record(method: string, path: string, options?: RequestOptions): Promise<unknown> {
    this.requests.push({ method, path, body: options?.body });
    const failure = this.failures.get(method);
    if (failure !== undefined) throw failure;
    return null;
  }
}

let platform: FakePlatform;
let client: RecordingClient;
let container: ProviderContainer | undefined;

function start(signedIn: FakeAuthUser | null, overrides: Override[] = []) {
  // Set before the container exists, so the sync finds this user already signed in when it starts.
  platform.auth.currentUser = signedIn;
  const created = new ProviderContainer({
    overrides: [
      platformServicesProvider.overrideWithValue(platform),
      apiClientProvider.overrideWithValue(client),
      ...overrides,
    ],
  });
  container = created;
  created.listen(partnerPushTokenSyncProvider, () => {});
  // Lets timers that are due and promise callbacks run without moving the clock on towards any
  // later retry.
  return vi.advanceTimersByTimeAsync(0);
}

async function emit(user: FakeAuthUser | null) {
  platform.auth.emit(user);
  await vi.advanceTimersByTimeAsync(0);
}

const owner = () => new FakeAuthUser("owner-1", { claims: { role: "partner_admin" } });
const reasons = () => platform.crashReports.errors.map((entry) => entry.reason);

beforeEach(() => {
  vi.useFakeTimers();
  platform = installFakePlatform();
  HauloTelemetry.resetForTesting();
  client = new RecordingClient();
  container = undefined;
});

afterEach(() => {
  container?.dispose();
  vi.useRealTimers();
});

const storeRoles = [HauloRole.partnerAdmin, HauloRole.partnerStaff];

// Goes through every role there is, so a role added later is expected to be refused until it is
// listed in `storeRoles`.
it.each(HauloRole.values.map((role) => [role.name, storeRoles.includes(role), role] as const))(
  "syncs for %s: %s",
  (_, eligible, role) => {
    const user = new HauloUser("u", "u@example.test", true, role, undefined, "s1");
    expect(new PartnerPushTokenSync().shouldSyncForUser(user)).toBe(eligible);
  },
);

it("registers with the app's endpoint and the web platform, and withdraws at sign-out", async () => {
  await start(owner());
  await emit(null);

  expect(client.requests).toEqual([
    {
      method: "POST",
      path: "partner/fcm-tokens",
      body: { Token: "device-token-1", Platform: "web" },
    },
    { method: "DELETE", path: "partner/fcm-tokens", body: { Token: "device-token-1" } },
  ]);
});

it("sends the device platform the adapter set names", async () => {
  // The copy still shares the nested fakes, such as `auth`, with the original; only the device
  // kind differs.
  platform = { ...platform, devicePlatform: "ios" };
  await start(owner());

  expect(client.requests.map((request) => request.body)).toEqual([
    { Token: "device-token-1", Platform: "ios" },
  ]);
});

it("sends the platform a native shell sets", async () => {
  await start(owner(), [pushTokenPlatformProvider.overrideWithValue("android")]);

  expect(client.requests.map((request) => request.body)).toEqual([
    { Token: "device-token-1", Platform: "android" },
  ]);
});

it("sends nothing for a customer or an unknown role", async () => {
  await start(new FakeAuthUser("c", { claims: { role: "customer" } }));
  await emit(new FakeAuthUser("x", { claims: { role: "something_else" } }));
  // A refreshed token must not be sent either while the signed-in user is not eligible. The 30
  // seconds leave room for delayed work to show itself.
  platform.pushMessaging.tokenRefreshes.add("device-token-2");
  await vi.advanceTimersByTimeAsync(30_000);

  expect(client.requests).toEqual([]);
});

it("reports its failures under the app's reasons", async () => {
  client.failures.set("POST", new ApiServerException("Down.", 503));
  await start(owner());
  client.failures.set("DELETE", new ApiServerException("Down.", 503));
  platform.auth.emit(null);
  await vi.advanceTimersByTimeAsync(0);
  // The registration failed, so the sign-out has nothing to withdraw; a later one has.
  client.failures.delete("POST");
  // With POST working again this sign-in registers a token, so the next sign-out does send a
  // DELETE, which fails and gives the second reason.
  await emit(owner());
  await emit(null);
  // A failure to obtain the token at sign-in is reported under the auth listener's reason, not
  // under the one for registering.
  platform.pushMessaging.failures.set("getToken", new Error("no service"));
  await emit(owner());
  platform.pushMessaging.tokenRefreshes.addError(new Error("stream broke"));
  await vi.advanceTimersByTimeAsync(0);

  expect(reasons()).toEqual([
    "partner_fcm_token_register",
    "partner_fcm_token_unregister",
    "partner_fcm_token_auth_listener",
    "partner_fcm_token_refresh_stream",
  ]);
  expect(platform.crashReports.errors.every((entry) => !entry.fatal)).toBe(true);
});
