/*
 * Runs `WebLocalNotifications` against a hand-built page whose service worker activates, stalls or
 * fails to register. `fakePage` records what is shown, posted and closed, `started` initialises
 * the adapter on such a page, and the tests compare the records. The clock is fake, so the wait
 * for a stalled worker passes only when a test moves time on. The permission tests add a status
 * object to the page, which lets them tell a followed permission from one read off the page.
 */
import type { LocalNotification, NotificationTap } from "../../platform/local-notifications";
import notificationIcon from "./ic_stat_haulo.svg?no-inline";
import {
  type NotificationsHost,
  SW_TAKE_PENDING_TAP,
  SW_TAP,
  WebLocalNotifications,
  workerReadyTimeoutMs,
} from "./web-local-notifications";

/**
 * One notification as the fakes recorded it. `via` names the route that displayed it, which is how
 * the tests tell the worker from the page's fallback.
 */
interface Shown {
  readonly via: "worker" | "page";
  readonly title: string;
  readonly options: NotificationOptions;
}

/**
 * Two of these also complete the title of the parameterised fallback test, so rewording one
 * changes that test's name.
 */
type WorkerOutcome = "activates" | "never activates" | "registration fails";

/**
 * A page with a service worker container whose registration either activates, stays pending
 * for ever (a worker that fails to install), or is refused (a page answered instead of the
 * script, storage blocked); and the page's own `Notification` constructor.
 */
function fakePage(worker: WorkerOutcome, permission: NotificationPermission = "granted") {
  // Both routes write to this one list, so it also keeps the order between worker and page
  // notifications.
  const shown: Shown[] = [];
  const posted: unknown[] = [];
  const messageListeners: ((event: MessageEvent) => void)[] = [];
  let focused = 0;
  // Replaced by the resolver of `ready` below. The empty function only satisfies the type until
  // then.
  let activate = () => {};
  const closedTags: string[] = [];
  const registration = {
    active: { postMessage: (message: unknown) => posted.push(message) },
    showNotification: async (title: string, options: NotificationOptions) => {
      shown.push({ via: "worker", title, options });
    },
    // Lists what the worker route showed under the tag and leaves out page notifications. Closing
    // removes nothing from `shown`, so the record of what was displayed stays complete.
    getNotifications: async ({ tag }: { tag: string }) =>
      shown
        .filter((entry) => entry.via === "worker" && entry.options.tag === tag)
        .map(() => ({ close: () => closedTags.push(tag) })),
  };
  // Keeps the constructed instances, so that a test can call the `onclick` which the adapter sets
  // after construction.
  const pageNotifications: { onclick: (() => void) | null; close(): void }[] = [];
  class PageNotification {
    /**
     * Without `navigator.permissions` on this page the adapter has no status to follow, so it
     * falls back to this static value.
     */
    static permission = permission;
    onclick: (() => void) | null = null;
    closed = false;
    constructor(title: string, options: NotificationOptions) {
      shown.push({ via: "page", title, options });
      pageNotifications.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  const page = {
    navigator: {
      serviceWorker: {
        ready: new Promise((resolve) => {
          // A promise's executor runs at once, so `activate` already resolves `ready` when
          // `fakePage` returns.
          activate = () => resolve(registration);
          if (worker === "activates") activate();
        }),
        register: async () => {
          // Here the adapter's `catch` gives the worker up at once. With "never activates" the
          // registration succeeds but `ready` stays pending, so only the time-out can end the
          // wait.
          if (worker === "registration fails") throw new TypeError("bad MIME type");
          return registration;
        },
        addEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
          messageListeners.push(listener),
      },
    },
    Notification: PageNotification,
    focus: () => {
      focused += 1;
    },
  } as unknown as NotificationsHost;
  return {
    page,
    shown,
    closedTags,
    posted,
    pageNotifications,
    // A function, because the number itself would be copied into the result as 0 and never change.
    focused: () => focused,
    /** The stalled worker activates after all. */
    activate: () => activate(),
    // The listeners get an object with `data` alone, the one part of the event the adapter reads.
    postFromWorker: (data: unknown) => {
      for (const listener of messageListeners) listener({ data } as MessageEvent);
    },
  };
}

/**
 * The default payload carries the id, so 90001 gives `{"n":90001}` and a mixed-up payload would
 * show. The web adapter's `show` does not read `presentation`; its icon comes from `initialize`.
 */
function notification(id: number, title: string, payload = `{"n":${id}}`): LocalNotification {
  return {
    id,
    title,
    body: "Tap to review",
    presentation: {
      channelId: "haulo_default",
      icon: "@drawable/ic_stat_haulo",
      importance: "high",
      priority: "high",
    },
    payload,
  };
}

/**
 * Builds the page, initialises the adapter and lets pending promises run. `initialize` does not
 * wait for the registration, so without that last step a test could start before the worker is
 * known to be ready or refused.
 */
async function started(worker: WorkerOutcome, permission?: NotificationPermission) {
  const fake = fakePage(worker, permission);
  const taps: NotificationTap[] = [];
  const notifications = new WebLocalNotifications("/haulo-sw.js", fake.page);
  await notifications.initialize({
    defaultIcon: "@drawable/ic_stat_haulo",
    onTap: (tap) => taps.push(tap),
  });
  // Lets the registration settle (or fail).
  await vi.advanceTimersByTimeAsync(0);
  return { ...fake, notifications, taps };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("WebLocalNotifications closing", () => {
  it("closes the worker's notification of that id, and only that one", async () => {
    const fake = await started("activates");
    await fake.notifications.show(notification(90001, "Order #ORD-0007 expires in 1 minute"));
    await fake.notifications.show(notification(5, "Another"));
    await fake.notifications.close(90001);
    // Tags are strings, so the id 90001 is looked up as "90001".
    expect(fake.closedTags).toEqual(["90001"]);
  });

  it("closes the page's own notification where no worker showed it", async () => {
    const fake = await started("registration fails");
    await fake.notifications.show(notification(90001, "Order #ORD-0007 expires in 1 minute"));
    await fake.notifications.close(90001);
    // The list's type leaves out `closed`, a field of the fake class alone, hence the cast.
    expect(fake.pageNotifications.map((shown) => (shown as { closed?: boolean }).closed)).toEqual([
      true,
    ]);
  });
});

describe("WebLocalNotifications through an active worker", () => {
  it("shows through the worker with the id as tag, sounding again when it replaces one", async () => {
    const fake = await started("activates");
    await fake.notifications.show(notification(90001, "New order!"));
    await fake.notifications.show(notification(90001, "2 new orders!"));

    // The fake replaces nothing by tag, so both calls stay on record although they share "90001".
    expect(fake.shown).toEqual(
      ["New order!", "2 new orders!"].map((title) => ({
        via: "worker",
        title,
        options: {
          body: "Tap to review",
          tag: "90001",
          renotify: true,
          icon: notificationIcon,
          data: { payload: '{"n":90001}' },
        },
      })),
    );
    // Asked for once, when the worker became ready, and not again with each notification.
    expect(fake.posted).toEqual([{ type: SW_TAKE_PENDING_TAP }]);
  });

  it("hands the worker's tap messages to the tap callback and ignores other messages", async () => {
    const fake = await started("activates");
    fake.postFromWorker({ type: SW_TAP, payload: '{"type":"partner_new_order_local"}' });
    // A payload that is not a string still counts as a tap, but arrives as undefined.
    fake.postFromWorker({ type: SW_TAP, payload: 7 });
    fake.postFromWorker({ type: "something-else", payload: "x" });
    // A message may carry null, which must be passed over without throwing.
    fake.postFromWorker(null);

    expect(fake.taps).toEqual([
      { payload: '{"type":"partner_new_order_local"}' },
      { payload: undefined },
    ]);
  });

  it.each<NotificationPermission>(["default", "denied"])(
    "shows nothing while the permission is %s",
    async (permission) => {
      const fake = await started("activates", permission);
      await fake.notifications.show(notification(1, "New order!"));
      expect(fake.shown).toEqual([]);
    },
  );
});

describe("WebLocalNotifications without a working worker", () => {
  // The second value is the wait the first notification suffers: none after a refused
  // registration, the full time-out for a stalled worker.
  it.each<[WorkerOutcome, number]>([
    ["registration fails", 0],
    ["never activates", workerReadyTimeoutMs],
  ])(
    "when the %s, shows the page's own notification after %i ms, and a replacement sounds again",
    async (worker, wait) => {
      const fake = await started(worker);
      let done = false;
      // Not awaited here: with a stalled worker it cannot finish until the clock is moved below.
      const showing = fake.notifications.show(notification(90001, "New order!")).then(() => {
        done = true;
      });
      if (wait > 0) {
        // One millisecond short of the limit, 2999 of 3000, the notification must still be
        // waiting.
        await vi.advanceTimersByTimeAsync(wait - 1);
        expect(done).toBe(false);
      }
      await vi.advanceTimersByTimeAsync(1);
      await showing;

      expect(fake.shown).toEqual([
        {
          via: "page",
          title: "New order!",
          options: {
            body: "Tap to review",
            tag: "90001",
            renotify: true,
            icon: notificationIcon,
            data: { payload: '{"n":90001}' },
          },
        },
      ]);
      // Once the worker was given up on, later notifications do not wait again.
      await fake.notifications.show(notification(90001, "2 new orders!"));
      // The clock was not moved for the second show, so another wait would have hung the test
      // before this line.
      expect(fake.shown.map((shown) => shown.title)).toEqual(["New order!", "2 new orders!"]);
    },
  );

  it("uses a worker that activates after it was given up on", async () => {
    const fake = await started("never activates");
    const first = fake.notifications.show(notification(1, "New order!"));
    await vi.advanceTimersByTimeAsync(workerReadyTimeoutMs);
    await first;
    // `ready` resolves late, and the adapter still stores the registration. It looks for a stored
    // one before asking whether the worker was given up on, so the next show goes through the
    // worker.
    fake.activate();
    await vi.advanceTimersByTimeAsync(0);
    await fake.notifications.show(notification(1, "2 new orders!"));

    expect(fake.shown.map((shown) => [shown.via, shown.title])).toEqual([
      ["page", "New order!"],
      ["worker", "2 new orders!"],
    ]);
  });

  it("a tap on the page's notification focuses the page, closes it and hands over its payload", async () => {
    const fake = await started("registration fails");
    await fake.notifications.show(notification(90001, "New order!", '{"type":"x"}'));
    const [shown] = fake.pageNotifications;
    shown?.onclick?.();

    expect(fake.focused()).toBe(1);
    expect(shown).toMatchObject({ closed: true });
    expect(fake.taps).toEqual([{ payload: '{"type":"x"}' }]);
  });

  it("a page that refuses to construct notifications (a phone browser) makes show fail", async () => {
    const fake = await started("registration fails");
    // Swapped after `initialize`, which works because `show` reads the constructor from the page
    // at each call.
    Reflect.set(
      fake.page,
      "Notification",
      class {
        /**
         * Without "granted" the adapter would return before it reached the constructor, and
         * nothing would fail.
         */
        static permission = "granted";
        constructor() {
          throw new TypeError("Illegal constructor");
        }
      },
    );
    await expect(fake.notifications.show(notification(1, "New order!"))).rejects.toThrow(
      "Illegal constructor",
    );
  });
});

describe("WebLocalNotifications and the permission", () => {
  /** A page whose permission status reports changes, and which counts reads of the permission. */
  async function withPermissionStatus() {
    const fake = fakePage("activates");
    let reads = 0;
    const listeners: (() => void)[] = [];
    const status = {
      state: "granted" as PermissionState,
      addEventListener: (_type: "change", listener: () => void) => listeners.push(listener),
    };
    // A getter takes the place of the static field, so that each read can be counted.
    Object.defineProperty(fake.page.Notification, "permission", {
      get: () => {
        reads += 1;
        // The two browser interfaces name the undecided state differently: "prompt" in the status,
        // "default" on `Notification`.
        return status.state === "prompt" ? "default" : status.state;
      },
    });
    Reflect.set(fake.page.navigator, "permissions", { query: async () => status });
    const notifications = new WebLocalNotifications("/haulo-sw.js", fake.page);
    await notifications.initialize({ defaultIcon: "@drawable/ic_stat_haulo", onTap: () => {} });
    await vi.advanceTimersByTimeAsync(0);
    // The state is set before the listeners run, because the adapter's listener reads it from the
    // status and not from the event.
    const change = (state: PermissionState) => {
      status.state = state;
      for (const listener of listeners) listener();
    };
    return { ...fake, notifications, reads: () => reads, change };
  }

  it("follows the permission's status instead of asking the page for it per notification", async () => {
    const fake = await withPermissionStatus();
    await fake.notifications.show(notification(1, "New order!"));
    await fake.notifications.show(notification(2, "2 new orders!"));
    fake.change("denied");
    await fake.notifications.show(notification(3, "3 new orders!"));
    fake.change("granted");
    await fake.notifications.show(notification(4, "4 new orders!"));

    expect(fake.shown.map((shown) => shown.title)).toEqual([
      "New order!",
      "2 new orders!",
      "4 new orders!",
    ]);
    // Zero covers `initialize` as well: the first value also came from the status.
    expect(fake.reads()).toBe(0);
  });

  it("answers the permission in the port's words, and asks the page when told to", async () => {
    const fake = await withPermissionStatus();
    expect(await fake.notifications.permission()).toBe("granted");
    fake.change("prompt");
    expect(await fake.notifications.permission()).toBe("prompt");
    // The answer changes no status and fires no listener, so the "denied" read afterwards can only
    // be the one `requestPermission` stored.
    Reflect.set(fake.page.Notification as object, "requestPermission", async () => "denied");
    expect(await fake.notifications.requestPermission()).toBe("denied");
    expect(await fake.notifications.permission()).toBe("denied");

    // A browser without notifications can show none: as good as refused.
    const bare = new WebLocalNotifications("/haulo-sw.js", {
      ...fake.page,
      Notification: undefined,
    } as NotificationsHost);
    expect(await bare.permission()).toBe("denied");
  });
});
