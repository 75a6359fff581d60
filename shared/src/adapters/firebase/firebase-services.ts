import type { FirebaseApp } from "firebase/app";
import type { Auth } from "firebase/auth";
import type { DocumentStorePort } from "../../platform/documents";
import type { PlatformServices } from "../../platform/platform-services";
import { WebConnectivity } from "../web/web-connectivity";
import { WebHaptics } from "../web/web-haptics";
import { WebLocalNotifications } from "../web/web-local-notifications";
import { WebOrderSound } from "../web/web-order-sound";
import { WebPreferences } from "../web/web-preferences";
import { WebPrinter } from "../web/web-printer";
import { WebScreenWake } from "../web/web-screen-wake";
import { WebUriLauncher } from "../web/web-uri-launcher";
import { DeferredDocuments } from "./deferred-documents";
import { FirebaseWebAnalytics } from "./firebase-analytics";
import { FirebaseAuthAdapter, type FirebaseAuthSdk } from "./firebase-auth";
import { FirebaseDocuments } from "./firebase-documents";
import type { FirebaseServicesOptions } from "./firebase-options";
import { FirebaseWebPushMessaging } from "./firebase-push-messaging";
import { WebCrashReports } from "./web-crash-reports";

/** The hosted app with its accounts, and its documents loaded on their first watch. */
export interface OpenedFirebaseApp {
  readonly app: FirebaseApp;
  readonly authSdk: FirebaseAuthSdk;
  readonly auth: Auth;
  readonly documents: DocumentStorePort;
}

// Each SDK module is loaded through a module of this folder that re-exports only the functions
// the app calls: a dynamic import of the SDK's own module would keep every one of its exports,
// as the bundler cannot tell which ones the code reading the module object uses (pop-up and
// redirect sign-in with their frames, say).

/**
 * Loads the SDK's app and authentication modules and opens the project; the document module
 * loads when the first live document is watched, after the first screen. In the native shells
 * the session is kept in IndexedDB, the one store their web view keeps reliably.
 */
export async function openFirebaseApp(
  options: FirebaseServicesOptions,
  where: { readonly nativeShell: boolean },
): Promise<OpenedFirebaseApp> {
  const [appSdk, authSdk] = await Promise.all([
    import("./firebase-app-sdk"),
    import("./firebase-auth-sdk"),
  ]);
  const app = appSdk.initializeApp({
    apiKey: options.apiKey,
    authDomain: options.authDomain,
    projectId: options.projectId,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    ...(options.storageBucket ? { storageBucket: options.storageBucket } : {}),
    ...(options.measurementId ? { measurementId: options.measurementId } : {}),
  });
  // No pop-up or redirect resolver: the app signs in with e-mail or phone only.
  const auth = authSdk.initializeAuth(app, {
    persistence: where.nativeShell
      ? authSdk.indexedDBLocalPersistence
      : [authSdk.indexedDBLocalPersistence, authSdk.browserLocalPersistence],
  });
  const documents = new DeferredDocuments(async () => {
    const firestoreSdk = await import("./firebase-document-sdk");
    return new FirebaseDocuments(firestoreSdk, firestoreSdk.getFirestore(app));
  });
  return { app, authSdk, auth, documents };
}

/**
 * The production web set. The SDK is loaded here and nowhere else, so neither the sandbox
 * build nor the app shell pays for it; messaging and analytics load on their first use.
 */
export async function createFirebaseServices(
  options: FirebaseServicesOptions,
): Promise<PlatformServices> {
  const { app, authSdk, auth, documents } = await openFirebaseApp(options, { nativeShell: false });
  return {
    name: "firebase",
    devicePlatform: "web",
    auth: new FirebaseAuthAdapter(authSdk, auth),
    documents,
    pushMessaging: new FirebaseWebPushMessaging({
      app,
      loadSdk: () => import("./firebase-messaging-sdk"),
      webPushKey: options.webPushKey,
    }),
    crashReports: new WebCrashReports({ endpoint: options.crashReportUrl }),
    analytics: new FirebaseWebAnalytics({
      app,
      loadSdk: () => import("./firebase-analytics-sdk"),
      measurementId: options.measurementId,
    }),
    localNotifications: new WebLocalNotifications(),
    connectivity: new WebConnectivity(),
    preferences: new WebPreferences(),
    haptics: new WebHaptics(),
    uriLauncher: new WebUriLauncher(),
    orderSound: new WebOrderSound(),
    screenWake: new WebScreenWake(),
    printer: new WebPrinter(),
  };
}
