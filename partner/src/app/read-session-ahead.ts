import { resolveUrl } from "@haulo/shared/api/http-transport";
import { MAIN_CLIENT_HEADERS } from "@haulo/shared/api/main-client-headers";
import { readAhead } from "@haulo/shared/api/read-ahead";
import { HauloUser, isStoreUser } from "@haulo/shared/auth/haulo-user";
import type { PlatformServices } from "@haulo/shared/platform/platform-services";

/** The reads a signed-in store's start makes first: the account bootstrap's and the dashboard's. */
const FIRST_READS = ["auth/me", "partner/store", "partner/orders/summary"];

/**
 * Sends the first reads of a restored store session as soon as its token is in, while the
 * app's code is still downloading; the account bootstrap and the dashboard take their answers
 * when they ask. Nothing is sent without a store user, or when its token cannot be had: the
 * start-up then meets that itself, as before.
 */
export async function readSessionAhead(services: PlatformServices, baseUrl: string): Promise<void> {
  const authUser = services.auth.currentUser;
  if (!authUser) return;
  let user: HauloUser;
  let token: string;
  try {
    user = await HauloUser.fromAuthUser(authUser);
    token = await authUser.getIdToken(false);
  } catch {
    return;
  }
  if (!isStoreUser(user) || services.auth.currentUser !== authUser) return;
  const headers = { ...MAIN_CLIENT_HEADERS, Authorization: `Bearer ${token}` };
  for (const path of FIRST_READS) readAhead(resolveUrl(baseUrl, path), headers);
}
