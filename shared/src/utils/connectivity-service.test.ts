/*
 * Drives the online flag from a fake connectivity port, first through `ConnectivityService` alone
 * and then through the providers in a container. The fake can hold or fail the initial check and
 * emit or fail changes, which lets the tests set the order in which the check's answer and the
 * change events arrive. The service tests run on real timers and wait with `flush`, while the
 * provider tests that depend on elapsed time switch to fake ones.
 */
import type { ConnectionKind } from "../platform/connectivity";
import { platformServicesProvider } from "../platform/platform-services-provider";
import { AsyncValue, ProviderContainer } from "../providers";
import { FakeConnectivity } from "../testing/fake-connectivity";
import { createFakePlatform } from "../testing/fake-platform";
import {
  ConnectivityService,
  connectivityServiceProvider,
  connectivityStreamProvider,
} from "./connectivity-service";

/**
 * Subscribes at once and collects values and errors separately, so a test can tell an error from a
 * missing value. The arrays keep filling until `cancel` is called.
 */
function listenOnline(connectivity: FakeConnectivity) {
  const values: boolean[] = [];
  const errors: unknown[] = [];
  const subscription = new ConnectivityService(connectivity)
    .isOnlineStream()
    .listen({ next: (v) => values.push(v), error: (e) => errors.push(e) });
  return { values, errors, cancel: () => subscription.cancel() };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the check's answer has been
 * delivered by then. It needs real timers; under fake ones it would wait until the clock is
 * advanced.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("ConnectivityService.isOnlineStream", () => {
  it.each<[readonly ConnectionKind[], boolean]>([
    [["wifi"], true],
    [["mobile"], true],
    [["ethernet"], true],
    [["vpn"], true],
    [["other"], true],
    [["none"], false],
    [[], false],
    [["none", "none"], false],
    [["none", "mobile"], true],
    [["wifi", "mobile"], true],
  ])("reads %j as online %s", async (kinds, online) => {
    const stream = listenOnline(new FakeConnectivity(kinds));
    await flush();
    expect(stream.values).toEqual([online]);
  });

  it("emits the current flag first, then every change, repeats included", async () => {
    const connectivity = new FakeConnectivity(["wifi", "mobile"]);
    const stream = listenOnline(connectivity);
    await flush();
    connectivity.change(["mobile"]);
    connectivity.change(["none"]);
    connectivity.change(["none"]);
    connectivity.change(["wifi"]);
    expect(stream.values).toEqual([true, true, false, false, true]);
    // One check serves the whole subscription; the later flags are worked out from the change
    // events themselves.
    expect(connectivity.checks).toBe(1);
  });

  it("keeps changes that arrive while the first check is pending, after its answer", async () => {
    const connectivity = new FakeConnectivity(["none"]);
    connectivity.holdChecks();
    const stream = listenOnline(connectivity);
    connectivity.kinds = ["wifi"];
    connectivity.change(["none"]);
    // The change has already been seen but waits in the service's `early` list, because nothing
    // may come before the check's answer.
    expect(stream.values).toEqual([]);
    connectivity.releaseChecks();
    await flush();
    // The first false is the check's answer and the second the buffered change; equal neighbours
    // are not merged.
    expect(stream.values).toEqual([false, false]);
  });

  it("reports a failed check or a failing change stream as a stream error", async () => {
    const connectivity = new FakeConnectivity(["wifi"]);
    connectivity.checkFailure = new Error("no network service");
    const failedCheck = listenOnline(connectivity);
    await flush();
    expect(failedCheck.values).toEqual([]);
    expect(failedCheck.errors).toEqual([connectivity.checkFailure]);
    // Ends the first subscription before the same fake is used for the second scenario.
    failedCheck.cancel();

    connectivity.checkFailure = undefined;
    const failedChanges = listenOnline(connectivity);
    await flush();
    const broken = new Error("channel closed");
    connectivity.failChanges(broken);
    expect(failedChanges.values).toEqual([true]);
    expect(failedChanges.errors).toEqual([broken]);
  });

  it("stops listening to the platform when cancelled", async () => {
    const connectivity = new FakeConnectivity(["wifi"]);
    connectivity.holdChecks();
    const stream = listenOnline(connectivity);
    // The listener is there although the check is still held, since the service subscribes to
    // changes before it asks for the current state.
    expect(connectivity.hasListener).toBe(true);
    stream.cancel();
    // Cancelling does not stop a check that is under way. Its answer still arrives here, and the
    // service's `cancelled` flag has to drop it.
    connectivity.releaseChecks();
    await flush();
    expect(connectivity.hasListener).toBe(false);
    expect(stream.values).toEqual([]);
  });
});

describe("connectivityStreamProvider", () => {
  // Runs after a failed test too, so fake timers cannot leak into a later test that waits with
  // `flush`.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Replaces only the connectivity port of a fake platform, so the real service and stream
  // providers are the ones under test.
  function containerWith(connectivity: FakeConnectivity) {
    return new ProviderContainer({
      overrides: [
        platformServicesProvider.overrideWithValue({ ...createFakePlatform(), connectivity }),
      ],
    });
  }

  it("is loading until the first answer, then follows the changes", async () => {
    const connectivity = new FakeConnectivity(["none"]);
    const container = containerWith(connectivity);
    const seen: AsyncValue<boolean>[] = [];
    const subscription = container.listen(
      connectivityStreamProvider,
      (_, next) => seen.push(next),
      {
        fireImmediately: true,
      },
    );
    await flush();
    connectivity.change(["wifi"]);
    // The loading entry comes from `fireImmediately`, before the check has answered; false is that
    // answer and true the change.
    expect(seen).toEqual([AsyncValue.loading(), AsyncValue.data(false), AsyncValue.data(true)]);
    expect(container.read(connectivityServiceProvider)).toBeInstanceOf(ConnectivityService);
    subscription.close();
    container.dispose();
  });

  it("stays subscribed after its last listener left", async () => {
    vi.useFakeTimers();
    const connectivity = new FakeConnectivity(["wifi"]);
    const container = containerWith(connectivity);
    container.listen(connectivityStreamProvider, () => {}).close();
    // Gives a disposal scheduled after the last listener left time to run; `keepAlive` has to
    // prevent it.
    await vi.advanceTimersByTimeAsync(100);
    expect(container.exists(connectivityStreamProvider)).toBe(true);
    expect(connectivity.hasListener).toBe(true);
    connectivity.change(["none"]);
    expect(container.read(connectivityStreamProvider)).toEqual(AsyncValue.data(false));
    container.dispose();
  });

  it("is retried by the container after a failure and reads the current state anew", async () => {
    vi.useFakeTimers();
    const connectivity = new FakeConnectivity(["wifi"]);
    connectivity.checkFailure = new Error("no network service");
    const container = containerWith(connectivity);
    const subscription = container.listen(connectivityStreamProvider, () => {});
    await vi.advanceTimersByTimeAsync(0);
    // The failure does not surface as an error state here: the provider reads as loading while the
    // retry is pending.
    expect(container.read(connectivityStreamProvider).kind).toBe("loading");

    connectivity.checkFailure = undefined;
    connectivity.kinds = ["none"];
    await vi.advanceTimersByTimeAsync(200);
    // The second check shows that the retry built a new stream, which is why the flag reflects the
    // kinds set after the failure.
    expect(connectivity.checks).toBe(2);
    expect(container.read(connectivityStreamProvider)).toEqual(AsyncValue.data(false));
    subscription.close();
    container.dispose();
  });
});
