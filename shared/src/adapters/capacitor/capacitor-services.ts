import { Capacitor } from "@capacitor/core";
import type { PlatformServices } from "../../platform/platform-services";
import type { FirebaseServicesOptions } from "../firebase/firebase-options";
import { openFirebaseApp } from "../firebase/firebase-services";
import { WebOrderSound } from "../web/web-order-sound";
import { CapacitorAuth } from "./capacitor-auth";
import { CapacitorConnectivity } from "./capacitor-connectivity";
import { CapacitorAnalytics, CapacitorCrashReports } from "./capacitor-crash-reports";
import { CapacitorHaptics } from "./capacitor-haptics";
import { CapacitorLocalNotifications } from "./capacitor-local-notifications";
import { CapacitorPreferences } from "./capacitor-preferences";
import { CapacitorPrinter } from "./capacitor-printer";
import { CapacitorPushMessaging } from "./capacitor-push-messaging";
import { CapacitorScreenWake } from "./capacitor-screen-wake";
import { CapacitorUriLauncher } from "./capacitor-uri-launcher";

/**
 * The set for the Android and iOS shells: the native plugins for every device facility, and
 * the web SDK (loaded here) for the session and the documents. Push listeners start at once,
 * so the tap that launched the app is not missed.
 */
export async function createCapacitorServices(
  options: FirebaseServicesOptions,
): Promise<PlatformServices> {
  const platform = Capacitor.getPlatform();
  if (platform !== "android" && platform !== "ios") {
    throw new Error(
      `The "capacitor" adapter set runs only in the Android or iOS app, not on "${platform}"; a browser build uses "firebase".`,
    );
  }
  const { authSdk, auth, documents } = await openFirebaseApp(options, { nativeShell: true });
  const pushMessaging = new CapacitorPushMessaging();
  await pushMessaging.start();
  return {
    name: "capacitor",
    devicePlatform: platform,
    auth: new CapacitorAuth(authSdk, auth, platform),
    documents,
    pushMessaging,
    crashReports: new CapacitorCrashReports(),
    analytics: new CapacitorAnalytics(),
    localNotifications: new CapacitorLocalNotifications(platform === "android"),
    connectivity: new CapacitorConnectivity(),
    preferences: new CapacitorPreferences(),
    haptics: new CapacitorHaptics(),
    uriLauncher: new CapacitorUriLauncher(),
    // The web view plays the in-app ring; pushes in the background ring on the channel.
    orderSound: new WebOrderSound(),
    screenWake: new CapacitorScreenWake(),
    printer: new CapacitorPrinter(),
  };
}
