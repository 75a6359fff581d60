/*
 * Checks how connectivity, the live-updates flag and the order list combine into one health value.
 * Each case gets its own container, where two of the signals are streams that emit at most once
 * and the flag is set directly.
 */
import { ProviderContainer } from "@haulo/shared/providers";
import type { RealtimeDocument } from "@haulo/shared/realtime/realtime-repository";
import { connectivityStreamProvider } from "@haulo/shared/utils/connectivity-service";
import { streamOf } from "@haulo/shared/utils/stream";
import {
  liveUpdatesHealthProvider,
  partnerStoreOrdersProvider,
} from "../realtime/partner-realtime-providers";
import { type LiveConnectionHealth, liveConnectionHealthProvider } from "./live-connection-health";

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

describe("the live connection's health in the ready check", () => {
  // The two "down" rows each turn off one signal and keep the others good, so the result can come
  // only from that signal.
  it.each<[string, boolean, boolean, boolean, LiveConnectionHealth]>([
    ["online, live updates flowing, the list loaded", true, true, true, "healthy"],
    ["online, live updates flowing, the list not yet loaded", true, true, false, "connecting"],
    ["online, live updates down for a while (silent or refused)", true, false, true, "down"],
    ["offline", false, true, true, "down"],
  ])("%s", async (_, online, flowing, loaded, expected) => {
    const container = new ProviderContainer({
      overrides: [
        connectivityStreamProvider.overrideWith(() =>
          streamOf<boolean>((observer) => {
            observer.next(online);
            return () => {};
          }),
        ),
        partnerStoreOrdersProvider.overrideWith(() =>
          streamOf<readonly RealtimeDocument[]>((observer) => {
            // An empty list still counts as loaded; emitting nothing leaves the list without data,
            // which gives "connecting".
            if (loaded) observer.next([]);
            return () => {};
          }),
        ),
      ],
    });
    // Registered before any assertion, so a failing case is disposed of too.
    containers.push(container);
    container.read(liveUpdatesHealthProvider.notifier).state = flowing;
    // Listened to, as the sheet does, so the streams under it run.
    container.listen(liveConnectionHealthProvider, () => {}, { fireImmediately: true });
    // Polled because the value may pass through "connecting" before the streams have delivered.
    await vi.waitFor(() => expect(container.read(liveConnectionHealthProvider)).toBe(expected));
  });
});
