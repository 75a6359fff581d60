import { HauloMessagingService } from "@haulo/shared/messaging/messaging-service";
import { setDefaultAppForTesting } from "@haulo/shared/platform/default-app";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { AsyncValue, ProviderContainer } from "@haulo/shared/providers";
import { createFakePlatform, type FakePlatform } from "@haulo/shared/testing/fake-platform";
import { createMemoryRouter } from "react-router";
import type { AppViews } from "../app/app-views";
import { routerSetupProvider } from "../app/router";
import { partnerBootstrapControllerProvider } from "../features/store/presentation/controllers/partner-bootstrap-controller";

/**
 * A fake platform and a container whose router is the real route tree and guard over a memory
 * history that starts at `initialLocation`; the account bootstrap is settled already, so only
 * the auth state moves the router.
 */
export function startRouterTest(
  views: AppViews,
  initialLocation: string,
): { readonly platform: FakePlatform; readonly container: ProviderContainer } {
  const platform = createFakePlatform();
  setDefaultAppForTesting(platform);
  const container = new ProviderContainer({
    overrides: [
      platformServicesProvider.overrideWithValue(platform),
      routerSetupProvider.overrideWithValue({
        views,
        create: (routes) => createMemoryRouter(routes, { initialEntries: [initialLocation] }),
      }),
      partnerBootstrapControllerProvider.overrideWithValue(AsyncValue.data(null)),
    ],
  });
  return { platform, container };
}

/** Undoes `startRouterTest`. */
export function endRouterTest(container: ProviderContainer): void {
  container.dispose();
  HauloMessagingService.resetForTesting();
  setDefaultAppForTesting(undefined);
}
