/*
 * Runs the topic manager against fake auth and fake push messaging and compares the exact sequence
 * of subscribe and unsubscribe calls it makes. The helper setup hands one set of fakes both to the
 * default app, where the messaging service finds its ports, and to the provider container. A test
 * then starts the manager, emits auth states, lets pending work settle and drains the recorded
 * calls, so that each comparison sees only what happened since the last drain. The clock is fake,
 * which lets the retries of a failed token read run by advancing it.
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
import { FakeLocalNotifications } from "../testing/fake-local-notifications";
import { FakePushMessaging } from "../testing/fake-push-messaging";
import { FakeCrashReports } from "../testing/fake-telemetry";
import { HauloMessagingService } from "./messaging-service";
import { messagingTopicManagerProvider } from "./messaging-topic-manager";

/**
 * Without a store id the claim is left out altogether, so the user's topics are just user.<uid>
 * and partner.all.
 */
const storeUser = (uid: string, storeId?: string) =>
  new FakeAuthUser(uid, {
    claims:
      storeId === undefined
        ? { role: "partner_staff" }
        : { role: "partner_staff", store_id: storeId },
  });

function setup(
  signedIn: FakeAuthUser | null = null,
  localNotifications = new FakeLocalNotifications(),
) {
  const auth = new FakeAuth();
  auth.currentUser = signedIn;
  const push = new FakePushMessaging();
  const crashReports = new FakeCrashReports();
  const services = {
    name: "fake",
    auth,
    pushMessaging: push,
    localNotifications,
    crashReports,
  } as Partial<PlatformServices> as PlatformServices;
  // The messaging service asks defaultApp() for its ports while the container is given an
  // override, so both must hold the same fakes for the recorded calls to be the ones checked.
  setDefaultAppForTesting(services);
  // The service is process-wide and keeps the notifications port it was built with, as well as its
  // reported-once flag; without the reset both would carry over from an earlier test.
  HauloMessagingService.resetForTesting();
  const container = new ProviderContainer({
    overrides: [platformServicesProvider.overrideWithValue(services)],
  });
  return {
    auth,
    push,
    crashReports,
    services,
    container,
    // Listening is what builds the manager. It yields nothing, so the callback has nothing to do.
    start: () => container.listen(messagingTopicManagerProvider, () => {}),
    /** Subscription calls made since the last look. */
    takeCalls: () => push.calls.splice(0),
  };
}

/**
 * Advancing by zero lets chains of awaited promises finish without reaching timers set for later,
 * such as a pending retry.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  setDefaultAppForTesting(undefined);
  HauloMessagingService.resetForTesting();
});

describe("MessagingTopicManager", () => {
  it("subscribes a user signed in at start to each topic once", async () => {
    const t = setup(storeUser("u1", "s1"));
    t.start();
    await settle();
    // The order is that of topicsForUser: the user's own topic, the role's, then the store's.
    // reconcile awaits them one by one, so it is stable.
    expect(t.takeCalls()).toEqual([
      "subscribe(user.u1)",
      "subscribe(partner.all)",
      "subscribe(store.s1)",
    ]);
    // The manager's value is void; "data" shows that its build finished without an error.
    expect(t.container.read(messagingTopicManagerProvider).kind).toBe("data");
  });

  // Expected calls list removals before additions, as reconcile runs its two loops, and leave out
  // shared topics. Going from u1/s1 to u1/s2, user.u1 and partner.all are on both sides, so just
  // store.s1 goes and store.s2 comes.
  it.each([
    {
      name: "a new store id of the same account",
      from: storeUser("u1", "s1"),
      to: storeUser("u1", "s2"),
      calls: ["unsubscribe(store.s1)", "subscribe(store.s2)"],
    },
    {
      name: "another account of the same store",
      from: storeUser("u1", "s1"),
      to: storeUser("u2", "s1"),
      calls: ["unsubscribe(user.u1)", "subscribe(user.u2)"],
    },
    {
      name: "a store user without a store claim",
      from: storeUser("u1", "s1"),
      to: storeUser("u1"),
      calls: ["unsubscribe(store.s1)"],
    },
    {
      name: "a refreshed but equal user",
      from: storeUser("u1", "s1"),
      to: storeUser("u1", "s1"),
      calls: [],
    },
    {
      name: "sign-out",
      from: storeUser("u1", "s1"),
      to: null,
      calls: ["unsubscribe(user.u1)", "unsubscribe(partner.all)", "unsubscribe(store.s1)"],
    },
    {
      name: "sign-in",
      from: null,
      to: storeUser("u1"),
      calls: ["subscribe(user.u1)", "subscribe(partner.all)"],
    },
  ])("changes only the difference for $name", async ({ from, to, calls }) => {
    const t = setup(from);
    t.start();
    await settle();
    // Drops the subscriptions of the starting user, leaving the calls of the change alone to
    // compare.
    t.takeCalls();
    t.auth.emit(to);
    await settle();
    expect(t.takeCalls()).toEqual(calls);
  });

  it("counts loading and error as nobody signed in until data arrives again", async () => {
    const t = setup(storeUser("u1", "s1"));
    t.auth.accounts.set("staff@store.test", { password: "right", user: storeUser("u1", "s1") });
    t.start();
    await settle();
    t.takeCalls();
    const controller = t.container.read(authControllerProvider.notifier);

    // The failed sign-in both rejects to its caller and puts the auth provider in its error state;
    // the manager reacts to the second.
    const wrong = controller.signInWithEmail("staff@store.test", "wrong");
    await expect(wrong).rejects.toMatchObject({ code: "wrong-password" });
    await settle();
    expect(t.container.read(authControllerProvider).kind).toBe("error");
    expect(t.takeCalls()).toEqual([
      "unsubscribe(user.u1)",
      "unsubscribe(partner.all)",
      "unsubscribe(store.s1)",
    ]);

    // The state before this sign-in holds no user, so the whole set is subscribed again although
    // the account is the same as at the start.
    await controller.signInWithEmail("staff@store.test", "right");
    await settle();
    expect(t.takeCalls()).toEqual([
      "subscribe(user.u1)",
      "subscribe(partner.all)",
      "subscribe(store.s1)",
    ]);
  });

  it("waits for the messaging service before it follows the user", async () => {
    let open = () => {};
    const notifications = new FakeLocalNotifications();
    // HauloMessagingService.instance() awaits this promise, so the manager's build stays at its
    // first await, before it listens to auth, until open() is called.
    notifications.initialize = () => new Promise<void>((resolve) => (open = resolve));
    const t = setup(storeUser("u1"), notifications);
    t.start();
    await settle();
    expect(t.takeCalls()).toEqual([]);
    open();
    await settle();
    expect(t.takeCalls()).toEqual(["subscribe(user.u1)", "subscribe(partner.all)"]);
  });

  it("does nothing on a platform without client-side topics and reports that once, non-fatally", async () => {
    const t = setup(storeUser("u1", "s1"));
    t.push.supportsTopics = false;
    // Both topic calls are set to fail, so one that got past the supportsTopics check could not
    // pass as a success.
    t.push.failures.set("subscribeToTopic", new Error("no topics here"));
    t.push.failures.set("unsubscribeFromTopic", new Error("no topics here"));
    t.start();
    await settle();
    t.auth.emit(null);
    await settle();
    t.auth.emit(storeUser("u2", "s1"));
    await settle();
    expect(t.container.read(messagingTopicManagerProvider).kind).toBe("data");
    // A manager built again in the same run stays quiet too.
    t.container.dispose();
    // The new container builds a second manager, but the messaging service is still the same
    // instance with its flag set, hence the single report below.
    new ProviderContainer({
      overrides: [platformServicesProvider.overrideWithValue(t.services)],
    }).listen(messagingTopicManagerProvider, () => {});
    await settle();
    expect(t.takeCalls()).toEqual([]);
    expect(t.crashReports.errors.map(({ reason, fatal }) => ({ reason, fatal }))).toEqual([
      { reason: "fcm_topics_unsupported", fatal: false },
    ]);
  });
});

describe("MessagingTopicManager across a failed token read", () => {
  // Kept in the order of topicsForUser, because the tests also derive the expected call sequences
  // from it.
  const topicsOf = (uid: string) => [`user.${uid}`, "partner.all", "store.s1"];

  async function subscribed() {
    const t = setup(storeUser("u1", "s1"));
    t.start();
    await settle();
    t.takeCalls();
    return t;
  }
  const authKind = (t: ReturnType<typeof setup>) => t.container.read(authControllerProvider).kind;

  it("keeps the topics while the retry is pending and changes nothing when the user is read again", async () => {
    const t = await subscribed();
    // One failed read leaves auth loading until the retry. The previous user still counts as
    // signed in meanwhile, so before and after are equal and reconcile is not reached.
    t.auth.emitWithTokenFailures(1);
    await settle();
    expect(authKind(t)).toBe("loading");
    expect(t.takeCalls()).toEqual([]);

    await vi.advanceTimersByTimeAsync(200);
    expect(authKind(t)).toBe("data");
    expect(t.takeCalls()).toEqual([]);
    expect([...t.push.topics]).toEqual(topicsOf("u1"));
  });

  it("moves to the topics of another account that the retry reads", async () => {
    const t = await subscribed();
    t.auth.emitWithTokenFailures(1);
    await settle();
    // Set without emitting, so the pending retry is what discovers the new account.
    t.auth.currentUser = storeUser("u2", "s1");
    await vi.advanceTimersByTimeAsync(200);
    // The comparison is still with u1, across the loading state in between; partner.all and
    // store.s1 belong to both accounts and stay.
    expect(t.takeCalls()).toEqual(["unsubscribe(user.u1)", "subscribe(user.u2)"]);
  });

  it("removes the topics once the retries run out, and subscribes again when the user is read", async () => {
    const t = await subscribed();
    // Enough failures to use up the retries. The resulting error state counts as nobody signed in,
    // unlike the loading state before it.
    t.auth.emitWithTokenFailures(TOKEN_READS_UNTIL_ERROR);
    await vi.advanceTimersByTimeAsync(RETRIES_RUN_OUT_MS);
    expect(authKind(t)).toBe("error");
    expect(t.takeCalls()).toEqual(topicsOf("u1").map((topic) => `unsubscribe(${topic})`));

    t.auth.emit(t.auth.currentUser);
    await settle();
    expect(t.takeCalls()).toEqual(topicsOf("u1").map((topic) => `subscribe(${topic})`));
  });
});
