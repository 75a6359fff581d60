/*
 * Checks what the crash and analytics adapters send to their Firebase plugins, and how stack text
 * becomes frames. Both plugins are replaced by mocks that append the call's name and options to
 * one shared array. The tests compare that whole array, so the order of calls counts as much as
 * their content.
 */
import { CapacitorAnalytics, CapacitorCrashReports, parseStack } from "./capacitor-crash-reports";

/**
 * Built with `vi.hoisted` because `vi.mock` factories are moved above the imports and could not
 * otherwise reach this array.
 */
const calls = vi.hoisted(() => [] as unknown[][]);

vi.mock("@capacitor-firebase/crashlytics", () => {
  const record = (name: string) => async (options: unknown) => {
    calls.push([name, options]);
  };
  return {
    FirebaseCrashlytics: {
      recordException: record("recordException"),
      log: record("log"),
      setUserId: record("setUserId"),
      setCustomKey: record("setCustomKey"),
      setEnabled: record("setEnabled"),
    },
  };
});
vi.mock("@capacitor-firebase/analytics", () => ({
  FirebaseAnalytics: {
    setUserId: async (options: unknown) => calls.push(["analytics.setUserId", options]),
    setEnabled: async (options: unknown) => calls.push(["analytics.setEnabled", options]),
  },
}));

beforeEach(() => {
  // Emptied in place, since the mocks push into this same array.
  calls.length = 0;
});

const v8Stack = [
  "TypeError: bad",
  "    at renderCard (https://localhost/assets/index-abc.js:12:345)",
  "    at https://localhost/assets/index-abc.js:7:8",
].join("\n");

describe("error records", () => {
  it("carry the reason and the fatal flag as keys and as the breadcrumb before them", async () => {
    await new CapacitorCrashReports().recordError(new TypeError("bad"), v8Stack, {
      reason: "partner_orders_stream",
      fatal: false,
    });

    expect(calls).toEqual([
      ["log", { message: "non-fatal error, reason: partner_orders_stream" }],
      [
        "recordException",
        {
          message: "TypeError: bad (partner_orders_stream)",
          keysAndValues: [
            { key: "fatal", value: false, type: "boolean" },
            { key: "reason", value: "partner_orders_stream", type: "string" },
          ],
          stacktrace: [
            {
              functionName: "renderCard",
              fileName: "https://localhost/assets/index-abc.js",
              lineNumber: 12,
            },
            {
              functionName: "<anonymous>",
              fileName: "https://localhost/assets/index-abc.js",
              lineNumber: 7,
            },
          ],
        },
      ],
    ]);
  });

  it("record a fatal error without a reason, with the framework's details first", async () => {
    await new CapacitorCrashReports().recordError("thrown text", undefined, {
      fatal: true,
      information: ["while rendering HomeShell"],
    });

    // A thrown string carries no stack and none is passed in, so the frame list is empty and the
    // `stacktrace` key is left out altogether. Without a reason, the message has no suffix in
    // brackets and no reason key is added.
    expect(calls).toEqual([
      ["log", { message: "while rendering HomeShell" }],
      ["log", { message: "fatal error" }],
      [
        "recordException",
        { message: "thrown text", keysAndValues: [{ key: "fatal", value: true, type: "boolean" }] },
      ],
    ]);
  });
});

it("reads iOS stack lines and skips lines that are no frame", () => {
  const stack = [
    "loadOrders@capacitor://localhost/assets/index-abc.js:3:14",
    "@capacitor://localhost/assets/index-abc.js:9:1",
    "[native code]",
  ].join("\n");

  // "[native code]" has neither an "at " prefix nor an "@", so it matches neither frame pattern
  // and is skipped. The second line has nothing before its "@", hence the "<anonymous>" name.
  expect(parseStack(stack)).toEqual([
    {
      functionName: "loadOrders",
      fileName: "capacitor://localhost/assets/index-abc.js",
      lineNumber: 3,
    },
    {
      functionName: "<anonymous>",
      fileName: "capacitor://localhost/assets/index-abc.js",
      lineNumber: 9,
    },
  ]);
});

// Numbers split by whether they are safe integers: 3 goes out as "long" and 2.5 as "double".
it.each([
  ["partner_admin", "string"],
  [3, "long"],
  [2.5, "double"],
  [true, "boolean"],
])("writes the custom key value %j as a %s", async (value, type) => {
  await new CapacitorCrashReports().setCustomKey("role", value);

  expect(calls).toEqual([["setCustomKey", { key: "role", value, type }]]);
});

it("passes the user id, the breadcrumbs and both collection switches", async () => {
  const crash = new CapacitorCrashReports();
  const analytics = new CapacitorAnalytics();

  await crash.setCollectionEnabled(true);
  await crash.setUserIdentifier("");
  await crash.log("HTTP GET partner/store → 200");
  await analytics.setCollectionEnabled(true);
  await analytics.setUserId(null);

  // The analytics adapter hands a null user id to the plugin as it is, rather than skipping the
  // call.
  expect(calls).toEqual([
    ["setEnabled", { enabled: true }],
    ["setUserId", { userId: "" }],
    ["log", { message: "HTTP GET partner/store → 200" }],
    ["analytics.setEnabled", { enabled: true }],
    ["analytics.setUserId", { userId: null }],
  ]);
});
