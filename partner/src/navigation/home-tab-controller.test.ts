/*
 * Checks that the tab controller starts at the dashboard and that a selection outlives its last
 * listener.
 */
import { ProviderContainer } from "@haulo/shared/providers";
import {
  type HomeTabController,
  homeTabControllerProvider,
  PartnerTab,
} from "./home-tab-controller";

describe("homeTabControllerProvider", () => {
  it("starts at the dashboard and keeps the last choice after every listener left", async () => {
    vi.useFakeTimers();
    const container = new ProviderContainer();
    const subscription = container.listen(homeTabControllerProvider, () => {});
    expect(subscription.read()).toBe(PartnerTab.dashboard);
    container.read<HomeTabController>(homeTabControllerProvider.notifier).select(PartnerTab.sales);
    subscription.close();
    // Advancing the fake clock gives a timer-deferred disposal the chance to run, so the read
    // below would expose a lost choice.
    await vi.advanceTimersByTimeAsync(10);
    expect(container.read(homeTabControllerProvider)).toBe(PartnerTab.sales);
    vi.useRealTimers();
  });
});
