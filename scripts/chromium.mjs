// Finds the system's Chromium; plain JavaScript, so that `npm test` can look before anything is
// installed. The journeys never use a browser that Playwright downloads.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser"];

export const INSTALL_CHROMIUM =
  "The browser journeys need Chromium, and none was found on PATH. Install it with\n\n" +
  "    sudo apt-get install chromium        (Debian; as root without sudo)\n\n" +
  "or set CHROMIUM_PATH to a Chromium executable, then run npm test again.";

/** `CHROMIUM_PATH` when set, else the first `chromium` on PATH; undefined when there is none. */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH points at "${configured}", which is not an executable.`);
    }
    return configured;
  }
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    if (folder === "") continue;
    for (const name of NAMES) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
