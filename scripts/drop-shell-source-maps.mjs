// Runs after every Capacitor copy (the `capacitor:copy:after` hook of partner/package.json):
// removes the source maps from the web assets copied into the Android or iOS shell. The maps stay
// in partner/dist for the web build and the crash report tooling; in the shells they would only
// add megabytes to every install.
import { readdirSync, rmSync } from "node:fs";
import { join } from "node:path";

// Where the CLI copies the web build, for each platform.
const ASSETS = {
  android: join("android", "app", "src", "main", "assets", "public"),
  ios: join("ios", "App", "App", "public"),
};

const platform = process.env.CAPACITOR_PLATFORM_NAME;
const assets = ASSETS[platform];
if (assets !== undefined) {
  const folder = join(process.env.CAPACITOR_ROOT_DIR ?? process.cwd(), assets);
  let removed = 0;
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith(".map")) continue;
    rmSync(join(entry.parentPath, entry.name));
    removed += 1;
  }
  console.log(`${platform}: removed ${removed} source maps from the copied web assets`);
}
