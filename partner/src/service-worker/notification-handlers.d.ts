/** Adds the notification and push handlers to a service worker's global scope. */
export function installNotificationHandlers(self: unknown): void;
