// Installs this folder's packages when they are missing or stale (run by `npm test` while the
// checks run).
import { ensureRuntimes } from "./runtimes.mjs";

ensureRuntimes();
