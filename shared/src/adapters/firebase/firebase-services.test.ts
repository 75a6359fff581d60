// @vitest-environment jsdom
import { initializeApp } from "firebase/app";
import { initializeAuth } from "firebase/auth";
import type { FirebaseServicesOptions } from "./firebase-options";
import { createFirebaseServices, openFirebaseApp } from "./firebase-services";

/**
 * Hoisted because the vi.mock factories are moved above the imports and could otherwise run before
 * this set exists.
 */
const loaded = vi.hoisted(() => new Set<string>());

vi.mock("firebase/app", () => ({ initializeApp: vi.fn(() => ({ name: "[DEFAULT]" })) }));
vi.mock("firebase/auth", () => ({
  initializeAuth: vi.fn(() => ({ currentUser: null })),
  indexedDBLocalPersistence: "indexedDB",
  browserLocalPersistence: "localStorage",
}));
vi.mock("firebase/firestore", () => ({ getFirestore: vi.fn(() => ({})) }));
// The factory runs when the module is first imported, so the entry it adds to the set marks the
// moment of loading.
vi.mock("firebase/messaging", () => {
  loaded.add("messaging");
  return { isSupported: async () => false, getMessaging: vi.fn(), getToken: vi.fn() };
});
vi.mock("firebase/analytics", () => {
  loaded.add("analytics");
  return { isSupported: async () => false };
});

const options: FirebaseServicesOptions = {
  apiKey: "AIzaSyTest-key-0123456789abcdefghijk",
  authDomain: "haulo-test.firebaseapp.com",
  projectId: "haulo-test",
  appId: "1:1234567890:web:abcdef0123",
  messagingSenderId: "1234567890",
  storageBucket: undefined,
  measurementId: "G-TEST123",
  webPushKey: undefined,
  crashReportUrl: undefined,
};

it("opens the project with its options and loads messaging and analytics only on use", async () => {
  const services = await createFirebaseServices(options);

  expect(initializeApp).toHaveBeenCalledWith({
    apiKey: options.apiKey,
    authDomain: options.authDomain,
    projectId: options.projectId,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    measurementId: "G-TEST123",
  });
  expect([services.name, services.devicePlatform]).toEqual(["firebase", "web"]);
  expect(services.localNotifications.supportsChannels).toBe(false);
  // Checked before any service is used: creating the adapters must not import either module.
  expect(loaded).toEqual(new Set());

  // Without a granted permission getToken would return null before loading the SDK. With it, the
  // SDK is loaded and reports no support, which is enough to record the import.
  Object.defineProperty(window, "Notification", {
    value: { permission: "granted" },
    configurable: true,
  });
  await services.pushMessaging.getToken();
  await services.analytics.setUserId("u1");
  expect(loaded).toEqual(new Set(["messaging", "analytics"]));
});

// In a browser the list gives the order of preference, with localStorage as the fallback; the
// native shell gets IndexedDB alone.
it.each([
  [false, ["indexedDB", "localStorage"]],
  [true, "indexedDB"],
])("keeps the session (native shell: %s) in %j", async (nativeShell, persistence) => {
  await openFirebaseApp(options, { nativeShell });

  // Looks at the last call because the mock is shared by the tests above and keeps their calls.
  expect(initializeAuth).toHaveBeenLastCalledWith({ name: "[DEFAULT]" }, { persistence });
});
