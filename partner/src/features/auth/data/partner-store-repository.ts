import { type ApiClient, apiClientProvider } from "@haulo/shared/api/api-client";
import { ApiUnknownException, withApiErrors } from "@haulo/shared/api/api-exception";
import { provider } from "@haulo/shared/providers/container";
import { PartnerStoreDto } from "./partner-store-dto";

/** Reads the signed-in partner's store. */
export class PartnerStoreRepository {
  constructor(private readonly client: ApiClient) {}

  /** GET `partner/store`. */
  async getStore(): Promise<PartnerStoreDto> {
    const data = await withApiErrors(() => this.client.get("partner/store"));
    if (data === null || data === undefined) {
      throw new ApiUnknownException("Empty response from partner/store.");
    }
    return PartnerStoreDto.fromJson(data);
  }
}

/** Callers read it once per operation: a rebuilt client yields a new repository. */
export const partnerStoreRepositoryProvider = provider(
  (ref) => new PartnerStoreRepository(ref.watch(apiClientProvider)),
  { name: "partnerStoreRepositoryProvider", keepAlive: true },
);
