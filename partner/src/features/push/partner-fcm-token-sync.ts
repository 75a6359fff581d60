import { HauloRole, type HauloUser } from "@haulo/shared/auth/haulo-user";
import { FcmTokenSyncBase } from "@haulo/shared/messaging/fcm-token-sync-base";
import { asyncNotifierProvider, provider } from "@haulo/shared/providers/container";

/** What the backend is told about the device a token belongs to. */
export type PushTokenPlatform = "web" | "android" | "ios";

/**
 * The "Platform" sent with a registration. The browser build is "web"; the native shells
 * override this provider with their own platform.
 */
export const pushTokenPlatformProvider = provider<PushTokenPlatform>(() => "web", {
  name: "pushTokenPlatformProvider",
  keepAlive: true,
});

/** Registers the device's push token for store users (owners and staff) only. */
export class PartnerFcmTokenSync extends FcmTokenSyncBase {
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

export const partnerFcmTokenSyncProvider = asyncNotifierProvider(() => new PartnerFcmTokenSync(), {
  name: "partnerFcmTokenSyncProvider",
  keepAlive: true,
});
