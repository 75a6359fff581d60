import { type ApiClient, apiClientProvider } from "@haulo/shared/api/api-client";
import { withApiErrors } from "@haulo/shared/api/api-exception";
import { provider } from "@haulo/shared/providers";

/** The store action the app performs. */
export class PartnerStoreActionRepository {
  constructor(private readonly client: ApiClient) {}

  /**
   * PATCH `partner/store/toggle-accepting-orders`: the backend flips the flag. The answer is
   * ignored; callers read the store again to learn the new state.
   */
  async toggleAcceptingOrders(): Promise<void> {
    await withApiErrors(() => this.client.patch("partner/store/toggle-accepting-orders"));
  }
}

/** Callers read it once per operation: a rebuilt client yields a new repository. */
export const partnerStoreActionRepositoryProvider = provider(
  (ref) => new PartnerStoreActionRepository(ref.watch(apiClientProvider)),
  { name: "partnerStoreActionRepositoryProvider", keepAlive: true },
);
