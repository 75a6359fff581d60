/*
 * Tests the state that holds the store as last read together with the mark of a running toggle,
 * and the accepting flag derived from it. Each test gets its own provider container over fake
 * repositories and a fake platform. Account changes enter through the platform's auth, store reads
 * through `show`, and toggles through the controller, whose backend answers are queued on the
 * fakes beforehand. Both repositories write to one log, so the order of calls across them can be
 * checked.
 */
import { ApiNetworkException } from "@haulo/shared/api/api-exception";
import { signedInUserProvider } from "@haulo/shared/auth/signed-in-user";
import { setDefaultAppForTesting } from "@haulo/shared/platform/default-app";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { ProviderContainer } from "@haulo/shared/providers";
import { FakeAuthUser } from "@haulo/shared/testing/fake-auth";
import { createFakePlatform, type FakePlatform } from "@haulo/shared/testing/fake-platform";
import { Gate } from "../../../../testing/fake-partner-order-repositories";
import {
  FakeStoreActionRepository,
  FakeStoreRepository,
} from "../../../../testing/fake-store-repositories";
import { partnerStoreActionRepositoryProvider } from "../../data/partner-store-action-repository";
import { PartnerStoreDto } from "../../data/partner-store-dto";
import { partnerStoreRepositoryProvider } from "../../data/partner-store-repository";
import { PartnerStore } from "../../domain/partner-store";
import { CurrentStore, currentStoreProvider } from "./current-store";
import { storeAcceptingProvider } from "./store-accepting";

const storeDto = (accepting: boolean) =>
  PartnerStoreDto.fromJson({
    Id: "s1",
    Name: "Aling Nena's",
    IsActive: true,
    IsAcceptingOrders: accepting,
  });
const store = (accepting: boolean) => PartnerStore.fromDto(storeDto(accepting));
/**
 * The uid doubles as the store id, so a change of user in these tests is also a change of store.
 */
const storeUser = (uid: string) =>
  new FakeAuthUser(uid, { claims: { role: "partner_staff", store_id: uid } });

let log: string[];
let stores: FakeStoreRepository;
let actions: FakeStoreActionRepository;
let container: ProviderContainer;
let platform: FakePlatform;

const current = () => container.read(currentStoreProvider);
const controller = () => container.read(currentStoreProvider.notifier);

beforeEach(() => {
  log = [];
  stores = new FakeStoreRepository(log);
  actions = new FakeStoreActionRepository(log);
  platform = createFakePlatform();
  setDefaultAppForTesting(platform);
  container = new ProviderContainer({
    overrides: [
      platformServicesProvider.overrideWithValue(platform),
      partnerStoreRepositoryProvider.overrideWithValue(stores),
      partnerStoreActionRepositoryProvider.overrideWithValue(actions),
    ],
  });
});

afterEach(() => container.dispose());

describe("CurrentStore", () => {
  it("compares by value and has the diagnostic text form", () => {
    // Each `store(true)` call builds a new instance, so this passes through `PartnerStore.equals`
    // and not by identity.
    expect(new CurrentStore(store(true), false).equals(new CurrentStore(store(true), false))).toBe(
      true,
    );
    expect(new CurrentStore(null, false).equals(new CurrentStore(null, false))).toBe(true);
    // Null is tried on both sides because `equals` branches on the argument's store: here it asks
    // the non-null store, on the next line it checks its own for null.
    expect(new CurrentStore(null, false).equals(new CurrentStore(store(true), false))).toBe(false);
    expect(new CurrentStore(store(true), false).equals(new CurrentStore(null, false))).toBe(false);
    expect(new CurrentStore(store(true), true).equals(new CurrentStore(store(true), false))).toBe(
      false,
    );
    expect(String(new CurrentStore(null, true))).toBe(
      "CurrentStore(store: null, isTogglingAccepting: true)",
    );
  });
});

describe("the accepting flag", () => {
  it("is unknown before a read and follows each store shown", () => {
    const seen: (boolean | null)[] = [];
    container.listen(storeAcceptingProvider, (_, next) => seen.push(next), {
      fireImmediately: true,
    });

    controller().show(store(false));
    controller().show(store(true));

    expect(seen).toEqual([null, false, true]);
  });

  it("is unknown again for another account: a paused store's flag does not carry over", async () => {
    const seen: (boolean | null)[] = [];
    container.listen(storeAcceptingProvider, (_, next) => seen.push(next), {
      fireImmediately: true,
    });
    // The account must have arrived before `show`: a change of account rebuilds the state, which
    // would throw away a store shown too early.
    platform.auth.emit(storeUser("u1"));
    await vi.waitFor(() => expect(container.read(signedInUserProvider)?.uid).toBe("u1"));
    controller().show(store(false));

    // Signing out comes first, then another user; for the null entry both sides of the uid check
    // are undefined.
    for (const next of [null, storeUser("u2")]) {
      platform.auth.emit(next);
      await vi.waitFor(() => expect(container.read(signedInUserProvider)?.uid).toBe(next?.uid));
      expect(container.read(storeAcceptingProvider), `after ${next?.uid ?? "sign-out"}`).toBe(null);
    }
    // Two account changes leave one null: signing out moves false to null, and u2's rebuild gives
    // null again, which is no change to report.
    expect(seen).toEqual([null, false, null]);
  });

  it("is left alone by a toggle that outlives its account", async () => {
    // Watched, as the home shell does: the new account's store is built at once.
    const seen: (boolean | null)[] = [];
    container.listen(storeAcceptingProvider, (_, next) => seen.push(next));
    platform.auth.emit(storeUser("u1"));
    await vi.waitFor(() => expect(container.read(signedInUserProvider)?.uid).toBe("u1"));
    controller().show(store(true));
    const toggle = new Gate<void>();
    actions.toggle.answer(toggle);
    // The re-read would answer false, so a write by the outlived toggle would show up as a third
    // entry in `seen`.
    stores.store.answer(storeDto(false));
    // Not awaited: the call runs up to its first await, so it has noted u1 as its account before
    // u2 signs in.
    const running = controller().toggleAcceptingOrders();

    platform.auth.emit(storeUser("u2"));
    await vi.waitFor(() => expect(container.read(signedInUserProvider)?.uid).toBe("u2"));
    toggle.open();
    await running;

    expect(seen).toEqual([true, null]);
    expect(current().equals(new CurrentStore(null, false))).toBe(true);
  });
});

describe("toggleAcceptingOrders", () => {
  it("does nothing before the store was read", async () => {
    await controller().toggleAcceptingOrders();

    expect(log).toEqual([]);
    expect(current().equals(new CurrentStore(null, false))).toBe(true);
  });

  it("holds the old flag while in flight, a read meanwhile keeping it, and shows the re-read store after", async () => {
    controller().show(store(true));
    const toggle = new Gate<void>();
    actions.toggle.answer(toggle);
    stores.store.answer(storeDto(false));

    const running = controller().toggleAcceptingOrders();
    expect(current().equals(new CurrentStore(store(true), true))).toBe(true);
    // `show` replaces the store but copies the in-flight mark, so a dashboard read cannot end a
    // toggle early.
    controller().show(store(true));
    expect(current().isTogglingAccepting).toBe(true);

    toggle.open();
    await running;

    expect(log).toEqual(["toggleAcceptingOrders", "getStore"]);
    expect(current().equals(new CurrentStore(store(false), false))).toBe(true);
  });

  // The answers are queued by functions because the table is built before `beforeEach` has created
  // the fakes. The first case fails before the store is re-read, the second after the toggle
  // succeeded; both end in the same catch.
  it.each([
    ["the toggle", () => actions.toggle.answer(new ApiNetworkException("offline"))],
    ["the re-read", () => stores.store.answer(new ApiNetworkException("offline"))],
  ])("restores the store from before when %s fails, and fails with its error", async (_, fail) => {
    controller().show(store(true));
    fail();

    // The rejection becomes a value; had the toggle succeeded, `failure` would be undefined and
    // the next check would fail.
    const failure = await controller()
      .toggleAcceptingOrders()
      .catch((error: unknown) => error);

    expect(failure).toEqual(new ApiNetworkException("offline"));
    expect(current().equals(new CurrentStore(store(true), false))).toBe(true);
  });
});
