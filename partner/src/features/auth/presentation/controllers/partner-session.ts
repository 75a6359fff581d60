import { isStoreUser } from "@haulo/shared/auth/haulo-user";
import { signedInUserProvider } from "@haulo/shared/auth/signed-in-user";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { provider } from "@haulo/shared/providers";

/** The uid of the signed-in store user, or null: nobody, or a user of another role. */
export const partnerSessionUidProvider = provider<string | null>(
  (ref) => {
    const user = ref.watch(signedInUserProvider);
    return user && isStoreUser(user) ? user.uid : null;
  },
  { name: "partnerSessionUidProvider" },
);

/**
 * Whether the store's endpoints may be called now: a store user is signed in, and the auth
 * service still has them. A sign-out drops the service's user (and with it the realtime
 * connection) before the auth state follows; a request in between would carry no bearer.
 * Providers that fetch watch the gate, so they rebuild when the store user changes, and ask it
 * before every request.
 */
export const partnerSessionGateProvider = provider<() => boolean>(
  (ref) => {
    const uid = ref.watch(partnerSessionUidProvider);
    const auth = ref.watch(platformServicesProvider).auth;
    return () => uid !== null && auth.currentUser !== null;
  },
  { name: "partnerSessionGateProvider" },
);

/** What a load gives while nobody is signed in: it never settles, so the value stays loading. */
export function signedOutLoad<T>(): Promise<T> {
  return new Promise<T>(() => {});
}
