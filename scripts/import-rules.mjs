// The folders' import rules, the one source of the `noRestrictedImports` overrides in biome.json.
// After a change here run `npm run import-rules`; `npm run check` fails while biome.json differs.
//
// A row's folder may import its own code, packages from node_modules and what `may` lists (repo
// paths: folders, or modules named as an import names them), less what `not` carves out; of a
// folder in `surfaces` only the folder itself (its index.ts) and its stylesheets. Later rows win
// for the files they cover; `tests` rows cover only the test files. `@haulo/shared/...` names
// shared/src/...; any other `@haulo/...` package is never imported.

/** The features in the one order they depend in: each may import only the ones before it. */
export const features = [
  "auth",
  "store",
  "push",
  "realtime",
  "printing",
  "orders",
  "alerts",
  "dashboard",
  "ready-check",
  "sales",
  "home",
];

/** Modules of a later feature that a feature imports today: named, so no other slips by. */
export const featureCrossings = {};

const partnerKit = ["partner/src/ui", "partner/src/navigation", "partner/src/localization"];
const featureFolder = (feature) => `partner/src/features/${feature}`;

/**
 * The app's code sees each feature through its public surface, features/<name>/index.ts. Tests,
 * the feature's own included, may reach into any module they may import.
 */
const throughIndexes = (rows) => [
  ...rows,
  ...rows.filter((row) => !row.files).map(({ surfaces, ...row }) => ({ ...row, tests: true })),
];

export const rows = [
  { folder: "shared/src", may: [], not: ["shared/src/adapters"] },
  { folder: "shared/src/adapters", may: ["shared/src", "tools/firebase-emulator"] },
  ...partnerKit.map((folder) => ({
    folder,
    may: ["shared/src", ...partnerKit, "partner/src/testing"],
    not: ["shared/src/adapters"],
    advice: "they serve every feature and import none of them, nor partner/src/app",
  })),
  ...throughIndexes([
    ...features.map((feature, index) => ({
      folder: featureFolder(feature),
      may: [
        "shared/src",
        ...partnerKit,
        "partner/src/testing",
        ...features.slice(0, index).map(featureFolder),
        ...(featureCrossings[feature] ?? []),
      ],
      not: ["shared/src/adapters"],
      surfaces: features.slice(0, index).map(featureFolder),
      advice:
        "what a later feature has is passed in by whoever composes both, or moves to ui/; an earlier one is imported through its index",
    })),
    {
      folder: "partner/src/app",
      may: ["partner/src", "partner/config", "shared/src"],
      not: ["shared/src/adapters"],
      surfaces: features.map(featureFolder),
      advice: "a feature is imported through its index",
    },
    {
      // The composition root picks the platform's adapters and installs the error sources first.
      folder: "partner/src/app",
      files: ["platform-setup.ts", "start-up.tsx"],
      may: ["partner/src", "partner/config", "shared/src"],
      surfaces: features.map(featureFolder),
      advice: "a feature is imported through its index",
    },
  ]),
  {
    folder: "partner/src/testing",
    may: ["partner/src", "shared/src"],
    not: ["shared/src/adapters"],
  },
  { folder: "partner/src/service-worker", may: [] },
  {
    folder: "partner/e2e",
    may: ["partner/src", "partner/config", "shared/src", "sandbox/src", "scripts"],
    advice: "benchmarks use the journeys' kit, never the other way round",
  },
  {
    folder: "bench",
    may: ["partner/e2e/support", "partner/src", "sandbox/src"],
    advice: "the journeys' kit in partner/e2e/support drives the app; journeys are not a library",
  },
  {
    folder: "sandbox/src",
    // Pushes are bounded by the same rule that the app's notifications are shown with.
    may: ["shared/src/messaging/notification-text"],
    advice: "the server stands alone; only its tests drive the shared package against it",
  },
  { folder: "sandbox/test", may: ["sandbox/src", "shared/src"] },
];

/** Folders whose every subfolder needs a row and that hold no files: nothing new goes unchecked. */
export const coveredParents = ["partner/src", "partner/src/features"];

/** How many folders below its row's folder a file may sit; deeper ones fail the check. */
export const deepestFolder = 3;
