// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { platformServicesProvider } from "../platform/platform-services-provider";
import { AsyncValue, ProviderContainer, ProviderScope } from "../providers";
import { FakeConnectivity } from "../testing/fake-connectivity";
import { createFakePlatform } from "../testing/fake-platform";
import { connectivityStreamProvider } from "../utils/connectivity-service";
import { OfflineBanner } from "./offline-banner";

/**
 * The container comes from the caller, so each test picks its own overrides and can change
 * connectivity after the render.
 */
function renderBanner(container: ProviderContainer) {
  return render(
    <ProviderScope container={container}>
      <OfflineBanner>
        <p>Orders</p>
      </OfflineBanner>
    </ProviderScope>,
  );
}

/**
 * A role query skips elements hidden from assistive technology and gives null when nothing
 * matches, so null here means "not shown", not "absent from the document".
 */
const strip = () => screen.queryByRole("status");

describe("OfflineBanner", () => {
  // Only a definite false shows the strip; loading and error values, which leave the connection
  // unknown, keep it hidden.
  it.each<[string, boolean, AsyncValue<boolean>]>([
    ["offline", true, AsyncValue.data(false)],
    ["online", false, AsyncValue.data(true)],
    ["still loading", false, AsyncValue.loading()],
    ["loading after an error", false, AsyncValue.loading(AsyncValue.error(new Error("x")))],
    ["in error", false, AsyncValue.error(new Error("x"))],
  ])("when the connectivity value is %s, shows the strip: %s", (_, shown, value) => {
    // Overriding the stream provider with a fixed value tests the banner's reading of it without
    // any platform service.
    const container = new ProviderContainer({
      overrides: [connectivityStreamProvider.overrideWithValue(value)],
    });
    renderBanner(container);
    expect(screen.getByText("Orders")).toBeVisible();
    if (shown) {
      expect(strip()).toHaveTextContent("No internet connection");
      expect(screen.getByText("No internet connection")).toBeVisible();
    } else {
      expect(strip()).toBeNull();
      // getByText throws when the text is missing, so this also requires the hidden strip's text
      // to stay in the document.
      expect(screen.getByText("No internet connection")).not.toBeVisible();
    }
    container.dispose();
  });

  it("shows one strip for banners inside banners, the outermost", () => {
    const container = new ProviderContainer({
      overrides: [connectivityStreamProvider.overrideWithValue(AsyncValue.data(false))],
    });
    render(
      <ProviderScope container={container}>
        <OfflineBanner>
          <p>Queue</p>
          <OfflineBanner>
            <p>Order</p>
          </OfflineBanner>
        </OfflineBanner>
      </ProviderScope>,
    );
    // Both banners read the same offline value, so without the nesting rule two strips would be
    // found.
    expect(screen.getAllByRole("status")).toHaveLength(1);
    // The outer banner's: the inner one lays out the order alone.
    expect(
      screen.getByText("Order").closest(".haulo-offline-banner")?.querySelector('[role="status"]'),
    ).toBeNull();
    expect(screen.getByText("Order")).toBeVisible();
    container.dispose();
  });

  it("shows and hides the strip as the device loses and regains the network", async () => {
    // The device starts offline, but its checks are held back, so the banner has no answer to act
    // on at first render.
    const connectivity = new FakeConnectivity(["none"]);
    connectivity.holdChecks();
    const container = new ProviderContainer({
      overrides: [
        platformServicesProvider.overrideWithValue({ ...createFakePlatform(), connectivity }),
      ],
    });
    renderBanner(container);
    expect(strip()).toBeNull();

    // The async act lets the promises behind the released check settle and the banner re-render
    // before the strip is looked for.
    await act(async () => connectivity.releaseChecks());
    expect(strip()).not.toBeNull();
    expect(strip()?.querySelector('[data-icon="wifi_off"]')).not.toBeNull();

    // The steps run in order from the offline state: back online with two kinds at once, a switch
    // between online kinds that must not bring the strip back, then a second loss and recovery.
    for (const [kinds, shown] of [
      [["wifi", "mobile"], false],
      [["mobile"], false],
      [["none"], true],
      [["wifi"], false],
    ] as const) {
      // A plain act is enough here: the change must reach the banner without waiting, as the next
      // line checks at once.
      act(() => connectivity.change(kinds));
      expect(strip() !== null).toBe(shown);
    }
    container.dispose();
  });
});
