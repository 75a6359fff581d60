// @vitest-environment jsdom
import type { FirebaseServicesOptions } from "../firebase/firebase-options";
import { createCapacitorServices } from "./capacitor-services";

const platform = vi.hoisted(() => ({ name: "android", listeners: [] as string[] }));

vi.mock("@capacitor/core", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@capacitor/core")>()),
  Capacitor: { getPlatform: () => platform.name },
}));
vi.mock("@capacitor-firebase/messaging", () => ({
  FirebaseMessaging: {
    addListener: async (event: string) => {
      platform.listeners.push(event);
      return { remove: async () => {} };
    },
  },
}));
vi.mock("firebase/app", () => ({ initializeApp: () => ({ name: "[DEFAULT]" }) }));
vi.mock("firebase/auth", () => ({
  initializeAuth: () => ({ currentUser: null }),
  indexedDBLocalPersistence: "indexedDB",
}));
vi.mock("firebase/firestore", () => ({ getFirestore: () => ({}) }));

const options: FirebaseServicesOptions = {
  apiKey: "AIzaSyTest-key-0123456789abcdefghijk",
  authDomain: "haulo-test.firebaseapp.com",
  projectId: "haulo-test",
  appId: "1:1234567890:web:abcdef0123",
  messagingSenderId: "1234567890",
  storageBucket: undefined,
  measurementId: undefined,
  webPushKey: undefined,
  crashReportUrl: undefined,
};

beforeEach(() => {
  platform.listeners = [];
});

it.each([
  ["android", true],
  ["ios", false],
])(
  "on %s names its platform, manages channels: %s, and listens to pushes at once",
  async (name, channels) => {
    platform.name = name;

    const services = await createCapacitorServices(options);

    expect([services.name, services.devicePlatform]).toEqual(["capacitor", name]);
    expect(services.localNotifications.supportsChannels).toBe(channels);
    expect(platform.listeners).toContain("notificationActionPerformed");
  },
);

it("refuses to run in a browser", async () => {
  platform.name = "web";

  await expect(createCapacitorServices(options)).rejects.toThrow(/only in the Android or iOS app/);
});
