/*
 * Shows the order detail screen over fakes that share a single order. An action sent to
 * `FakeOrderActions` replaces the order held by `FakeOrderBackend`, and the next `getOrder`
 * returns the changed one, as a reload after a decision would. Tests shape the order with
 * `orderDto`, then steer failures and timing through `loadError`, `failWith` and `hold`.
 * `orderDetailHarness` wires the fakes into a container and leaves the render to the caller, while
 * `renderOrderDetail` does both.
 */
import type { ApiClient } from "@haulo/shared/api/api-client";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { ProviderContainer, ProviderScope } from "@haulo/shared/providers";
import { createFakePlatform, type FakePlatform } from "@haulo/shared/testing/fake-platform";
import { WireDateTime } from "@haulo/shared/utils/wire-date-time";
import { render } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { partnerSessionGateProvider } from "../features/auth/presentation/controllers/partner-session";
import {
  PartnerOrderActionRepository,
  partnerOrderActionRepositoryProvider,
} from "../features/orders/data/partner-order-action-repository";
import {
  PartnerOrderDto,
  type PartnerOrderDtoInit,
  PartnerOrderItemDto,
  type PartnerOrderItemDtoInit,
} from "../features/orders/data/partner-order-dto";
import {
  PartnerOrderRepository,
  partnerOrderRepositoryProvider,
} from "../features/orders/data/partner-order-repository";
import { OrderDetailScreen } from "../features/orders/presentation/screens/order-detail-screen";
import { printerLinksProvider } from "../features/printing/receipt-printer";
import { SnackBarHost } from "../ui/snack-bar";
import { FakePrinterConnection, fakePrinterLinks } from "./fake-printer-links";

/*
 * Test-only helpers for the order detail screen: an in-memory backend behind the real controller,
 * and a render inside a router whose previous entry is the home page.
 */

export const ORDER_ID = "ord-1";

/**
 * The default amounts agree: 2 × 60 + 12 × 15 = 300, and 300 + 49 for delivery = 349. `lines`
 * replaces just the items, so a test that cares about the counts or totals has to pass those as
 * well. Other given fields are spread last and win over the defaults.
 */
export function orderDto(
  init: Partial<PartnerOrderDtoInit> & { readonly lines?: readonly PartnerOrderItemDtoInit[] } = {},
): PartnerOrderDto {
  const { lines, ...rest } = init;
  return new PartnerOrderDto({
    id: ORDER_ID,
    orderNumber: 42,
    status: "awaiting_verification",
    customerName: "Maria Santos",
    customerPhone: "+63 917 123 4567",
    paymentMethod: "gcash",
    orderType: "food_delivery",
    itemCount: 2,
    subTotal: 300,
    total: 349,
    deliveryFee: 49,
    verificationDeadline: inMs(10 * 60_000),
    items: (
      lines ?? [
        { name: "Rice", quantity: 2, unit: "kg", unitPrice: 60, subtotal: 120 },
        { name: "Eggs", quantity: 12, unit: "", unitPrice: 15, subtotal: 180 },
      ]
    ).map((line) => new PartnerOrderItemDto(line)),
    ...rest,
  });
}

/** A deadline this many milliseconds from the (possibly faked) current time. */
export function inMs(ms: number): WireDateTime {
  return new WireDateTime(Date.now() + ms);
}

type Outcome = { readonly kind: "ok" } | { readonly kind: "fail"; readonly error: unknown };

interface Deferred {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * A promise's executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the compiler so.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** The backend's one order: `getOrder` answers with `order`, or fails with `loadError`. */
export class FakeOrderBackend extends PartnerOrderRepository {
  order: PartnerOrderDto;
  /**
   * Thrown by every load until it is set back to `undefined`, which stands for no failure.
   */
  loadError: unknown = undefined;
  loads = 0;

  constructor(order: PartnerOrderDto) {
    super(null as unknown as ApiClient);
    this.order = order;
  }

  override async getOrder(orderId: string): Promise<PartnerOrderDto> {
    // Counted before the checks, so failed loads are included.
    this.loads += 1;
    if (this.loadError !== undefined) throw this.loadError;
    // Fails loudly on a wrong id, where answering with the one order would hide the mistake.
    if (orderId !== this.order.id) throw new Error(`unexpected order id ${orderId}`);
    return this.order;
  }

  /**
   * Ignores `loadError` and leaves `loads` alone; those belong to `getOrder`.
   */
  override async getOrders(): Promise<PartnerOrderDto[]> {
    return [this.order];
  }
}

export type ActionCall =
  | { readonly action: "verify"; readonly orderId: string }
  | { readonly action: "reject"; readonly orderId: string; readonly reason: string }
  | { readonly action: "ready"; readonly orderId: string };

/**
 * Records the decisions sent. Each call succeeds (applying `onSuccess` to the backend's order),
 * fails with `failWith`, or — after `hold()` — waits until the test settles it.
 */
export class FakeOrderActions extends PartnerOrderActionRepository {
  readonly calls: ActionCall[] = [];
  /**
   * Applies to every call until it is cleared, unlike `hold`, which covers one call.
   */
  failWith: unknown = undefined;
  #held: Deferred | undefined;

  constructor(private readonly backend: FakeOrderBackend) {
    super(null as unknown as ApiClient);
  }

  /** The next call waits; returns the handle that settles it. */
  hold(): { resolve(): void; reject(error: unknown): void } {
    // Calling `hold` again before an action is sent replaces the handle, and the earlier one then
    // settles nothing.
    const handle = deferred();
    this.#held = handle;
    return handle;
  }

  override verifyOrder(orderId: string): Promise<void> {
    return this.#run({ action: "verify", orderId }, { status: "confirmed" });
  }

  override rejectOrder(orderId: string, reason: string): Promise<void> {
    return this.#run(
      { action: "reject", orderId, reason },
      { status: "cancelled", verificationResponse: "rejected", rejectionReason: reason },
    );
  }

  override readyForPickup(orderId: string): Promise<void> {
    return this.#run({ action: "ready", orderId }, { status: "ready_for_pickup" });
  }

  async #run(call: ActionCall, change: Partial<PartnerOrderDtoInit>): Promise<void> {
    this.calls.push(call);
    const held = this.#held;
    // Cleared before the wait, so a second action sent while the first is held goes straight
    // through.
    this.#held = undefined;
    // Decided when the call is made: changing `failWith` during the wait doesn't affect this call.
    // Resolving a held call that was made with `failWith` set still ends in that error.
    const outcome: Outcome =
      this.failWith === undefined ? { kind: "ok" } : { kind: "fail", error: this.failWith };
    // Rejecting the handle throws from here, so the backend's order stays as it was.
    if (held) await held.promise;
    if (outcome.kind === "fail") throw outcome.error;
    // Builds a new object, so an order the screen has already fetched isn't altered under it.
    // Verifying turns `awaiting_verification` into `confirmed` here, and the screen sees that only
    // by loading again.
    this.backend.order = new PartnerOrderDto({ ...this.backend.order, ...change });
  }
}

export interface DetailHarness {
  readonly container: ProviderContainer;
  readonly backend: FakeOrderBackend;
  readonly actions: FakeOrderActions;
  readonly platform: FakePlatform;
  /** The receipt printer, for a test that sets one up. */
  readonly receiptPrinter: FakePrinterConnection;
}

/**
 * Renders the screen for `ORDER_ID` on top of a home page, with the snack-bar host. The first
 * fetch starts during the render, so a failing one is set up through `loadError`.
 */
export function renderOrderDetail(
  order: PartnerOrderDto = orderDto(),
  options: { readonly loadError?: unknown } = {},
): DetailHarness {
  const harness = orderDetailHarness(order, options);
  harness.show();
  return harness;
}

/** The fakes of `renderOrderDetail`, with the render left to `show`. */
export function orderDetailHarness(
  order: PartnerOrderDto = orderDto(),
  options: { readonly loadError?: unknown } = {},
): DetailHarness & { show(): void } {
  const backend = new FakeOrderBackend(order);
  // Has to be set before `show`, because rendering starts the first fetch.
  backend.loadError = options.loadError;
  const actions = new FakeOrderActions(backend);
  const platform = createFakePlatform();
  const receiptPrinter = new FakePrinterConnection();
  const container = new ProviderContainer({
    overrides: [
      printerLinksProvider.overrideWithValue(async () => fakePrinterLinks(receiptPrinter)),
      partnerSessionGateProvider.overrideWithValue(() => true),
      partnerOrderRepositoryProvider.overrideWithValue(backend),
      partnerOrderActionRepositoryProvider.overrideWithValue(actions),
      platformServicesProvider.overrideWithValue(platform),
    ],
  });
  const show = () => {
    // The snack-bar host sits outside the router, so it stays mounted when the screen navigates
    // back to the home page.
    render(
      <ProviderScope container={container}>
        <MemoryRouter initialEntries={["/", `/orders/${ORDER_ID}`]} initialIndex={1}>
          <Routes>
            <Route path="/" element={<p>Home page</p>} />
            <Route path="/orders/:orderId" element={<OrderDetailScreen orderId={ORDER_ID} />} />
          </Routes>
        </MemoryRouter>
        <SnackBarHost />
      </ProviderScope>,
    );
  };
  return { container, backend, actions, platform, receiptPrinter, show };
}
