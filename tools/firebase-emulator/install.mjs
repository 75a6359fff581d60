// Installs Node 22 and the emulator when they are missing or stale (run by `npm test` while the
// checks run).
import { ensureEmulator } from "./emulator.mjs";

ensureEmulator();
