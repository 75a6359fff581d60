/*
 * Checks how readSettings turns build variables and the page's origin into the app's settings, or
 * refuses them. Accepted input is compared as a settings object; refused input goes through
 * problems, which turns the one thrown error into a list of its complaints. The cases move from no
 * variables at all to a complete hosted project, and then break that project by leaving settings
 * out or spoiling one at a time. The tests share only constants, so they can run in any order.
 */
import { DeploymentSettingsError, readSettings } from "../../config/deployment-settings";

const origin = "https://partner.example.test";

const project = {
  VITE_HAULO_FIREBASE_API_KEY: "AIzaSyTest-key-0123456789abcdefghijk",
  VITE_HAULO_FIREBASE_AUTH_DOMAIN: "haulo-prod.firebaseapp.com",
  VITE_HAULO_FIREBASE_PROJECT_ID: "haulo-prod",
  VITE_HAULO_FIREBASE_APP_ID: "1:1234567890:web:abcdef0123",
  VITE_HAULO_FIREBASE_MESSAGING_SENDER_ID: "1234567890",
};
/**
 * One B and 86 times A make the 87 URL-safe base64 characters that the error text for this setting
 * asks for.
 */
const webPushKey = `B${"A".repeat(86)}`;

/**
 * The error's message is a heading followed by one "- " line for each complaint. Splitting at the
 * line starts and dropping the first piece leaves the complaints alone: a heading with two lines
 * gives two strings. Accepted settings give an empty list, so a test that expects a complaint
 * fails instead of passing unnoticed.
 */
function problems(env: Record<string, string>): string[] {
  try {
    readSettings(env, origin);
  } catch (error) {
    expect(error).toBeInstanceOf(DeploymentSettingsError);
    return (error as Error).message.split("\n- ").slice(1);
  }
  return [];
}

describe("without hosted-project settings", () => {
  it("runs against the sandbox on the app's own origin", () => {
    expect(readSettings({}, origin)).toEqual({
      services: "sandbox",
      apiBaseUrl: "https://partner.example.test/api/",
      sandboxUrl: "https://partner.example.test/",
      firebase: undefined,
    });
  });

  it.each([
    [
      { VITE_HAULO_SERVICES: "cloud" },
      'VITE_HAULO_SERVICES must be sandbox, firebase or capacitor, not "cloud"',
    ],
    [
      { VITE_HAULO_API_BASE_URL: "ftp://api.example.test/" },
      'VITE_HAULO_API_BASE_URL must be an http(s) address, not "ftp://api.example.test/"',
    ],
    [
      { VITE_HAULO_API_BASE_URL: "https://api.example.test/api" },
      "VITE_HAULO_API_BASE_URL must end with a slash",
    ],
    [
      project,
      "VITE_HAULO_FIREBASE_* settings are given but VITE_HAULO_SERVICES is not: set it to firebase or capacitor",
    ],
  ])("refuses %j", (env, problem) => {
    expect(problems(env)).toEqual([problem]);
  });

  // The same project values without VITE_HAULO_SERVICES are refused above; naming the sandbox
  // settles which services are meant, so they no longer count as a contradiction.
  it("lets an explicit sandbox keep hosted settings aside", () => {
    expect(readSettings({ ...project, VITE_HAULO_SERVICES: "sandbox" }, origin).services).toBe(
      "sandbox",
    );
  });
});

describe("a hosted project", () => {
  it("reads every option of the web build, the optional ones when given", () => {
    const settings = readSettings(
      {
        ...project,
        VITE_HAULO_SERVICES: "firebase",
        VITE_HAULO_FIREBASE_WEB_PUSH_KEY: webPushKey,
        VITE_HAULO_FIREBASE_MEASUREMENT_ID: "G-ABC123",
        VITE_HAULO_FIREBASE_CRASH_REPORT_URL: "https://crash.example.test/reports",
      },
      origin,
    );

    expect(settings).toEqual({
      services: "firebase",
      apiBaseUrl: "https://partner.example.test/api/",
      firebase: {
        apiKey: project.VITE_HAULO_FIREBASE_API_KEY,
        authDomain: "haulo-prod.firebaseapp.com",
        projectId: "haulo-prod",
        appId: "1:1234567890:web:abcdef0123",
        messagingSenderId: "1234567890",
        storageBucket: undefined,
        measurementId: "G-ABC123",
        webPushKey,
        crashReportUrl: "https://crash.example.test/reports",
      },
    });
  });

  it("builds the native shells without a web-push key, against an absolute API address", () => {
    const settings = readSettings(
      {
        ...project,
        VITE_HAULO_SERVICES: "capacitor",
        VITE_HAULO_API_BASE_URL: "https://api.example.test/api/",
      },
      "capacitor://localhost",
    );

    // Compares just the listed fields, unlike the exact comparison of the web build above;
    // webPushKey is named so that its absence is really checked.
    expect(settings).toMatchObject({
      services: "capacitor",
      apiBaseUrl: "https://api.example.test/api/",
      firebase: { projectId: "haulo-prod", webPushKey: undefined },
    });
  });

  it("lists every missing setting in one error", () => {
    // Comparing the full list also fixes its order, and shows that reading goes on after the first
    // missing value.
    expect(problems({ VITE_HAULO_SERVICES: "capacitor" })).toEqual([
      "VITE_HAULO_API_BASE_URL is required for capacitor: the shell's own origin serves no API",
      "VITE_HAULO_FIREBASE_API_KEY is required for capacitor: the web API key of the project",
      "VITE_HAULO_FIREBASE_AUTH_DOMAIN is required for capacitor: a host name such as my-project.firebaseapp.com",
      "VITE_HAULO_FIREBASE_PROJECT_ID is required for capacitor: a project id (6 to 30 lower-case letters, digits and hyphens)",
      'VITE_HAULO_FIREBASE_APP_ID is required for capacitor: the id of the project\'s web app ("1:…:web:…")',
      "VITE_HAULO_FIREBASE_MESSAGING_SENDER_ID is required for capacitor: digits",
    ]);
    expect(problems({ ...project, VITE_HAULO_SERVICES: "firebase" })).toEqual([
      "VITE_HAULO_FIREBASE_WEB_PUSH_KEY is required for firebase: the public key of the project's web-push certificate (87 URL-safe base64 characters)",
    ]);
  });

  it.each([
    ["VITE_HAULO_FIREBASE_API_KEY", "short"],
    ["VITE_HAULO_FIREBASE_AUTH_DOMAIN", "https://haulo-prod.firebaseapp.com"],
    ["VITE_HAULO_FIREBASE_PROJECT_ID", "Haulo Prod"],
    ["VITE_HAULO_FIREBASE_APP_ID", "1:1234567890:android:abcdef0123"],
    ["VITE_HAULO_FIREBASE_MESSAGING_SENDER_ID", "12ab"],
    ["VITE_HAULO_FIREBASE_STORAGE_BUCKET", "gs://haulo-prod"],
    ["VITE_HAULO_FIREBASE_MEASUREMENT_ID", "UA-12345"],
    ["VITE_HAULO_FIREBASE_WEB_PUSH_KEY", "not+base64/url"],
    ["VITE_HAULO_FIREBASE_CRASH_REPORT_URL", "/reports"],
  ])("names a malformed %s with its value", (variable, value) => {
    // The computed key stands last, so the bad value replaces the good one, the web-push key
    // included. Everything else stays valid, which is why exactly one complaint is expected.
    const found = problems({
      ...project,
      VITE_HAULO_SERVICES: "firebase",
      VITE_HAULO_FIREBASE_WEB_PUSH_KEY: webPushKey,
      [variable]: value,
    });

    expect(found).toHaveLength(1);
    expect(found[0]?.startsWith(`${variable} must be `)).toBe(true);
    expect(found[0]?.endsWith(`, not "${value}"`)).toBe(true);
  });
});
