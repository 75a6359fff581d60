/** The browser's offer to install the app, as its `beforeinstallprompt` event carries it. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ readonly outcome: "accepted" | "dismissed" }>;
}

let offer: InstallPromptEvent | undefined;
let installed = false;

/**
 * Keeps the browser's install offer for the ready-for-orders check: the browser fires it once,
 * early, and only a page that held on to it can install from a tap later.
 */
export function followInstallOffer(page: Window = window): void {
  page.addEventListener("beforeinstallprompt", (event) => {
    event.preventDefault();
    offer = event as InstallPromptEvent;
  });
  page.addEventListener("appinstalled", () => {
    installed = true;
    offer = undefined;
  });
}

/** Whether the app runs installed (its own window) rather than in a browser tab. */
export function runsInstalled(page: Window = window): boolean {
  return (
    installed ||
    page.matchMedia?.("(display-mode: standalone)").matches === true ||
    (page.navigator as { standalone?: boolean }).standalone === true
  );
}

export function canOfferInstall(): boolean {
  return offer !== undefined;
}

/** Shows the browser's install dialog; answers whether the app was installed. */
export async function offerInstall(): Promise<boolean> {
  const shown = offer;
  if (shown === undefined) return false;
  offer = undefined;
  await shown.prompt();
  const { outcome } = await shown.userChoice;
  installed ||= outcome === "accepted";
  return installed;
}
