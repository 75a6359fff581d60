/*
 * Drives the dashboard, order queue and order detail controllers against fake repositories and a
 * fake platform to check that backend calls follow the store user's session. A test calls setUp
 * first, opens listeners on providers, then changes the auth state through the platform. The
 * repositories report into one shared log, which labels each call with the auth state of that
 * moment, so a test can count the calls and see when they left. The teardown disposes the
 * container and undoes the default app and any fake clock.
 */
import { authControllerProvider } from "@haulo/shared/auth/auth-controller";
import { setDefaultAppForTesting } from "@haulo/shared/platform/default-app";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { type AnyProvider, isLoading, ProviderContainer } from "@haulo/shared/providers";
import { FakeAuthUser } from "@haulo/shared/testing/fake-auth";
import { createFakePlatform, type FakePlatform } from "@haulo/shared/testing/fake-platform";
import { partnerSessionUidProvider } from "../features/auth/presentation/controllers/partner-session";
import { dashboardControllerProvider } from "../features/dashboard/presentation/controllers/dashboard-controller";
import { PartnerOrderDto } from "../features/orders/data/partner-order-dto";
import { partnerOrderRepositoryProvider } from "../features/orders/data/partner-order-repository";
import { PartnerOrderSummaryDto } from "../features/orders/data/partner-order-summary-dto";
import { orderDetailControllerProvider } from "../features/orders/presentation/controllers/order-detail-controller";
import { orderQueueControllerProvider } from "../features/orders/presentation/controllers/order-queue-controller";
import { PartnerStoreDto } from "../features/store/data/partner-store-dto";
import { partnerStoreRepositoryProvider } from "../features/store/data/partner-store-repository";
import { FakePartnerOrderRepository } from "../testing/fake-partner-order-repositories";
import { FakeStoreRepository } from "../testing/fake-store-repositories";

let platform: FakePlatform;
let container: ProviderContainer;
/** Each backend call with whether a user was signed in when it left. */
let calls: string[];

/**
 * The store claim stays s1 whatever the role, so the rider built from this has a store too and
 * differs from a store user by role alone.
 */
const storeUser = (uid = "u1", role = "partner_staff") =>
  new FakeAuthUser(uid, { claims: { role, store_id: "s1" } });

function setUp() {
  platform = createFakePlatform();
  setDefaultAppForTesting(platform);
  calls = [];
  // The fakes only push their calls onto the log: each is stamped with the auth state then.
  const log = {
    // The label is computed when the call arrives, so a later sign-out cannot change what an
    // earlier entry says.
    push: (call: string) =>
      calls.push(`${call} ${platform.auth.currentUser === null ? "signed out" : "signed in"}`),
  } as unknown as string[];
  const stores = new FakeStoreRepository(log);
  stores.store.answer(PartnerStoreDto.fromJson({ Id: "s1", Name: "Tindahan" }));
  const orders = new FakePartnerOrderRepository(log);
  orders.summary.answer(new PartnerOrderSummaryDto({ awaitingVerificationCount: 1 }));
  orders.order.answer(PartnerOrderDto.fromJson({ Id: "o1", Status: "preparing" }));
  container = new ProviderContainer({
    overrides: [
      platformServicesProvider.overrideWithValue(platform),
      partnerStoreRepositoryProvider.overrideWithValue(stores),
      partnerOrderRepositoryProvider.overrideWithValue(orders),
    ],
  });
}

const controllers = (): readonly AnyProvider[] => [
  dashboardControllerProvider,
  orderQueueControllerProvider,
  orderDetailControllerProvider("o1"),
];

/**
 * Polls until all three controllers hold data. Calls counted before that point could miss a
 * request still on its way, which would spoil the count taken as a baseline.
 */
async function settle() {
  await vi.waitFor(() => {
    for (const controller of controllers()) expect(container.read(controller).kind).toBe("data");
  });
}

afterEach(() => {
  // The sign-out tests leave the fake clock running, even when an assertion fails halfway, so it
  // is put back here for the next test.
  vi.useRealTimers();
  container.dispose();
  setDefaultAppForTesting(undefined);
});

describe("partnerSessionUidProvider", () => {
  it.each([
    ["a store user", storeUser(), "u1"],
    ["an owner", storeUser("a1", "partner_admin"), "a1"],
    ["a rider", storeUser("r1", "rider"), null],
    ["nobody", null, null],
  ])("is the uid for %s only", async (_name, user, uid) => {
    setUp();
    const session = container.listen(partnerSessionUidProvider, () => {});
    platform.auth.emit(user);
    // The expected null for the rider and for nobody could also be read before the auth state has
    // been worked out, so the check waits for the auth controller to settle.
    await vi.waitFor(() => expect(container.read(authControllerProvider).kind).toBe("data"));
    expect(session.read()).toBe(uid);
    session.close();
  });
});

describe("the store's backend calls", () => {
  it("go out only while a store user is signed in, and start again at the next sign-in", async () => {
    setUp();
    // The open listeners keep the controllers in use for the whole test, as mounted screens would,
    // so they react to the auth changes below.
    const watches = controllers().map((controller) => container.listen(controller, () => {}));
    // Gives work queued by the first builds a turn to run, so that a call made before sign-in
    // would already be in the log.
    await Promise.resolve();
    expect(calls).toEqual([]);

    platform.auth.emit(storeUser());
    await settle();
    const signedIn = calls.length;
    expect(signedIn).toBe(4);
    expect(calls.every((call) => call.endsWith("signed in"))).toBe(true);

    platform.auth.emit(null);
    // The sign-out has to reach the session before the refreshes below; otherwise they would
    // exercise the in-between state that the next test covers.
    await vi.waitFor(() => expect(container.read(partnerSessionUidProvider)).toBeNull());
    // What these start runs on the fake clock, retries and back-offs included.
    vi.useFakeTimers();
    // What a realtime change, regained connectivity or the screen's retry would still ask for.
    await container.read(dashboardControllerProvider.notifier).silentRefresh();
    await container.read(orderQueueControllerProvider.notifier).silentRefresh();
    await container.read(orderDetailControllerProvider("o1").notifier).silentRefresh();
    for (const controller of controllers()) container.invalidate(controller);
    await vi.advanceTimersByTimeAsync(60_000);
    // Skips the four calls of the first sign-in, so a single call after the sign-out would show up
    // here with its label.
    expect(calls.slice(signedIn)).toEqual([]);
    // Loading for good (an invalidated one keeps its old outcome, flagged as refreshing).
    for (const controller of controllers())
      expect(isLoading(container.read(controller))).toBe(true);

    // A different uid signs in while the same listeners are still open. The log should grow from 4
    // entries to 8, and the fake clock is still on, so vi.waitFor advances it while polling.
    platform.auth.emit(storeUser("u2"));
    // Store, summary, orders and the order: each asked for once more.
    await vi.waitFor(() => expect(calls).toHaveLength(2 * signedIn));
    expect(calls.every((call) => call.endsWith("signed in"))).toBe(true);
    for (const watch of watches) watch.close();
  });

  it("stay put while the service has dropped its user and the auth state has not followed yet", async () => {
    setUp();
    const watches = controllers().map((controller) => container.listen(controller, () => {}));
    platform.auth.emit(storeUser());
    await settle();
    const signedIn = calls.length;

    // A sign-out ends the service's user first; the realtime drop it causes asks for reloads, and
    // what they start runs on the fake clock.
    vi.useFakeTimers();
    // Setting the field, rather than emitting null, takes the user away without announcing it, so
    // the controllers still hold the data they loaded for u1 when the refreshes arrive.
    platform.auth.currentUser = null;
    await container.read(dashboardControllerProvider.notifier).silentRefresh();
    await container.read(orderQueueControllerProvider.notifier).silentRefresh();
    await container.read(orderDetailControllerProvider("o1").notifier).silentRefresh();
    container.invalidate(orderQueueControllerProvider);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.slice(signedIn)).toEqual([]);
    for (const watch of watches) watch.close();
  });
});
