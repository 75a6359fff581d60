/*
 * Drives the controller that turns the signed-in account into its store, and checks both the value
 * it settles on and the requests it makes on the way. Most tests go through the real repositories
 * to a local HTTP server; the others replace repositories to control or record their answers. A
 * test emits an auth state on the fake platform, builds the app's container with setUp, lets
 * answers through and waits for the value. The server is shared by the whole run, while platform
 * and container are renewed for each test, so setUp must come before any read of the container.
 */
import { ApiUnauthorizedException } from "@haulo/shared/api/api-exception";
import { authControllerProvider } from "@haulo/shared/auth/auth-controller";
import { AuthMeRepository, authMeRepositoryProvider } from "@haulo/shared/auth/auth-me-repository";
import { MeDto, MeDtoFormatError } from "@haulo/shared/auth/me-dto";
import {
  AsyncValue,
  errorOf,
  type Override,
  type ProviderContainer,
} from "@haulo/shared/providers";
import { type AppClient, appClientFor } from "@haulo/shared/testing/app-client";
import {
  FakeAuthUser,
  RETRIES_RUN_OUT_MS,
  TOKEN_READS_UNTIL_ERROR,
} from "@haulo/shared/testing/fake-auth";
import { type FakePlatform, installFakePlatform } from "@haulo/shared/testing/fake-platform";
import { envelope, TestHttpServer } from "@haulo/shared/testing/test-http-server";
import {
  reachingServerProvider,
  reachServerNow,
  reachServerWaitMs,
  reachServerWaitsProvider,
} from "../features/auth/presentation/controllers/reach-server";
import { partnerStoreIdProvider } from "../features/realtime/partner-realtime-providers";
import { PartnerStoreDto } from "../features/store/data/partner-store-dto";
import {
  PartnerStoreRepository,
  partnerStoreRepositoryProvider,
} from "../features/store/data/partner-store-repository";
import { PartnerStore } from "../features/store/domain/partner-store";
import { partnerBootstrapControllerProvider } from "../features/store/presentation/controllers/partner-bootstrap-controller";

const me = { Id: "a1", FirebaseUid: "u1", Role: "partner_admin", StoreId: "s1" };
const storeJson = { Id: "s1", Name: "Kusina", IsActive: true, IsAcceptingOrders: true };
/**
 * What storeJson should turn into: the fields it leaves out become empty strings and nulls.
 */
const store = new PartnerStore("s1", "Kusina", "", true, true, "", null, null, null);

/**
 * The token carries the user id, so the server's handlers can tell accounts apart: u2's requests
 * arrive with "Bearer t-u2".
 */
const storeUser = (uid = "u1", claims: Record<string, unknown> = { role: "partner_admin" }) =>
  new FakeAuthUser(uid, { claims, token: `t-${uid}` });

let backend: TestHttpServer;
let platform: FakePlatform;
let app: AppClient;
let container: ProviderContainer;

beforeAll(async () => {
  backend = await TestHttpServer.start();
});
afterAll(() => backend.close());

/**
 * Uses the platform made in beforeEach, so an auth state emitted before this call is the one the
 * app starts with.
 */
function setUp(overrides: readonly Override[] = []) {
  app = appClientFor(backend.baseUrl, { platform, overrides });
  container = app.container;
  // The listener starts the controller and keeps it alive between reads, so a new auth state leads
  // to a new run even while the test is not looking.
  container.listen(partnerBootstrapControllerProvider, () => {});
}

const bootstrapValue = () => container.read(partnerBootstrapControllerProvider);

/**
 * Waits for the value only. An equal value from an earlier run passes at once, so tests that
 * expect a second run check its requests too.
 */
async function settlesTo(expected: AsyncValue<PartnerStore | null>) {
  await vi.waitFor(() => expect(bootstrapValue()).toEqual(expected));
}

/**
 * The repositories' calls as the app makes them, before anything leaves: a request asked for too
 * early, or after the run ended, shows here whatever the network's timing.
 */
function logRepositoryCalls(): string[] {
  const calls: string[] = [];
  // The original is kept before the spy takes its place, and is called with the repository as its
  // receiver, so the request still goes out as usual.
  const bootstrap = AuthMeRepository.prototype.bootstrap;
  vi.spyOn(AuthMeRepository.prototype, "bootstrap").mockImplementation(async function (
    this: AuthMeRepository,
  ) {
    calls.push("auth/me asked");
    try {
      return await bootstrap.call(this);
    } finally {
      // Written on success and on failure alike, and before the caller gets the answer. Whatever
      // the controller asks because of that answer therefore stands after this entry.
      calls.push("auth/me settled");
    }
  });
  const getStore = PartnerStoreRepository.prototype.getStore;
  vi.spyOn(PartnerStoreRepository.prototype, "getStore").mockImplementation(function (
    this: PartnerStoreRepository,
    ...options
  ) {
    calls.push("partner/store asked");
    // Only the asking is logged; the original's promise goes back to the caller unchanged.
    return getStore.apply(this, options);
  });
  return calls;
}

/** The backend answers auth/me only once the returned function is called; partner/store at once. */
function holdAuthMe(): () => void {
  // The promise runs its function at once, so release is already the real resolve when the handler
  // is registered. The empty function is only a first value for the variable.
  let release: () => void = () => {};
  const answered = new Promise<void>((resolve) => {
    release = resolve;
  });
  backend.on("GET", "auth/me", async () => {
    await answered;
    return { json: envelope(me) };
  });
  // Answered without delay, so a store read made too early is not hidden by a slow answer.
  backend.on("GET", "partner/store", { json: envelope(storeJson) });
  return () => release();
}

beforeEach(() => {
  backend.reset();
  platform = installFakePlatform();
});
afterEach(() => {
  // The app goes before the next test resets the shared server, so that its work does not run on
  // into that test.
  app.dispose();
  vi.useRealTimers();
});

describe("PartnerBootstrapController against the backend", () => {
  it("asks auth/me, then — only once it answered — partner/store, and yields the store", async () => {
    const calls = logRepositoryCalls();
    const releaseMe = holdAuthMe();
    platform.auth.emit(storeUser());
    setUp();

    // With the answer held back, auth/me must be the only request and the value must still be
    // loading.
    await vi.waitFor(() => expect(backend.calls).toEqual(["GET auth/me"]));
    expect(bootstrapValue().kind).toBe("loading");

    releaseMe();
    await settlesTo(AsyncValue.data(store));
    // A store read asked beside auth/me would stand before auth/me's answer.
    expect(calls).toEqual(["auth/me asked", "auth/me settled", "partner/store asked"]);
    // The repository log proves the order of asking; this proves that each request went over the
    // network just once.
    expect(backend.calls).toEqual(["GET auth/me", "GET partner/store"]);
    expect(backend.requests.map((request) => request.authorization)).toEqual([
      "Bearer t-u1",
      "Bearer t-u1",
    ]);
  });

  // The role is compared exactly: PARTNER_ADMIN in capitals is turned away just like a customer or
  // a token without claims.
  it.each<[string, Record<string, unknown> | undefined]>([
    ["a customer", { role: "customer" }],
    ["a rider", { role: "rider" }],
    ["a super admin", { role: "super_admin" }],
    ["an admin", { role: "admin" }],
    ["a staff member", { role: "staff" }],
    ["an unknown role", { role: "unknown" }],
    ["a store role in capitals", { role: "PARTNER_ADMIN" }],
    ["a token without claims", undefined],
  ])("yields null without any request for the role claim of %s", async (_, claims) => {
    platform.auth.emit(new FakeAuthUser("u1", claims === undefined ? {} : { claims }));
    setUp();
    // The auth state has to be known first. Otherwise the null below could be checked before the
    // role was looked at, and the empty request list would prove nothing.
    await vi.waitFor(() => expect(container.read(authControllerProvider).kind).toBe("data"));
    await settlesTo(AsyncValue.data(null));
    expect(backend.calls).toEqual([]);
  });

  it("yields null while nobody is signed in, then the store of a staff user who signs in", async () => {
    backend.on("GET", "auth/me", { json: envelope(me) });
    backend.on("GET", "partner/store", { json: envelope(storeJson) });
    setUp();
    await vi.waitFor(() => expect(container.read(authControllerProvider).kind).toBe("data"));
    await settlesTo(AsyncValue.data(null));
    expect(backend.calls).toEqual([]);

    // Signing in makes the running controller start over; the container is not built again.
    platform.auth.emit(storeUser("u1", { role: "partner_staff" }));
    await settlesTo(AsyncValue.data(store));
    expect(backend.calls).toEqual(["GET auth/me", "GET partner/store"]);
  });

  it.each([
    ["auth/me", ["GET auth/me", "GET auth/me"]],
    ["partner/store", ["GET auth/me", "GET partner/store", "GET partner/store"]],
  ])("signs the user out when %s answers unauthorized, and yields null", async (path, calls) => {
    // The clock the waits between attempts run on; the requests themselves go over the network.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const asked = logRepositoryCalls();
    backend.on("GET", "auth/me", { json: envelope(me) });
    backend.on("GET", "partner/store", { json: envelope(storeJson) });
    // Replaces the good answer registered above for the path under test, while the other path
    // keeps answering well.
    backend.on("GET", path, { status: 401, json: { Message: "Token revoked" } });
    platform.auth.emit(storeUser());
    setUp();

    await vi.waitFor(() => expect(platform.auth.signOuts).toBe(1));
    await settlesTo(AsyncValue.data(null));
    expect(container.read(authControllerProvider)).toEqual(AsyncValue.data(null));
    // The client repeats a 401 once after refreshing the token; nothing follows the sign-out,
    // however long the app runs on.
    const askedBySignOut = [...asked];
    // Ten minutes is far beyond the longest wait of one minute between attempts, so a retry still
    // planned would have run by then.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // The earlier list is a copy. The live array compared with itself could never show a
    // difference.
    expect(asked).toEqual(askedBySignOut);
    expect(backend.calls).toEqual(calls);
  });

  it("keeps asking auth/me while the server fails, never the store, and keeps the user signed in", async () => {
    let failures = 0;
    let serverUp = false;
    backend.on("GET", "auth/me", () => {
      if (serverUp) return { json: envelope(me) };
      failures += 1;
      // Odd failures answer 500 and even ones 503, so both kinds must lead to another attempt.
      return { status: failures % 2 === 0 ? 503 : 500, json: { Message: "Database down" } };
    });
    backend.on("GET", "partner/store", { json: envelope(storeJson) });
    platform.auth.emit(storeUser());
    // Waits of 5 ms instead of seconds let nine failures pass within the time the test waits.
    setUp([reachServerWaitsProvider.overrideWithValue(() => 5)]);

    // More failures in a row than any fixed number of retries: it never gives up.
    await vi.waitFor(() => expect(failures).toBeGreaterThan(8));
    expect(bootstrapValue().kind).toBe("loading");
    expect(container.read(reachingServerProvider)).toBe(true);
    // The store may not be asked for while auth/me has no good answer, however many attempts that
    // takes.
    expect(backend.calls.every((call) => call === "GET auth/me")).toBe(true);
    serverUp = true;
    await settlesTo(AsyncValue.data(store));
    expect(container.read(reachingServerProvider)).toBe(false);
    // A failing server is no refusal of the account, so it must not sign the user out as a 401
    // does.
    expect(platform.auth.signOuts).toBe(0);
  });

  it("waits 1 s, 2 s, 4 s … between attempts, never more than a minute", () => {
    // The wait doubles from one second: attempt 5 gives 32 s, attempt 6 would give 64 s and is cut
    // to 60 s. Attempt 30 checks that the cap still holds for large numbers.
    expect([0, 1, 2, 3, 5, 6, 7, 30].map((attempt) => reachServerWaitMs(attempt))).toEqual([
      1_000, 2_000, 4_000, 8_000, 32_000, 60_000, 60_000, 60_000,
    ]);
  });

  it("tries again at once when asked (Try again, the network back)", async () => {
    let failures = 0;
    backend.on("GET", "auth/me", () => {
      failures += 1;
      return failures === 1 ? { status: 503, json: { Message: "Busy" } } : { json: envelope(me) };
    });
    backend.on("GET", "partner/store", { json: envelope(storeJson) });
    platform.auth.emit(storeUser());
    // With a wait of ten minutes, only the call to reachServerNow can bring the second attempt
    // within the test's time.
    setUp([reachServerWaitsProvider.overrideWithValue(() => 10 * 60_000)]);
    // The first attempt must have failed before the call below, so that there is a wait to cut
    // short.
    await vi.waitFor(() => expect(container.read(reachingServerProvider)).toBe(true));
    reachServerNow();
    await settlesTo(AsyncValue.data(store));
  });

  it("fails on an account record with a bad CreatedAt", async () => {
    backend.on("GET", "auth/me", { json: envelope({ ...me, CreatedAt: "last week" }) });
    platform.auth.emit(storeUser());
    setUp();
    // A record that cannot be read ends in an error the caller can see. It is not taken for an
    // unreachable server, which would keep the value loading.
    await vi.waitFor(() => expect(errorOf(bootstrapValue())).toBeInstanceOf(MeDtoFormatError));
    expect(backend.calls.every((call) => call === "GET auth/me")).toBe(true);
  });

  it("runs the whole bootstrap again when only the claims of the same account change", async () => {
    backend.on("GET", "auth/me", { json: envelope(me) });
    backend.on("GET", "partner/store", { json: envelope(storeJson) });
    platform.auth.emit(storeUser("u1", { role: "partner_admin" }));
    setUp();
    await settlesTo(AsyncValue.data(store));

    // Same user id and same token, with only a store_id claim added. The store comes out equal, so
    // the four requests are what shows the second run.
    platform.auth.emit(storeUser("u1", { role: "partner_admin", store_id: "s1" }));
    await vi.waitFor(() =>
      expect(backend.calls).toEqual([
        "GET auth/me",
        "GET partner/store",
        "GET auth/me",
        "GET partner/store",
      ]),
    );
    await settlesTo(AsyncValue.data(store));
  });

  it("drops a run that a newer auth state replaced before its first answer", async () => {
    // Only the timers are faked, so the requests still travel over the real network while the test
    // moves the retry waits along.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const calls = logRepositoryCalls();
    const releaseMe = holdAuthMe();
    platform.auth.emit(storeUser());
    setUp();
    await vi.waitFor(() => expect(backend.calls).toEqual(["GET auth/me"]));

    // The sign-out arrives while auth/me is still held, so the first run is replaced before it has
    // any answer.
    platform.auth.emit(null);
    await settlesTo(AsyncValue.data(null));
    releaseMe();
    // Whatever the dropped run would do next, it does at its answer.
    await vi.waitFor(() => expect(calls).toContain("auth/me settled"));
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // The dropped run gets a good answer and still must not go on to the store; "partner/store
    // asked" would stand here if it did.
    expect(calls).toEqual(["auth/me asked", "auth/me settled"]);
    expect(backend.calls).toEqual(["GET auth/me"]);
    expect(bootstrapValue()).toEqual(AsyncValue.data(null));
  });
});

/** Answers each `bootstrap` call with a promise the test settles. */
class ScriptedAuthMe extends AuthMeRepository {
  /**
   * One entry for each run, in the order they asked: index 0 is the first user's, index 1 the
   * second's.
   */
  readonly calls: { resolve: (dto: MeDto) => void; reject: (error: unknown) => void }[] = [];
  constructor() {
    // The base class gets no client. The one method used here is overridden and needs none.
    super(undefined as never);
  }
  override bootstrap(): Promise<MeDto> {
    return new Promise((resolve, reject) => this.calls.push({ resolve, reject }));
  }
}

describe("PartnerBootstrapController with overlapping runs", () => {
  it("does not sign out the next user when an abandoned run is refused", async () => {
    const authMe = new ScriptedAuthMe();
    backend.on("GET", "partner/store", { json: envelope(storeJson) });
    platform.auth.emit(storeUser("u1"));
    // Only auth/me is scripted; the store read still goes to the test server.
    setUp([authMeRepositoryProvider.overrideWithValue(authMe)]);
    await vi.waitFor(() => expect(authMe.calls).toHaveLength(1));

    platform.auth.emit(storeUser("u2"));
    await vi.waitFor(() => expect(authMe.calls).toHaveLength(2));
    // The refusal belongs to u1's run, which u2 has already replaced. It comes before u2's answer,
    // so signing out on it would hit the wrong user.
    authMe.calls[0]?.reject(new ApiUnauthorizedException("Token revoked"));
    authMe.calls[1]?.resolve(MeDto.fromJson({ ...me, FirebaseUid: "u2" }));

    await settlesTo(AsyncValue.data(store));
    expect(platform.auth.signOuts).toBe(0);
    // The scripted auth/me never reaches the server, so the one request left is the store read of
    // u2's run.
    expect(backend.calls).toEqual(["GET partner/store"]);
  });
});

describe("PartnerBootstrapController beside the dashboard's load", () => {
  it("takes the store the dashboard is reading in the same start: one partner/store request, the summary beside it", async () => {
    // Needed beside the server's list: two callers asking for the store and one request going out
    // can only be told apart by counting both.
    const calls = logRepositoryCalls();
    const { dashboardControllerProvider } = await import(
      "../features/dashboard/presentation/controllers/dashboard-controller"
    );
    let releaseStore: () => void = () => {};
    const storeHeld = new Promise<void>((resolve) => {
      releaseStore = resolve;
    });
    backend.on("GET", "auth/me", { json: envelope(me) });
    // Held back so that the dashboard's read is still under way when the bootstrap asks for the
    // same store.
    backend.on("GET", "partner/store", async () => {
      await storeHeld;
      return { json: envelope(storeJson) };
    });
    backend.on("GET", "partner/orders/summary", {
      json: envelope({ AwaitingVerificationCount: 2 }),
    });
    platform.auth.emit(storeUser());
    setUp();
    // The home shell shows the dashboard as soon as the sign-in state is known.
    container.listen(dashboardControllerProvider, () => {});

    // The bootstrap and the dashboard run side by side, so their requests arrive in no fixed order
    // and are compared sorted. The list is copied first, because sort would reorder the server's
    // own.
    await vi.waitFor(() =>
      expect([...backend.calls].sort()).toEqual([
        "GET auth/me",
        "GET partner/orders/summary",
        "GET partner/store",
      ]),
    );
    // Held until the bootstrap, past auth/me, has asked for the store as well.
    await vi.waitFor(() =>
      expect(calls.filter((call) => call === "partner/store asked")).toHaveLength(2),
    );
    releaseStore();
    await settlesTo(AsyncValue.data(store));
    await vi.waitFor(() => expect(container.read(dashboardControllerProvider).kind).toBe("data"));
    // The repository was asked twice, yet one request went out: the second caller got the answer
    // the first was already waiting for.
    expect(backend.calls.filter((call) => call === "GET partner/store")).toHaveLength(1);
    expect(backend.calls.filter((call) => call === "GET partner/orders/summary")).toHaveLength(1);
  });

  it("does not hand the next account the store read the previous account still waits for", async () => {
    const { dashboardControllerProvider } = await import(
      "../features/dashboard/presentation/controllers/dashboard-controller"
    );
    let releaseFirstStore: () => void = () => {};
    const firstStoreHeld = new Promise<void>((resolve) => {
      releaseFirstStore = resolve;
    });
    // Another id and name, so that a store handed to the wrong account shows in the value.
    const otherStoreJson = { ...storeJson, Id: "s2", Name: "Lutong Bahay" };
    // The account record follows the token, so u2 is given store s2 and every other token store
    // s1.
    backend.on("GET", "auth/me", ({ authorization }) => ({
      json: envelope(
        authorization === "Bearer t-u2" ? { ...me, FirebaseUid: "u2", StoreId: "s2" } : me,
      ),
    }));
    // The first account's store answers slowly; the other store's at once.
    backend.on("GET", "partner/store", async ({ authorization }) => {
      // Answered before the wait below, so u2 never depends on the first account's held read.
      if (authorization === "Bearer t-u2") return { json: envelope(otherStoreJson) };
      await firstStoreHeld;
      return { json: envelope(storeJson) };
    });
    backend.on("GET", "partner/orders/summary", { json: envelope({}) });
    platform.auth.emit(storeUser());
    setUp();
    const dashboard = container.listen(dashboardControllerProvider, () => {});
    // The first account's read must be under way before the sign-out, or there would be nothing
    // left over to hand on by mistake.
    await vi.waitFor(() => expect(backend.calls).toContain("GET partner/store"));

    // Sign-out takes the home shell and its dashboard away; a staff member of another store
    // signs in while the first account's read is still held.
    dashboard.close();
    platform.auth.emit(null);
    await settlesTo(AsyncValue.data(null));
    platform.auth.emit(storeUser("u2", { role: "partner_staff" }));
    // Waits until u2's own requests have reached the server, so the old answer is let go while the
    // new account's start is in progress.
    await vi.waitFor(() =>
      expect(
        backend.requests.filter((r) => r.authorization === "Bearer t-u2").length,
      ).toBeGreaterThan(0),
    );
    releaseFirstStore();

    await settlesTo(
      AsyncValue.data(new PartnerStore("s2", "Lutong Bahay", "", true, true, "", null, null, null)),
    );
    // The id the realtime streams follow must change along with the store.
    expect(container.read(partnerStoreIdProvider)).toBe("s2");
  });

  it("reads the store afresh in a later run, for the next user signed in", async () => {
    backend.on("GET", "auth/me", { json: envelope(me) });
    backend.on("GET", "partner/store", { json: envelope(storeJson) });
    platform.auth.emit(storeUser());
    setUp();
    await settlesTo(AsyncValue.data(store));
    platform.auth.emit(storeUser("u2"));
    // Both users get the same store, so the value cannot show whether it was read again. The
    // second pair of requests does.
    await vi.waitFor(() =>
      expect(backend.calls).toEqual([
        "GET auth/me",
        "GET partner/store",
        "GET auth/me",
        "GET partner/store",
      ]),
    );
  });
});

/** Both repositories answer at once and write each call into one list. */
class RecordingAuthMe extends AuthMeRepository {
  /**
   * The list is passed in and shared with the store's repository, so one array holds the calls of
   * both in order.
   */
  constructor(private readonly requests: string[]) {
    super(undefined as never);
  }
  override async bootstrap(): Promise<MeDto> {
    this.requests.push("auth/me");
    return MeDto.fromJson(me);
  }
}

class RecordingStores extends PartnerStoreRepository {
  constructor(private readonly requests: string[]) {
    super(undefined as never);
  }
  override async getStore(): Promise<PartnerStoreDto> {
    this.requests.push("partner/store");
    return PartnerStoreDto.fromJson(storeJson);
  }
}

// Covers a store that is already loaded when reading the user's token fails: what is kept while
// the read is retried, and when the store is loaded again. The repositories answer from memory, so
// all timers can be faked.
describe("PartnerBootstrapController across a failed token read", () => {
  const requests: string[] = [];
  // Gets an entry for each change of the store id after the start. An empty list means that its
  // followers saw no change at all, not even a short null.
  const storeIds: (string | null)[] = [];
  const authKind = () => container.read(authControllerProvider).kind;

  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, because the helper below passes this same array to the repositories.
    requests.length = 0;
    storeIds.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  /** A store user's bootstrap has loaded; the store id the realtime streams follow is logged. */
  async function bootstrapped() {
    platform.auth.emit(storeUser());
    setUp([
      authMeRepositoryProvider.overrideWithValue(new RecordingAuthMe(requests)),
      partnerStoreRepositoryProvider.overrideWithValue(new RecordingStores(requests)),
    ]);
    container.listen(partnerStoreIdProvider, (_previous, next) => storeIds.push(next));
    // Moving the clock by nothing still lets the waiting promises run, which is enough for
    // repositories that answer at once.
    await vi.advanceTimersByTimeAsync(0);
    expect(bootstrapValue()).toEqual(AsyncValue.data(store));
    // The first load's entries are dropped, so the tests see only what happens after it.
    requests.length = 0;
    storeIds.length = 0;
  }

  it("keeps the store while the retry is pending, and asks nothing again when the user is read", async () => {
    await bootstrapped();
    // One failed read puts the auth state back to loading; the retry comes within the 200 ms the
    // test moves on below.
    platform.auth.emitWithTokenFailures(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(authKind()).toBe("loading");
    // The loaded store stays although the auth state is loading again.
    expect(bootstrapValue()).toEqual(AsyncValue.data(store));

    await vi.advanceTimersByTimeAsync(200);
    expect(authKind()).toBe("data");
    expect(bootstrapValue()).toEqual(AsyncValue.data(store));
    expect(requests).toEqual([]);
    expect(storeIds).toEqual([]);
  });

  it("loads the store afresh for another account that the retry reads", async () => {
    await bootstrapped();
    platform.auth.emitWithTokenFailures(1);
    await vi.advanceTimersByTimeAsync(0);
    // The user is changed while the retry is pending, so it is the retry, not a new sign-in event,
    // that finds another account.
    platform.auth.currentUser = storeUser("u2");
    await vi.advanceTimersByTimeAsync(200);
    // The server data is the same for both users, so only the requests prove that u1's store was
    // not simply kept.
    expect(requests).toEqual(["auth/me", "partner/store"]);
    expect(bootstrapValue()).toEqual(AsyncValue.data(store));
  });

  it("yields none once the retries run out, and loads the store again when the user is read", async () => {
    await bootstrapped();
    // Enough failures to use up the retries, so the auth state ends in an error instead of
    // recovering.
    platform.auth.emitWithTokenFailures(TOKEN_READS_UNTIL_ERROR);
    await vi.advanceTimersByTimeAsync(RETRIES_RUN_OUT_MS);
    expect(authKind()).toBe("error");
    // The failed sign-in state is not passed on as an error here: the bootstrap reads as having no
    // store, and it asks for nothing.
    expect(bootstrapValue()).toEqual(AsyncValue.data(null));
    expect(requests).toEqual([]);

    // The same user as before, emitted again. The store was given up in between, so it has to be
    // loaded anew even though the account did not change.
    platform.auth.emit(platform.auth.currentUser);
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toEqual(["auth/me", "partner/store"]);
    expect(bootstrapValue()).toEqual(AsyncValue.data(store));
  });
});
