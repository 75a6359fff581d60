/*
 * Builds the whole set of platform services around a few shared objects: one HTTP client, one
 * storage, one realtime connection and one telemetry sink. The window, WebSocket constructor,
 * storage and fetch are settled first, from the options or the browser, and a missing window or
 * WebSocket throws before anything is built. Sign-in comes next, because the connection and the
 * pushes take their ID tokens from it.
 */
import type { PlatformServices } from "../../platform/platform-services";
import { recordServerTime } from "../../utils/server-clock";
import { WebConnectivity } from "../web/web-connectivity";
import { WebHaptics } from "../web/web-haptics";
import { WebLocalNotifications } from "../web/web-local-notifications";
import { WebOrderSound } from "../web/web-order-sound";
import { WebPreferences } from "../web/web-preferences";
import { WebPrinter } from "../web/web-printer";
import { WebScreenWake } from "../web/web-screen-wake";
import { WebUriLauncher } from "../web/web-uri-launcher";
import { IdentityClient } from "./identity-client";
import type { KeyValueStorage } from "./key-value-storage";
import { RealtimeConnection, type WebSocketConstructor } from "./realtime-connection";
import { SandboxAuth } from "./sandbox-auth";
import { SandboxDocumentStore } from "./sandbox-document-store";
import { type FetchFunction, SandboxHttp } from "./sandbox-http";
import { type NotificationPermissionApi, SandboxPushMessaging } from "./sandbox-push-messaging";
import { SandboxAnalytics, SandboxCrashReports, TelemetrySink } from "./sandbox-telemetry";

export interface SandboxServicesOptions {
  /** The sandbox's origin (sign-in, realtime, pushes, telemetry); relative to the page if relative. */
  readonly baseUrl: string;
  /** Where the session, the push token and the installation id are kept; `localStorage` by default. */
  readonly storage?: KeyValueStorage;
  /** The WebSocket constructor; the global one by default. */
  readonly webSocket?: WebSocketConstructor;
  readonly fetch?: FetchFunction;
  /** The page, for the device facilities and the notification permission. */
  readonly window?: Window;
}

/** The hosted services over the local sandbox, and the browser's own device facilities. */
export async function createSandboxServices(
  options: SandboxServicesOptions,
): Promise<PlatformServices> {
  // The `typeof` test keeps a runtime without a global `window` from throwing a ReferenceError, so
  // that the clearer error below is reached.
  const page = options.window ?? (typeof window === "undefined" ? undefined : window);
  if (!page) throw new Error("The sandbox services need a window: pass one as `window`.");
  const webSocket = options.webSocket ?? (globalThis.WebSocket as WebSocketConstructor | undefined);
  if (!webSocket) throw new Error("No WebSocket here: pass a constructor as `webSocket`.");
  const storage = options.storage ?? page.localStorage;
  // The wrapper is needed because `SandboxHttp` calls this as its own method, and a browser's
  // native `fetch` rejects such a receiver. It also looks up the global at each call, so a later
  // replacement takes effect.
  const fetchFn: FetchFunction = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  // The page's address resolves a relative `baseUrl`: "/sandbox" becomes the base path
  // "/sandbox/", and "push/v1/devices" then goes to "/sandbox/push/v1/devices". Without a page
  // address, a relative `baseUrl` throws.
  const http = new SandboxHttp(options.baseUrl, fetchFn, page.location?.href);

  const auth = new SandboxAuth(new IdentityClient(http), storage);
  // Reads the current user at each call, so tokens follow sign-in and sign-out; with nobody signed
  // in the token is null.
  const identity = {
    idToken: async (forceRefresh: boolean) =>
      (await auth.currentUser?.getIdToken(forceRefresh)) ?? null,
    onIdTokenChanged: (listener: (idToken: string | null) => void) =>
      auth.onIdTokenChanged(listener),
  };
  // The document store and the pushes must get this same instance to share a socket. Its server
  // times also feed the app's server clock, with the local time read as each one is reported.
  const connection = new RealtimeConnection(
    http.realtimeUrl,
    webSocket,
    identity,
    (serverTime, sentAt) => recordServerTime(serverTime, serverTime, sentAt, Date.now()),
  );
  page.addEventListener?.("online", () => connection.networkRegained());
  const sink = new TelemetrySink(http, storage);
  // Undefined in a browser without notifications, where asking for permission then does nothing.
  const permissions: NotificationPermissionApi | undefined = Reflect.get(page, "Notification");

  // Building the document store and the pushes attaches nothing; each attaches to the connection
  // once one of its streams is listened to. The crash reports, however, register their `pagehide`
  // listener at once.
  return {
    name: "sandbox",
    auth,
    documents: new SandboxDocumentStore(connection),
    pushMessaging: new SandboxPushMessaging(http, storage, connection, identity, permissions),
    crashReports: new SandboxCrashReports(sink, page),
    analytics: new SandboxAnalytics(sink),
    localNotifications: new WebLocalNotifications(undefined, page),
    connectivity: new WebConnectivity(page),
    // The preferences use `getItem` and `setItem`, which every `KeyValueStorage` has.
    preferences: new WebPreferences(storage as Storage),
    haptics: new WebHaptics(page.navigator),
    uriLauncher: new WebUriLauncher(page),
    orderSound: new WebOrderSound(page),
    screenWake: new WebScreenWake(page),
    printer: new WebPrinter(page),
  };
}
