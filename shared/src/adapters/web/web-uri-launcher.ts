/*
 * Clicks a detached link for a URI with an accepted scheme; true means clicked, not that an
 * application opened it.
 */
import type { UriLauncherPort } from "../../platform/uri-launcher";

/**
 * `URL.protocol` is lower-cased and keeps its colon, so "TEL:123" matches "tel:".
 */
const ALLOWED_SCHEMES = new Set(["tel:", "mailto:", "https:"]);

/** Opens dialer and mail links through the browser; other schemes are refused. */
export class WebUriLauncher implements UriLauncherPort {
  constructor(private readonly target: Window = window) {}

  async launch(uri: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(uri);
    } catch {
      return false;
    }
    if (!ALLOWED_SCHEMES.has(parsed.protocol)) return false;
    const anchor = this.target.document.createElement("a");
    anchor.href = parsed.href;
    anchor.rel = "noopener";
    anchor.click();
    return true;
  }
}
