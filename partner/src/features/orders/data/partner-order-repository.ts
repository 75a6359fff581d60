import { type ApiClient, apiClientProvider } from "@haulo/shared/api/api-client";
import { ApiUnknownException, withApiErrors } from "@haulo/shared/api/api-exception";
import { provider } from "@haulo/shared/providers";
import { readList, readObject } from "@haulo/shared/utils/wire-json";
import { PartnerOrderDto } from "./partner-order-dto";
import { PartnerOrderSummaryDto } from "./partner-order-summary-dto";

/** Only the first page is ever fetched: the queue shows the store's most recent orders. */
export const ORDERS_PAGE_SIZE = 100;

/**
 * `partner/orders/{id}` plus an optional further segment. The id is always exactly one path
 * segment: everything a segment cannot hold is percent-encoded, and the dot segments, which URL
 * resolution would collapse into a different endpoint, are refused.
 */
export function orderPath(orderId: string, action?: string): string {
  if (orderId === "" || orderId === "." || orderId === "..") {
    throw new RangeError(`Not an order id: "${orderId}".`);
  }
  const base = `partner/orders/${encodeURIComponent(orderId)}`;
  return action === undefined ? base : `${base}/${action}`;
}

/**
 * Reads the store's orders and order summary from the backend. Keeps only the records of the
 * last page it read, by their JSON text: an order that comes again as it was is not read again,
 * and its record stays the same object.
 */
export class PartnerOrderRepository {
  #lastPage = new Map<string, PartnerOrderDto>();

  constructor(private readonly client: ApiClient) {}

  /** The first page of the store's orders, in the backend's order. */
  async getOrders(): Promise<PartnerOrderDto[]> {
    const payload = await withApiErrors(() =>
      this.client.get("partner/orders", { query: { PageSize: ORDERS_PAGE_SIZE } }),
    );
    // A paged answer keeps its whole envelope; its list is under "Data" (exactly this key).
    if (payload === null || payload === undefined) return [];
    const page = readObject(payload, "");
    const known = this.#lastPage;
    const read = new Map<string, PartnerOrderDto>();
    const orders = [
      ...readList(page, "Data", "", (json) => {
        const text = JSON.stringify(json);
        const record = known.get(text) ?? read.get(text) ?? PartnerOrderDto.fromJson(json);
        read.set(text, record);
        return record;
      }),
    ];
    this.#lastPage = read;
    return orders;
  }

  async getOrder(orderId: string): Promise<PartnerOrderDto> {
    const path = orderPath(orderId);
    const payload = await withApiErrors(() => this.client.get(path));
    if (payload === null || payload === undefined) {
      throw new ApiUnknownException("Empty response from partner/orders.");
    }
    return PartnerOrderDto.fromJson(payload);
  }

  async getSummary(): Promise<PartnerOrderSummaryDto> {
    const payload = await withApiErrors(() => this.client.get("partner/orders/summary"));
    if (payload === null || payload === undefined) {
      throw new ApiUnknownException("Empty response from partner/orders/summary.");
    }
    return PartnerOrderSummaryDto.fromJson(payload);
  }
}

export const partnerOrderRepositoryProvider = provider(
  (ref) => new PartnerOrderRepository(ref.watch(apiClientProvider)),
  { name: "partnerOrderRepositoryProvider", keepAlive: true },
);
