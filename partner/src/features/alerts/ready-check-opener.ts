import { createContext } from "react";

/**
 * Opens the ready-for-orders check from the alert settings. The check reads those settings, so it
 * comes later; whoever composes both gives the way in. Without one the settings show no entry.
 */
export const ReadyCheckOpener = createContext<(() => void) | null>(null);
