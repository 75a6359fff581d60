import {
  ApiNetworkException,
  ApiServerException,
  ApiTimeoutException,
  ApiUnauthorizedException,
} from "@haulo/shared/api/api-exception";
import { authControllerProvider } from "@haulo/shared/auth/auth-controller";
import { authMeRepositoryProvider } from "@haulo/shared/auth/auth-me-repository";
import { isStoreUser } from "@haulo/shared/auth/haulo-user";
import { signedInUserProvider } from "@haulo/shared/auth/signed-in-user";
import { AsyncNotifier, asyncNotifierProvider } from "@haulo/shared/providers";
import { reachingServerProvider, reachServerWaitsProvider, untilNextAttempt } from "../../../auth";
import { partnerStoreRepositoryProvider } from "../../data/partner-store-repository";
import { PartnerStore } from "../../domain/partner-store";

/** A failure that passes: the server could not be reached or was down for a while. */
const passing = (error: unknown) =>
  error instanceof ApiNetworkException ||
  error instanceof ApiTimeoutException ||
  error instanceof ApiServerException;

/**
 * The signed-in store, loaded afresh whenever the signed-in user changes: `auth/me` first, then
 * `partner/store` (shared with a read of it no older than the run). Null when nobody or a
 * non-store user is signed in. An unauthorized answer signs the user out. A user read again
 * unchanged (after a failed token read, say) keeps the store: the realtime streams follow its id.
 * A server that cannot be reached (or is down) is asked again for as long as the run lasts, at
 * most a minute apart and at once on `reachServerNow`, with `reachingServerProvider` saying so:
 * a start inside an outage becomes a working app once the outage ends.
 */
export class PartnerBootstrapController extends AsyncNotifier<PartnerStore | null> {
  #run = 0;

  async build(): Promise<PartnerStore | null> {
    const user = this.ref.watch(signedInUserProvider);
    const run = ++this.#run;
    if (!user || !isStoreUser(user)) return null;

    // A newer run replaces this one: its result would be dropped anyway, and it must not send
    // the next request or sign out whoever is signed in by then.
    const abandoned = () => run !== this.#run || !this.ref.mounted;
    // The dashboard's load reads the same store at the same time: a read still in flight at
    // this run's start, or answered since, serves both; this run still asks for it only once
    // auth/me has succeeded.
    const stores = this.ref.read(partnerStoreRepositoryProvider);
    const runStarted = stores.mark();
    const reaching = this.ref.read(reachingServerProvider.notifier);
    const waitMs = this.ref.read(reachServerWaitsProvider);
    for (let failed = 0; ; failed += 1) {
      try {
        await this.ref.read(authMeRepositoryProvider).bootstrap();
        if (abandoned()) return null;
        const dto = await stores.getStore({ answeredAfter: runStarted });
        if (!abandoned()) reaching.state = false;
        return PartnerStore.fromDto(dto);
      } catch (error) {
        if (abandoned()) throw error;
        if (!passing(error)) reaching.state = false;
        if (error instanceof ApiUnauthorizedException) {
          await this.ref.read(authControllerProvider.notifier).signOut({ ended: true });
          return null;
        }
        if (!passing(error)) throw error;
      }
      reaching.state = true;
      await untilNextAttempt(waitMs(failed));
      if (abandoned()) return null;
    }
  }
}

export const partnerBootstrapControllerProvider = asyncNotifierProvider<
  PartnerBootstrapController,
  PartnerStore | null
>(() => new PartnerBootstrapController(), {
  name: "partnerBootstrapControllerProvider",
  keepAlive: true,
});
