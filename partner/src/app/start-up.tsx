import { BrowserErrorSources } from "@haulo/shared/adapters/web/browser-error-sources";
import { apiBaseUrlProvider } from "@haulo/shared/api/api-base-url-provider";
import { HauloMessagingService } from "@haulo/shared/messaging/messaging-service";
import {
  defaultApp,
  hasDefaultApp,
  initializeDefaultApp,
} from "@haulo/shared/platform/default-app";
import type { PlatformServices } from "@haulo/shared/platform/platform-services";
import type { PushMessage } from "@haulo/shared/platform/push-messaging";
import { ProviderContainer, ProviderScope } from "@haulo/shared/providers";
import { reportFrameworkError } from "@haulo/shared/telemetry/framework-errors";
import { HauloTelemetry } from "@haulo/shared/telemetry/telemetry-service";
import { loadThemeFontFaces, type ThemeFontWeight } from "@haulo/shared/theme/theme-fonts";
import { createRoot } from "react-dom/client";
import { ApiConfig } from "../../config/api-config";
import { alertSettingsProvider } from "../features/alerts";
import { dashboardControllerProvider } from "../features/dashboard";
import { partnerBootstrapControllerProvider } from "../features/store";
import { afterFirstScreen } from "../ui/first-screen";
import { HauloPartnerApp } from "./haulo-partner-app";

/** The weights the dashboard shows its amounts ("₱") in. */
const AMOUNT_WEIGHTS: readonly ThemeFontWeight[] = [600, 800];

/** Pushes that arrive while the app is not in the foreground reach it only when tapped. */
export async function backgroundMessageHandler(_message: PushMessage): Promise<void> {}

export interface StartUpOptions {
  readonly rootElement: HTMLElement;
  /** Builds the default hosted-services app when none exists yet. */
  readonly createServices: () => Promise<PlatformServices>;
  readonly target?: Window;
}

/**
 * The app's start-up, strictly in order, inside the guarded scope for uncaught errors: a failure
 * rejects, and the rejection nobody handles becomes the scope's fatal report.
 */
export async function startUp(options: StartUpOptions): Promise<ProviderContainer> {
  const errorSources = new BrowserErrorSources(
    (error, stack) => HauloTelemetry.recordZoneError(error, stack),
    options.target ?? window,
  );
  errorSources.install();
  // The UI binding: the root element must be there before anything renders into it.
  const root = createRoot(options.rootElement, {
    onUncaughtError: (error, info) =>
      reportFrameworkError(error, stackOf(error), info.componentStack ?? ""),
    onCaughtError: (error, info) =>
      reportFrameworkError(error, stackOf(error), info.componentStack ?? ""),
    onRecoverableError: (error, info) =>
      reportFrameworkError(error, stackOf(error), info.componentStack ?? ""),
  });
  if (!hasDefaultApp()) await initializeDefaultApp(options.createServices);
  // The first screen is set in the metric-matched fallback; the face's files come after it, not
  // beside the session's requests.
  void afterFirstScreen().then(() => loadThemeFontFaces(AMOUNT_WEIGHTS));
  // Breadcrumbs, identity and keys wait for the first screen; a crash report does not.
  HauloTelemetry.holdUntil(afterFirstScreen());
  HauloTelemetry.setErrorSources(errorSources);
  await HauloTelemetry.initialize();
  HauloTelemetry.wireIsolateHandler();
  defaultApp().pushMessaging.setBackgroundMessageHandler(backgroundMessageHandler);
  const messaging = await HauloMessagingService.instance();
  messaging.initialize(afterFirstScreen()).catch((error: unknown) => {
    HauloTelemetry.recordZoneError(error, stackOf(error));
  });
  const container = new ProviderContainer({
    overrides: [apiBaseUrlProvider.overrideWithValue(ApiConfig.baseUrl)],
  });
  startSessionReads(container);
  root.render(
    <ProviderScope container={container}>
      <HauloPartnerApp />
    </ProviderScope>,
  );
  return container;
}

/**
 * The account bootstrap and the dashboard's reads go out as soon as the signed-in store user is
 * known, instead of once the shell's first render and the router's first navigation reach the
 * screens that ask for them; they are the same reads, kept by those screens after the first one.
 * The device's alert settings are read now too: with the store's data there for the first render
 * (its reads may have been answered while the code downloaded), that render acts on them (the
 * screen kept on), and must not take the defaults for them.
 */
function startSessionReads(container: ProviderContainer): void {
  const early = [
    container.listen(alertSettingsProvider, () => {}),
    container.listen(partnerBootstrapControllerProvider, () => {}),
    container.listen(dashboardControllerProvider, () => {}),
  ];
  void afterFirstScreen().then(() => {
    for (const subscription of early) subscription.close();
  });
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
