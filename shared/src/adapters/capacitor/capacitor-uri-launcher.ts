import type { UriLauncherPort } from "../../platform/uri-launcher";

/**
 * Opens the phone dialer. The shell's web view hands a navigation to a `tel:` address to the
 * system; every other scheme is refused, so no address can move the app's own page away.
 */
export class CapacitorUriLauncher implements UriLauncherPort {
  constructor(private readonly target: Window = window) {}

  async launch(uri: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(uri);
    } catch {
      return false;
    }
    if (parsed.protocol !== "tel:") return false;
    const anchor = this.target.document.createElement("a");
    anchor.href = parsed.href;
    anchor.click();
    return true;
  }
}
