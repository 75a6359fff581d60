/*
 * Runs the web analytics adapter against a fake SDK, checking that its calls share one analytics
 * instance and that nothing is set without a measurement id or browser support.
 */
import type { FirebaseApp } from "firebase/app";
import { type FirebaseAnalyticsSdk, FirebaseWebAnalytics } from "./firebase-analytics";

const app = { name: "[DEFAULT]" } as FirebaseApp;

function fakeSdk(supported = true) {
  const analytics = { app };
  const sdk = {
    isSupported: vi.fn(async () => supported),
    initializeAnalytics: vi.fn(() => analytics),
    setAnalyticsCollectionEnabled: vi.fn(),
    setUserId: vi.fn(),
  };
  return { analytics, sdk, loadSdk: vi.fn(async () => sdk as unknown as FirebaseAnalyticsSdk) };
}

it("sets the user id and the collection switch on one instance that logs no page views", async () => {
  const { analytics, sdk, loadSdk } = fakeSdk();
  const port = new FirebaseWebAnalytics({ app, loadSdk, measurementId: "G-TEST123" });

  await port.setCollectionEnabled(true);
  await port.setUserId("u1");
  await port.setUserId(null);

  // Three calls on the port lead to one initialisation, because the adapter keeps the promise of
  // its first.
  expect(sdk.initializeAnalytics).toHaveBeenCalledExactlyOnceWith(app, {
    config: { send_page_view: false },
  });
  expect(sdk.setAnalyticsCollectionEnabled).toHaveBeenCalledWith(analytics, true);
  expect(sdk.setUserId.mock.calls).toEqual([
    [analytics, "u1"],
    [analytics, null],
  ]);
});

// The last column says whether the SDK gets loaded. A missing id ends before loading, giving 0
// loads; browser support is known only by asking the loaded SDK, giving 1 load but no instance.
it.each([
  ["without a measurement id", undefined, true, false],
  ["in a browser the service does not serve", "G-TEST123", false, true],
])("does nothing %s", async (_, measurementId, supported, loads) => {
  const { sdk, loadSdk } = fakeSdk(supported);
  const port = new FirebaseWebAnalytics({ app, loadSdk, measurementId });

  await port.setUserId("u1");

  expect(loadSdk).toHaveBeenCalledTimes(loads ? 1 : 0);
  expect(sdk.initializeAnalytics).not.toHaveBeenCalled();
  expect(sdk.setUserId).not.toHaveBeenCalled();
});
