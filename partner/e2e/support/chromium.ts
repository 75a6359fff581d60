import { findChromium, INSTALL_CHROMIUM } from "../../../scripts/chromium.mjs";

/** The system's Chromium (`CHROMIUM_PATH`, else the first on PATH), or an error saying how to get one. */
export function chromiumExecutable(env: NodeJS.ProcessEnv = process.env): string {
  const found = findChromium(env);
  if (found === undefined) throw new Error(INSTALL_CHROMIUM);
  return found;
}
