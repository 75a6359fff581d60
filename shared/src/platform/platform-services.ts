import type { AuthPort } from "./auth";
import type { ConnectivityPort } from "./connectivity";
import type { AnalyticsPort, CrashReportsPort } from "./crash-reports";
import type { DocumentStorePort } from "./documents";
import type { HapticsPort } from "./haptics";
import type { LocalNotificationsPort } from "./local-notifications";
import type { OrderSoundPort } from "./order-sound";
import type { PreferencesPort } from "./preferences";
import type { PrinterPort } from "./printer";
import type { PushMessagingPort } from "./push-messaging";
import type { ScreenWakePort } from "./screen-wake";
import type { UriLauncherPort } from "./uri-launcher";

/** One set of adapters for every platform facility the app uses. */
export interface PlatformServices {
  /** Which adapter set this is ("sandbox", "firebase", "capacitor", "fake"). */
  readonly name: string;
  /** The device kind the set runs on, where it knows one; told to the backend with push tokens. */
  readonly devicePlatform?: "web" | "android" | "ios";
  readonly auth: AuthPort;
  readonly documents: DocumentStorePort;
  readonly pushMessaging: PushMessagingPort;
  readonly crashReports: CrashReportsPort;
  readonly analytics: AnalyticsPort;
  readonly localNotifications: LocalNotificationsPort;
  readonly connectivity: ConnectivityPort;
  readonly preferences: PreferencesPort;
  readonly haptics: HapticsPort;
  readonly uriLauncher: UriLauncherPort;
  readonly orderSound: OrderSoundPort;
  readonly screenWake: ScreenWakePort;
  readonly printer: PrinterPort;
}
