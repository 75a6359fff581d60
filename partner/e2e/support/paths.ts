import { fileURLToPath } from "node:url";

/** The partner package, whose production build the journeys run against. */
export const partnerDir = fileURLToPath(new URL("../..", import.meta.url));

/** Where `vite build` puts the app; the sandbox serves it on its own origin. */
export const distDir = fileURLToPath(new URL("../../dist", import.meta.url));
