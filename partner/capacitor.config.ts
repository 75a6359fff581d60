/**
 * The native shells (read by the Capacitor CLI, which `npm run cap:sync` runs). The web app in
 * them is a production build with `VITE_HAULO_SERVICES=capacitor`; see "Deploying" in the README.
 *
 * The CLI's own types live with the CLI in tools/runtimes, outside the app's packages, so the
 * part of its configuration used here is described locally.
 */
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  /** The plugins live in the shared package, not in this package's dependencies. */
  includePlugins: string[];
  plugins: Record<string, Record<string, unknown>>;
  experimental: { ios: { spm: { packageOptions: Record<string, { symlink: boolean }> } } };
}

const firebasePlugins = [
  "@capacitor-firebase/analytics",
  "@capacitor-firebase/authentication",
  "@capacitor-firebase/crashlytics",
  "@capacitor-firebase/messaging",
];

const config: ShellConfig = {
  appId: "com.haulo.partner",
  appName: "Haulo Partner",
  webDir: "dist",
  includePlugins: [
    ...firebasePlugins,
    "@capacitor-community/keep-awake",
    "@capacitor/haptics",
    "@capacitor/local-notifications",
    "@capacitor/network",
    "@capacitor/preferences",
    "@capgo/capacitor-printer",
  ],
  plugins: {
    // Phone numbers are verified natively; the session itself lives in the web SDK.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ["phone"] },
    // A push in the foreground is shown by the app as its own notification, not by the system.
    FirebaseMessaging: { presentationOptions: [] },
    LocalNotifications: { smallIcon: "ic_stat_haulo" },
  },
  // The four plugins share one package identity in Swift Package Manager unless linked.
  experimental: {
    ios: {
      spm: {
        packageOptions: Object.fromEntries(firebasePlugins.map((id) => [id, { symlink: true }])),
      },
    },
  },
};

export default config;
