import { type ApiClient, apiClientProvider } from "@haulo/shared/api/api-client";
import { withApiErrors } from "@haulo/shared/api/api-exception";
import { provider } from "@haulo/shared/providers";
import { orderPath } from "./partner-order-repository";

/**
 * Sends the store's decisions on an order. Answers carry nothing the app reads: success is the
 * call completing without error.
 */
export class PartnerOrderActionRepository {
  constructor(private readonly client: ApiClient) {}

  async verifyOrder(orderId: string): Promise<void> {
    const path = orderPath(orderId, "verify");
    await withApiErrors(() => this.client.patch(path));
  }

  /** The reason is sent as given, even when empty. */
  async rejectOrder(orderId: string, reason: string): Promise<void> {
    const path = orderPath(orderId, "reject");
    await withApiErrors(() => this.client.patch(path, { body: { Reason: reason } }));
  }

  async readyForPickup(orderId: string): Promise<void> {
    const path = orderPath(orderId, "ready-for-pickup");
    await withApiErrors(() => this.client.patch(path));
  }
}

export const partnerOrderActionRepositoryProvider = provider(
  (ref) => new PartnerOrderActionRepository(ref.watch(apiClientProvider)),
  { name: "partnerOrderActionRepositoryProvider", keepAlive: true },
);
