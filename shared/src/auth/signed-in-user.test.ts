/*
 * Checks which user an auth state stands for, first on hand-made states and then through the real
 * providers over a fake authentication service. The second part drives user events through
 * `AuthController` and records what watchers of `signedInUserProvider` are told, so it also covers
 * conversion and retry.
 */
import type { PlatformServices } from "../platform/platform-services";
import { platformServicesProvider } from "../platform/platform-services-provider";
import { AsyncValue, ProviderContainer } from "../providers";
import { FakeAuth, FakeAuthUser } from "../testing/fake-auth";
import { HauloRole, type HauloUser } from "./haulo-user";
import { type AuthState, signedInUserOf, signedInUserProvider } from "./signed-in-user";

const staff = new FakeAuthUser("u1", { claims: { role: "partner_staff" } });

describe("signedInUserOf", () => {
  // A bare cast is enough here, since the states only carry the object along and `toBe` compares
  // identity.
  const user = { uid: "u1" } as HauloUser;
  const failure = new Error("Offline.");
  // The same failure with the same earlier user gives the user while it is wrapped in loading, and
  // null once it stands as the final error.
  it.each<[string, AuthState | undefined, HauloUser | null]>([
    ["no value yet", undefined, null],
    ["data with a user", AsyncValue.data(user), user],
    ["data being refreshed", AsyncValue.data(user, true), user],
    ["data with no user", AsyncValue.data(null), null],
    [
      "a pending retry after the user",
      AsyncValue.loading(AsyncValue.error(failure, { previousValue: { value: user } })),
      user,
    ],
    ["a rebuild carrying the user", AsyncValue.loading(AsyncValue.data(user)), user],
    ["a pending retry of the first read", AsyncValue.loading(AsyncValue.error(failure)), null],
    ["a sign-in under way", AsyncValue.loading(), null],
    [
      "retries run out after the user",
      AsyncValue.error(failure, { previousValue: { value: user } }),
      null,
    ],
  ])("%s", (_name, state, expected) => {
    expect(signedInUserOf(state)).toBe(expected);
  });
});

describe("signedInUserProvider", () => {
  function setup() {
    const auth = new FakeAuth();
    auth.currentUser = staff;
    // Only `auth` is supplied, because it is the one service the auth controller reads.
    const services = { name: "fake", auth } as Partial<PlatformServices> as PlatformServices;
    const container = new ProviderContainer({
      overrides: [platformServicesProvider.overrideWithValue(services)],
    });
    const users: (HauloUser | null)[] = [];
    container.listen(signedInUserProvider, (_previous, next) => users.push(next), {
      fireImmediately: true,
    });
    return { auth, users };
  }

  // Fake timers let the wait before a retry pass without real delay.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("changes only when the user changes by value", async () => {
    const t = setup();
    // Advancing by 0 ms lets the pending promises of the user's conversion settle.
    await vi.advanceTimersByTimeAsync(0);
    t.auth.emitWithTokenFailures(1);
    await vi.advanceTimersByTimeAsync(200);
    t.auth.emit(staff);
    await vi.advanceTimersByTimeAsync(0);
    t.auth.emit(new FakeAuthUser("u1", { claims: { role: "partner_admin" } }));
    await vi.advanceTimersByTimeAsync(0);
    t.auth.emit(null);
    await vi.advanceTimersByTimeAsync(0);

    // The first null is the loading state reported by `fireImmediately`. The failed read and the
    // repeated `staff` event add no entry, because the user stays equal by value; the new role and
    // the sign-out each add one.
    expect(t.users.map((user) => user && [user.uid, user.role])).toEqual([
      null,
      ["u1", HauloRole.partnerStaff],
      ["u1", HauloRole.partnerAdmin],
      null,
    ]);
  });
});
