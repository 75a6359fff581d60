/*
 * Builds a complete set of platform services out of in-memory fakes and can register it as the
 * default app. A test either takes a set and passes it on itself, or installs one and drives the
 * returned object. Both ways go through the same factory, so they start from the same state.
 */
import { setDefaultAppForTesting } from "../platform/default-app";
import type { PlatformServices } from "../platform/platform-services";
import { FakeAuth } from "./fake-auth";
import { FakeConnectivity } from "./fake-connectivity";
import { FakeHaptics, FakePreferences, FakePrinter, FakeUriLauncher } from "./fake-device";
import { FakeDocumentStore } from "./fake-document-store";
import { FakeLocalNotifications } from "./fake-local-notifications";
import { FakeOrderSound } from "./fake-order-sound";
import { FakePushMessaging } from "./fake-push-messaging";
import { FakeScreenWake } from "./fake-screen-wake";
import { FakeAnalytics, FakeCrashReports } from "./fake-telemetry";

/**
 * Narrows each port to its fake class, so a test reaches controls such as `failWith` or
 * `releaseChecks` without a cast. `readonly` fixes only which fake is held; its state can still
 * change.
 */
export interface FakePlatform extends PlatformServices {
  readonly auth: FakeAuth;
  readonly documents: FakeDocumentStore;
  readonly pushMessaging: FakePushMessaging;
  readonly crashReports: FakeCrashReports;
  readonly analytics: FakeAnalytics;
  readonly localNotifications: FakeLocalNotifications;
  readonly connectivity: FakeConnectivity;
  readonly preferences: FakePreferences;
  readonly haptics: FakeHaptics;
  readonly uriLauncher: FakeUriLauncher;
  readonly orderSound: FakeOrderSound;
  readonly screenWake: FakeScreenWake;
  readonly printer: FakePrinter;
}

/** A fresh set of in-memory fakes for every port. */
export function createFakePlatform(): FakePlatform {
  // Nothing is shared between two calls, so records from one platform can't show up in another.
  return {
    name: "fake",
    auth: new FakeAuth(),
    documents: new FakeDocumentStore(),
    pushMessaging: new FakePushMessaging(),
    crashReports: new FakeCrashReports(),
    analytics: new FakeAnalytics(),
    localNotifications: new FakeLocalNotifications(),
    connectivity: new FakeConnectivity(),
    preferences: new FakePreferences(),
    haptics: new FakeHaptics(),
    uriLauncher: new FakeUriLauncher(),
    orderSound: new FakeOrderSound(),
    screenWake: new FakeScreenWake(),
    printer: new FakePrinter(),
  };
}

/** Makes a fresh fake platform the default app; returns it. */
export function installFakePlatform(): FakePlatform {
  const platform = createFakePlatform();
  // Registers the very object that is returned, so settings made on the result also affect code
  // that uses this default.
  setDefaultAppForTesting(platform);
  return platform;
}
