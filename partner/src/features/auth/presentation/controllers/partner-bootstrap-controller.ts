import { ApiUnauthorizedException } from "@haulo/shared/api/api-exception";
import { authControllerProvider } from "@haulo/shared/auth/auth-controller";
import { authMeRepositoryProvider } from "@haulo/shared/auth/auth-me-repository";
import { signedInUserProvider } from "@haulo/shared/auth/signed-in-user";
import { AsyncNotifier, asyncNotifierProvider } from "@haulo/shared/providers";
import { partnerStoreRepositoryProvider } from "../../data/partner-store-repository";
import { PartnerStore } from "../../domain/partner-store";
import { isStoreUser } from "./partner-session";

/**
 * The signed-in store, loaded afresh whenever the signed-in user changes: `auth/me` first, then
 * `partner/store` (shared with a read of it no older than the run). Null when nobody or a
 * non-store user is signed in. An unauthorized answer signs the user out. A user read again
 * unchanged (after a failed token read, say) keeps the store: the realtime streams follow its id.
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
    try {
      await this.ref.read(authMeRepositoryProvider).bootstrap();
      if (abandoned()) return null;
      const dto = await stores.getStore({ answeredAfter: runStarted });
      return PartnerStore.fromDto(dto);
    } catch (error) {
      if (!(error instanceof ApiUnauthorizedException) || abandoned()) throw error;
      await this.ref.read(authControllerProvider.notifier).signOut({ ended: true });
      return null;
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
