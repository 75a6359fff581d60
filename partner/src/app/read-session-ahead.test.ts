/*
 * Runs readSessionAhead against a local HTTP server and a fake platform to check which requests
 * leave, and with which token. The first test lets the early reads go out, then has the real
 * repositories ask for the same data and expects no further requests. The remaining cases stop
 * before the reads begin and watch fetch instead of the server.
 */
import { apiBaseUrlProvider } from "@haulo/shared/api/api-base-url-provider";
import { clearReadAheadForTesting } from "@haulo/shared/api/read-ahead";
import { authMeRepositoryProvider } from "@haulo/shared/auth/auth-me-repository";
import { AuthException } from "@haulo/shared/platform/auth";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { ProviderContainer } from "@haulo/shared/providers";
import { FakeAuthUser } from "@haulo/shared/testing/fake-auth";
import { createFakePlatform, type FakePlatform } from "@haulo/shared/testing/fake-platform";
import { envelope, TestHttpServer } from "@haulo/shared/testing/test-http-server";
import { partnerOrderRepositoryProvider } from "../features/orders/data/partner-order-repository";
import { partnerStoreRepositoryProvider } from "../features/store/data/partner-store-repository";
import { readSessionAhead } from "./read-session-ahead";

let server: TestHttpServer;

beforeEach(async () => {
  server = await TestHttpServer.start({ json: envelope({}) });
});

// Answers read ahead are held outside the container, so they are cleared here to keep one test's
// reads from serving the next.
afterEach(async () => {
  vi.restoreAllMocks();
  clearReadAheadForTesting();
  await server.close();
});

/**
 * The user is emitted before the platform is handed over because readSessionAhead looks at
 * currentUser once, at its start, and does not wait for a sign-in.
 */
function platformWith(user: FakeAuthUser | null): FakePlatform {
  const platform = createFakePlatform();
  platform.auth.emit(user);
  return platform;
}

const storeUser = () =>
  new FakeAuthUser("uid-1", {
    token: "token-a",
    claims: { role: "partner_admin", store_id: "store-1" },
  });

it("sends the reads the bootstrap and the dashboard make first, which then send none of their own", async () => {
  const platform = platformWith(storeUser());
  await readSessionAhead(platform, server.baseUrl);
  // readSessionAhead resolves without waiting for the reads it starts, so their arrival at the
  // server is awaited before the repositories ask.
  await vi.waitFor(() => expect(server.requests).toHaveLength(3));

  const container = new ProviderContainer({
    overrides: [
      platformServicesProvider.overrideWithValue(platform),
      apiBaseUrlProvider.overrideWithValue(server.baseUrl),
    ],
  });
  // Their answers' contents do not matter here, only who sent what.
  await Promise.allSettled([
    container.read(authMeRepositoryProvider).bootstrap(),
    container.read(partnerStoreRepositoryProvider).getStore(),
    container.read(partnerOrderRepositoryProvider).getSummary(),
  ]);
  container.dispose();

  // Sorted because the arrival order of parallel requests is not fixed. The comparison also covers
  // the length: a repository sending its own read would add a fourth entry.
  expect(server.requests.map((request) => `${request.method} ${request.url}`).sort()).toEqual([
    "GET /api/auth/me",
    "GET /api/partner/orders/summary",
    "GET /api/partner/store",
  ]);
  expect(new Set(server.requests.map((request) => request.authorization))).toEqual(
    new Set(["Bearer token-a"]),
  );
});

// Each case ends at a different check: no current user, a role that is not a store's, and a
// failure caught while the user and token are being fetched.
it.each([
  ["nobody is signed in", () => null],
  ["the user is no store's", () => new FakeAuthUser("uid-2", { claims: { role: "rider" } })],
  [
    "the token cannot be had",
    () => {
      const user = storeUser();
      user.tokenFailures.push(new AuthException("network-request-failed", "Offline."));
      return user;
    },
  ],
])("sends nothing when %s", async (_case, user) => {
  const sent = vi.spyOn(globalThis, "fetch");
  await readSessionAhead(platformWith(user()), server.baseUrl);
  expect(sent).not.toHaveBeenCalled();
});
