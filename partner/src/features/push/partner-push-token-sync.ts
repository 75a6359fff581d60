import { HauloRole, type HauloUser } from "@haulo/shared/auth/haulo-user";
import { PushTokenSyncBase } from "@haulo/shared/messaging/push-token-sync-base";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { asyncNotifierProvider, provider } from "@haulo/shared/providers";

/** What the backend is told about the device a token belongs to. */
export type PushTokenPlatform = "web" | "android" | "ios";

/**
 * The "Platform" sent with a registration: the device kind of the default app's adapter set
 * (the native shells say "android" or "ios"), "web" for every set that names none.
 */
export const pushTokenPlatformProvider = provider<PushTokenPlatform>(
  (ref) => ref.watch(platformServicesProvider).devicePlatform ?? "web",
  {
    name: "pushTokenPlatformProvider",
    keepAlive: true,
  },
);

/** Registers the device's push token for store users (owners and staff) only. */
export class PartnerPushTokenSync extends PushTokenSyncBase {
  constructor() {
    super({
      endpoint: "partner/fcm-tokens",
      reasons: {
        authListener: "partner_fcm_token_auth_listener",
        register: "partner_fcm_token_register",
        unregister: "partner_fcm_token_unregister",
        refreshStream: "partner_fcm_token_refresh_stream",
      },
    });
  }

  shouldSyncForUser(user: HauloUser): boolean {
    return user.role === HauloRole.partnerAdmin || user.role === HauloRole.partnerStaff;
  }

  protected platform(): PushTokenPlatform {
    return this.ref.read(pushTokenPlatformProvider);
  }
}

export const partnerPushTokenSyncProvider = asyncNotifierProvider(
  () => new PartnerPushTokenSync(),
  {
    name: "partnerPushTokenSyncProvider",
    keepAlive: true,
  },
);
