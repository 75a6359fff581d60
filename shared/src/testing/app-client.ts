import { apiBaseUrlProvider } from "../api/api-base-url-provider";
import { type ApiClient, apiClientProvider } from "../api/api-client";
import { setDefaultAppForTesting } from "../platform/default-app";
import { platformServicesProvider } from "../platform/platform-services-provider";
import { type Override, ProviderContainer } from "../providers";
import { HauloTelemetry } from "../telemetry/telemetry-service";
import { type FakePlatform, installFakePlatform } from "./fake-platform";

// Test-only: the app's real client, built by its provider the way the root scope builds it, so
// repository tests run through every step of the client.

export interface AppClient {
  /** The provider's current client; read afresh, so a rebuilt one is seen. */
  readonly client: ApiClient;
  readonly container: ProviderContainer;
  readonly platform: FakePlatform;
  /** Disposes the scope (aborting requests in flight) and forgets the default app. */
  dispose(): void;
}

export interface AppClientOptions {
  /** Already the default app; by default a fresh fake platform is installed as one. */
  readonly platform?: FakePlatform;
  readonly overrides?: readonly Override[];
}

/** A provider scope whose API base address is `baseUrl`, over fake platform services. */
export function appClientFor(baseUrl: string, options: AppClientOptions = {}): AppClient {
  const platform = options.platform ?? installFakePlatform();
  HauloTelemetry.resetForTesting();
  const container = new ProviderContainer({
    overrides: [
      apiBaseUrlProvider.overrideWithValue(baseUrl),
      platformServicesProvider.overrideWithValue(platform),
      ...(options.overrides ?? []),
    ],
  });
  return {
    get client() {
      return container.read(apiClientProvider);
    },
    container,
    platform,
    dispose() {
      container.dispose();
      setDefaultAppForTesting(undefined);
    },
  };
}
