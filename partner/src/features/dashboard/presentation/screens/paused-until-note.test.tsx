// @vitest-environment jsdom
import "../../../../testing/dom-polyfills";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { ProviderContainer, ProviderScope } from "@haulo/shared/providers";
import { createFakePlatform } from "@haulo/shared/testing/fake-platform";
import { recordServerTime, resetServerClockForTesting } from "@haulo/shared/utils/server-clock";
import { render, screen } from "@testing-library/react";
import { storePauseProvider } from "../../../store/presentation/controllers/store-pause";
import { PausedUntilNote } from "./paused-until-note";

afterEach(() => {
  // The recorded server time outlives a test, so without this the ten-minute offset would carry
  // over into the next one.
  resetServerClockForTesting();
});

describe("PausedUntilNote", () => {
  // Both rows expect the same text. Counted on a server clock ten minutes ahead, the second row
  // would show about 5:00 and miss the pattern.
  it.each([
    ["the server's clock agrees", 0],
    ["the server's clock is 10 minutes ahead", 10 * 60_000],
  ])("counts the pause down on the device's clock that started it: %s", (_, serverAhead) => {
    const now = Date.now();
    recordServerTime(now + serverAhead, now + serverAhead, now, now);
    const container = new ProviderContainer({
      overrides: [platformServicesProvider.overrideWithValue(createFakePlatform())],
    });
    container.read(storePauseProvider.notifier).start("s1", 15, now);
    render(
      <ProviderScope container={container}>
        <PausedUntilNote storeId="s1" />
      </ProviderScope>,
    );
    // Time passes between the start and the drawing: up to a second rounds up to 15:00, anything
    // later reads 14:59 or less.
    expect(screen.getByTestId("paused-until")).toHaveTextContent(/in 1[45]:\d\d/);
    container.dispose();
  });
});
