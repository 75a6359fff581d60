/*
 * Checks WebScreenWake against a fake page that imitates the wake lock calls and visibility events
 * it uses. A granted request adds a sentinel to a shared list, so the list's length counts granted
 * requests and `held` counts the locks still active. Hiding the page releases the locks before the
 * event goes out, as a browser would.
 */
import { type ScreenWakeHost, WebScreenWake } from "./web-screen-wake";

function fakePage(options: { refuse?: boolean; withoutApi?: boolean } = {}) {
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  const document = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  document.visibilityState = "visible";
  const wakeLock = {
    request: async (type: string) => {
      // Rejecting before a sentinel is recorded leaves `held` at 0 for refused requests.
      if (type !== "screen" || options.refuse) throw new Error("NotAllowedError");
      const sentinel = {
        released: false,
        release: async () => {
          sentinel.released = true;
        },
      };
      sentinels.push(sentinel);
      return sentinel;
    },
  };
  const page = {
    navigator: options.withoutApi ? {} : { wakeLock },
    document,
  } as unknown as ScreenWakeHost;
  const setVisibility = (state: DocumentVisibilityState) => {
    document.visibilityState = state;
    // The browser releases the lock of a hidden page by itself.
    if (state === "hidden") for (const sentinel of sentinels) sentinel.released = true;
    document.dispatchEvent(new Event("visibilitychange"));
  };
  const held = () => sentinels.filter((sentinel) => !sentinel.released).length;
  return { page, sentinels, setVisibility, held };
}

describe("WebScreenWake", () => {
  it("holds one screen lock, asks again each time the page is shown, and lets go on allowSleep", async () => {
    const fake = fakePage();
    const wake = new WebScreenWake(fake.page);
    await wake.keepOn();
    // The second call finds an unreleased sentinel and makes no request.
    await wake.keepOn();
    expect(fake.sentinels).toHaveLength(1);
    expect(fake.held()).toBe(1);

    fake.setVisibility("hidden");
    expect(fake.held()).toBe(0);
    fake.setVisibility("visible");
    // The event handler does not hand out its promise, so the test has to poll for the new lock.
    await vi.waitFor(() => expect(fake.held()).toBe(1));
    expect(fake.sentinels).toHaveLength(2);

    await wake.allowSleep();
    expect(fake.held()).toBe(0);
    // After allowSleep the listener still runs but no longer wants a lock, so the count stays at
    // 2.
    fake.setVisibility("hidden");
    fake.setVisibility("visible");
    await Promise.resolve();
    expect(fake.sentinels).toHaveLength(2);
  });

  it.each([
    ["a refused request", { refuse: true }],
    ["a browser without the API", { withoutApi: true }],
  ])("keeps going with %s", async (_, options) => {
    const fake = fakePage(options);
    const wake = new WebScreenWake(fake.page);
    await expect(wake.keepOn()).resolves.toBeUndefined();
    await expect(wake.allowSleep()).resolves.toBeUndefined();
    expect(fake.held()).toBe(0);
  });
});
