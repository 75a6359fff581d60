// @vitest-environment jsdom
import "../../../testing/dom-polyfills";
import { HauloMessagingService } from "@haulo/shared/messaging/messaging-service";
import { setDefaultAppForTesting } from "@haulo/shared/platform/default-app";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { ProviderContainer, ProviderScope } from "@haulo/shared/providers";
import { type FakePlatform, installFakePlatform } from "@haulo/shared/testing/fake-platform";
import { StreamController } from "@haulo/shared/utils/stream";
import { act, render, renderHook, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { FakePartnerOrderRepository } from "../../../testing/fake-partner-order-repositories";
import {
  FakeStoreActionRepository,
  FakeStoreRepository,
} from "../../../testing/fake-store-repositories";
import { dismissAllSnackBars, SnackBarHost } from "../../../ui/snack-bar";
import { partnerSessionGateProvider } from "../../auth/presentation/controllers/partner-session";
import { partnerOrderRepositoryProvider } from "../../orders/data/partner-order-repository";
import { PartnerOrderSummaryDto } from "../../orders/data/partner-order-summary-dto";
import {
  partnerStoreAvailabilityProvider,
  partnerStoreOrdersProvider,
} from "../../realtime/partner-realtime-providers";
import { partnerStoreActionRepositoryProvider } from "../../store/data/partner-store-action-repository";
import { PartnerStoreDto } from "../../store/data/partner-store-dto";
import { partnerStoreRepositoryProvider } from "../../store/data/partner-store-repository";
import {
  storePauseKey,
  storePauseProvider,
} from "../../store/presentation/controllers/store-pause";
import { dashboardControllerProvider } from "./controllers/dashboard-controller";
import { lateReopenLimitMs, reopenedText, useTimedPause } from "./use-timed-pause";

/**
 * The default id matches the "s1" of the stored pauses below, so a test that wants a mismatch
 * changes the pause, not the store.
 */
const storeDto = (accepting: boolean, id = "s1") =>
  PartnerStoreDto.fromJson({
    Id: id,
    Name: "Aling Nena's",
    IsActive: true,
    IsAcceptingOrders: accepting,
  });
/**
 * The dashboard loads a summary along with the store; its counts play no part in these tests, so
 * they are all zero.
 */
const summary = new PartnerOrderSummaryDto({
  awaitingVerificationCount: 0,
  activeCount: 0,
  deliveredCount: 0,
  cancelledCount: 0,
  todayGross: 0,
  weekGross: 0,
});
/**
 * A fixed local time that every pause's end is measured from, before or after it.
 */
const start = new Date(2025, 0, 6, 17, 0).getTime();
/**
 * Filled by setUp and emptied after each test, so containers are disposed even when an expectation
 * fails.
 */
const containers: ProviderContainer[] = [];
let platform: FakePlatform;

beforeEach(() => {
  // The faked clock also moves along with real time, so helpers that poll, such as findByText,
  // still make progress between the explicit jumps.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(start);
  platform = installFakePlatform();
  HauloMessagingService.resetForTesting();
});

afterEach(() => {
  act(() => dismissAllSnackBars());
  // splice(0) empties the list while handing over its contents, so no container is disposed twice.
  // This comes before the real timers return, so timers made on the faked clock are cleared on
  // that same clock.
  for (const container of containers.splice(0)) container.dispose();
  HauloMessagingService.resetForTesting();
  setDefaultAppForTesting(undefined);
  vi.useRealTimers();
});

/** A signed-in store, closed unless told, with `stored` as the device's pause. */
async function setUp({ stored }: { stored?: { storeId: string; endsAt: number } } = {}) {
  // The three fakes write to this one log, and count() below looks for exact call names in it.
  const log: string[] = [];
  const stores = new FakeStoreRepository(log);
  const actions = new FakeStoreActionRepository(log);
  const orders = new FakePartnerOrderRepository(log);
  stores.store.answer(storeDto(false));
  orders.summary.answer(summary);
  // Written before the container and the hook exist, as a pause left by an earlier run of the app
  // would be.
  if (stored) platform.preferences.values.set(storePauseKey, JSON.stringify(stored));
  // The two realtime streams never emit, so a change of the store can only come from what the
  // repositories answer.
  const container = new ProviderContainer({
    overrides: [
      platformServicesProvider.overrideWithValue(platform),
      partnerSessionGateProvider.overrideWithValue(() => true),
      partnerStoreRepositoryProvider.overrideWithValue(stores),
      partnerStoreActionRepositoryProvider.overrideWithValue(actions),
      partnerOrderRepositoryProvider.overrideWithValue(orders),
      partnerStoreOrdersProvider.overrideWith(() => new StreamController<never>().stream),
      partnerStoreAvailabilityProvider.overrideWith(() => new StreamController<never>().stream),
    ],
  });
  containers.push(container);
  // The dashboard is loaded before the hook mounts, so the hook starts with a known, closed store.
  await container.read(dashboardControllerProvider.future);
  // Snack bars need this host in the document before a test can find their text.
  render(<SnackBarHost />);
  const remind = vi.fn();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ProviderScope container={container}>{children}</ProviderScope>
  );
  const hook = renderHook(() => useTimedPause(remind), { wrapper });
  const count = (call: string) => log.filter((entry) => entry === call).length;
  return { container, stores, actions, remind, hook, count };
}

const reopenNotifications = () =>
  platform.localNotifications.history.filter((shown) => shown.title?.includes("still closed"));

describe("useTimedPause", () => {
  it("survives a reload and reopens the store through the switch at the end, saying so", async () => {
    const { stores, count, remind, hook, container } = await setUp({
      stored: { storeId: "s1", endsAt: start + 15 * 60_000 },
    });
    // The hook answers true while a pause is running, which shows that the stored one was picked
    // up.
    await vi.waitFor(() => expect(hook.result.current).toBe(true));
    // Fourteen of the fifteen minutes: the switch must stay untouched until the end itself.
    await act(() => vi.advanceTimersByTimeAsync(14 * 60_000));
    expect(count("toggleAcceptingOrders")).toBe(0);

    // The re-read before the flip still finds it closed; the flip's own read finds it open.
    stores.store.answer(storeDto(false), storeDto(true));
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    await vi.waitFor(() => expect(count("toggleAcceptingOrders")).toBe(1));
    expect(await screen.findByText(reopenedText)).toBeInTheDocument();
    await vi.waitFor(() => expect(hook.result.current).toBe(false));
    expect(container.read(storePauseProvider)).toBeNull();
    expect(platform.preferences.values.get(storePauseKey)).toBe("");
    expect(remind).not.toHaveBeenCalled();
  });

  it("hands over to the reopen reminder when reopening fails", async () => {
    const { actions, count, remind } = await setUp({
      stored: { storeId: "s1", endsAt: start + 60_000 },
    });
    // The attempt is still logged when it fails, so the count below is one: a single try, then the
    // reminder and one notification, with no second flip.
    actions.toggle.answer(new Error("offline"));
    await act(() => vi.advanceTimersByTimeAsync(61_000));
    await vi.waitFor(() => expect(remind).toHaveBeenCalledTimes(1));
    expect(count("toggleAcceptingOrders")).toBe(1);
    await vi.waitFor(() => expect(reopenNotifications()).toHaveLength(1));
  });

  // The last column is the expected number of reminders, and 1 minus it the number of flips, so
  // each row proves one outcome and rules out the other. The first pause ended a second beyond
  // lateReopenLimitMs and only reminds; the second ended a minute ago and still reopens the store.
  it.each([
    ["long after its end (the app was not running)", start - lateReopenLimitMs - 1000, 1],
    ["just after its end (a sleeping tab's late tick)", start - 60_000, 0],
  ])("a pause found %s", async (_, endsAt, reminders) => {
    const { count, remind, stores } = await setUp({ stored: { storeId: "s1", endsAt } });
    stores.store.answer(storeDto(false), storeDto(true));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await vi.waitFor(() => expect(count("toggleAcceptingOrders")).toBe(1 - reminders));
    expect(remind).toHaveBeenCalledTimes(reminders);
  });

  it("does nothing at the end when the store was opened meanwhile somewhere else", async () => {
    const { count, remind, stores, container } = await setUp({
      stored: { storeId: "s1", endsAt: start + 60_000 },
    });
    // The re-read at the end finds the store open. The call is a toggle, so flipping now would
    // close it; the pause is just cleared, without a reminder.
    stores.store.answer(storeDto(true));
    await act(() => vi.advanceTimersByTimeAsync(61_000));
    await vi.waitFor(() => expect(container.read(storePauseProvider)).toBeNull());
    expect(count("toggleAcceptingOrders")).toBe(0);
    expect(remind).not.toHaveBeenCalled();
  });

  it("drops the pause of another store signed in on this device before", async () => {
    // The pause belongs to "s9" while "s1" is signed in. Its end is still a minute ahead and the
    // clock isn't jumped forward, so it is the mismatch that drops it, not its running out.
    const { container, hook } = await setUp({
      stored: { storeId: "s9", endsAt: start + 60_000 },
    });
    await vi.waitFor(() => expect(container.read(storePauseProvider)).toBeNull());
    expect(hook.result.current).toBe(false);
  });
});
