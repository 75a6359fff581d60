/*
 * Checks which auth states reach the crash and analytics reports, and in what order. The setup
 * function joins a fake auth service, two report fakes that write into one journal and a provider
 * container; a test then reads the bridge's provider, changes the auth service and compares the
 * journal. Timers are faked, so settle lets pending promises finish while the clock stands still,
 * and a failed token read is retried only when a test advances the time. Where a test empties the
 * journal first, whatever it holds afterwards comes from the change under test.
 */
import { authControllerProvider } from "../auth/auth-controller";
import { setDefaultAppForTesting } from "../platform/default-app";
import type { PlatformServices } from "../platform/platform-services";
import { platformServicesProvider } from "../platform/platform-services-provider";
import { ProviderContainer } from "../providers";
import {
  FakeAuth,
  FakeAuthUser,
  RETRIES_RUN_OUT_MS,
  TOKEN_READS_UNTIL_ERROR,
} from "../testing/fake-auth";
import { FakeAnalytics, FakeCrashReports } from "../testing/fake-telemetry";
import { telemetryAuthBridgeProvider } from "./telemetry-auth-bridge";
import { HauloTelemetry } from "./telemetry-service";

/** Both services write into one journal, so the order across them shows. */
class JournalCrashReports extends FakeCrashReports {
  constructor(private readonly journal: string[]) {
    super();
  }
  override async setUserIdentifier(id: string): Promise<void> {
    this.journal.push(`crash user "${id}"`);
    await super.setUserIdentifier(id);
  }
  override async setCustomKey(key: string, value: string | number | boolean): Promise<void> {
    this.journal.push(`crash ${key} "${value}"`);
    await super.setCustomKey(key, value);
  }
}

class JournalAnalytics extends FakeAnalytics {
  constructor(private readonly journal: string[]) {
    super();
  }
  override async setUserId(id: string | null): Promise<void> {
    // A null id is written without quotes, so a cleared user cannot be mistaken for an empty id.
    this.journal.push(`analytics user ${id === null ? "cleared" : `"${id}"`}`);
    await super.setUserId(id);
  }
}

/**
 * A new user on each call, because token failures and refreshed tokens are kept on the user object
 * and would leak into the next test.
 */
const owner = () => new FakeAuthUser("owner-1", { claims: { role: "partner_admin" } });

function setup(signedIn: FakeAuthUser | null = null) {
  const journal: string[] = [];
  const auth = new FakeAuth();
  // Set before anything listens: the fake hands its current user to a new listener one microtask
  // later.
  auth.currentUser = signedIn;
  const crashReports = new JournalCrashReports(journal);
  const analytics = new JournalAnalytics(journal);
  const services = { name: "fake", auth, crashReports, analytics } as Partial<PlatformServices>;
  // Telemetry takes its ports from the default app, while providers get the same services through
  // the override below. The reset drops ports cached from an earlier test, so the next call
  // fetches these.
  setDefaultAppForTesting(services as PlatformServices);
  HauloTelemetry.resetForTesting();
  const container = new ProviderContainer({
    overrides: [platformServicesProvider.overrideWithValue(services as PlatformServices)],
  });
  return { journal, auth, crashReports, analytics, container };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  setDefaultAppForTesting(undefined);
  HauloTelemetry.resetForTesting();
});

describe("TelemetryAuthBridge", () => {
  it("applies a user already signed in at once, the user id before the role", async () => {
    const t = setup(owner());
    // Loads the auth state before the bridge exists, so the bridge's immediate first call already
    // finds a user. The empty journal shows that auth alone reports nothing.
    t.container.listen(authControllerProvider, () => {});
    await settle();
    expect(t.journal).toEqual([]);

    t.container.read(telemetryAuthBridgeProvider);
    await settle();
    expect(t.journal).toEqual([
      'crash user "owner-1"',
      'analytics user "owner-1"',
      'crash role "partner_admin"',
    ]);
  });

  it("ignores the loading start and applies the first user once it is known", async () => {
    const t = setup(owner());
    t.container.read(telemetryAuthBridgeProvider);
    // Checked in the same turn: the bridge has already been called with the loading state, but the
    // user has not arrived yet.
    expect(t.journal).toEqual([]);
    await settle();
    expect(t.crashReports.userIdentifier).toBe("owner-1");
    expect(t.crashReports.customKeys.get("role")).toBe("partner_admin");
  });

  it("applies nobody once the service reports that nobody is signed in at start", async () => {
    const t = setup(null);
    t.container.read(telemetryAuthBridgeProvider);
    await settle();
    // Nobody is still an identity to apply the first time, since nothing was applied before. Crash
    // reports take an empty text, analytics takes null.
    expect(t.journal).toEqual(['crash user ""', "analytics user cleared", 'crash role ""']);
  });

  it("clears the identity on sign-out", async () => {
    const t = setup(owner());
    t.container.read(telemetryAuthBridgeProvider);
    await settle();
    // Emptied in place, because both fakes hold this same array.
    t.journal.length = 0;

    t.auth.emit(null);
    await settle();
    expect(t.journal).toEqual(['crash user ""', "analytics user cleared", 'crash role ""']);
    expect(t.analytics.userId).toBeNull();
  });

  it.each([
    {
      name: "a failed e-mail sign-in (loading, then error)",
      act: async (t: ReturnType<typeof setup>) => {
        const controller = t.container.read(authControllerProvider.notifier);
        // No account is registered, so the sign-in fails; the test looks only at the auth state it
        // leaves.
        await controller.signInWithEmail("nobody@store.test", "x").catch(() => {});
      },
    },
    {
      name: "a user that cannot be converted",
      act: async (t: ReturnType<typeof setup>) => {
        t.auth.emit(new FakeAuthUser("other", { claims: { store_id: 9 } }));
      },
    },
  ])("leaves the reports alone during $name", async ({ act }) => {
    const t = setup(owner());
    t.container.read(telemetryAuthBridgeProvider);
    await settle();
    t.journal.length = 0;

    await act(t);
    await settle();
    expect(t.container.read(authControllerProvider).kind).toBe("error");
    expect(t.journal).toEqual([]);
    expect(t.crashReports.userIdentifier).toBe("owner-1");
  });

  it("ends with the later user after two quick changes", async () => {
    const t = setup();
    t.container.read(telemetryAuthBridgeProvider);
    await settle();
    t.auth.emit(owner());
    // Emitted in the same turn as the owner, with no settling between, so the second change
    // arrives before the first is worked through.
    t.auth.emit(new FakeAuthUser("staff-2", { claims: { role: "partner_staff" } }));
    await settle();
    expect(t.crashReports.userIdentifier).toBe("staff-2");
    expect(t.analytics.userId).toBe("staff-2");
    expect(t.crashReports.customKeys.get("role")).toBe("partner_staff");
    // Also holds if the owner was never applied, as indexOf then gives -1; what matters is that
    // the owner does not come after the later user.
    expect(t.journal.indexOf('crash user "owner-1"')).toBeLessThan(
      t.journal.indexOf('crash user "staff-2"'),
    );
  });
});

describe("TelemetryAuthBridge across a failed token read", () => {
  async function applied(signedIn: FakeAuthUser) {
    const t = setup(signedIn);
    t.container.read(telemetryAuthBridgeProvider);
    await settle();
    t.journal.length = 0;
    return t;
  }
  const authKind = (t: ReturnType<typeof setup>) => t.container.read(authControllerProvider).kind;

  // In the first case the same-user check keeps the journal empty, in the second the bridge's
  // skipping of error states does.
  it.each([
    { name: "the retry reads the same user", reads: 1, waitMs: 200, kind: "data" },
    {
      name: "the retries run out",
      reads: TOKEN_READS_UNTIL_ERROR,
      waitMs: RETRIES_RUN_OUT_MS,
      kind: "error",
    },
  ])("keeps the identity and sends nothing when $name", async ({ reads, waitMs, kind }) => {
    const t = await applied(owner());
    t.auth.emitWithTokenFailures(reads);
    await settle();
    // The first read has failed by now, yet the state is loading and not error while a retry is
    // pending.
    expect(authKind(t)).toBe("loading");
    await vi.advanceTimersByTimeAsync(waitMs);
    expect(authKind(t)).toBe(kind);
    expect(t.journal).toEqual([]);
    expect(t.crashReports.userIdentifier).toBe("owner-1");
  });

  it("applies another account that the retry reads", async () => {
    const t = await applied(owner());
    t.auth.emitWithTokenFailures(1);
    await settle();
    // Replaced without emit, so no listener is told and only the retry can find the new account.
    // Its own token reads have no scripted failures.
    t.auth.currentUser = new FakeAuthUser("staff-2", { claims: { role: "partner_staff" } });
    await vi.advanceTimersByTimeAsync(200);
    expect(t.journal).toEqual([
      'crash user "staff-2"',
      'analytics user "staff-2"',
      'crash role "partner_staff"',
    ]);
  });
});
