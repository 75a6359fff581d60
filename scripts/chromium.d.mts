/**
 * Gives TypeScript importers the types of the plain JavaScript Chromium lookup.
 */
export const INSTALL_CHROMIUM: string;
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
