import { ApiUnauthorizedException } from "@haulo/shared/api/api-exception";
import { authControllerProvider } from "@haulo/shared/auth/auth-controller";
import { authMeRepositoryProvider } from "@haulo/shared/auth/auth-me-repository";
import { HauloRole } from "@haulo/shared/auth/haulo-user";
import { AsyncNotifier, asyncNotifierProvider } from "@haulo/shared/providers/container";
import { partnerStoreRepositoryProvider } from "../../data/partner-store-repository";
import { PartnerStore } from "../../domain/partner-store";

const STORE_ROLES: ReadonlySet<HauloRole> = new Set([
  HauloRole.partnerAdmin,
  HauloRole.partnerStaff,
]);

/**
 * The signed-in store, loaded afresh on every change of the auth state: `auth/me` first, then
 * `partner/store` (shared with a read of it no older than the run). Null when nobody or a non-store user is signed in. An unauthorized answer
 * signs the user out.
 */
export class PartnerBootstrapController extends AsyncNotifier<PartnerStore | null> {
  #run = 0;

  async build(): Promise<PartnerStore | null> {
    const auth = this.ref.watch(authControllerProvider);
    const user = auth.kind === "data" ? auth.value : null;
    const run = ++this.#run;
    if (!user || !STORE_ROLES.has(user.role)) return null;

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
      await this.ref.read(authControllerProvider.notifier).signOut();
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
