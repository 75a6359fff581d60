import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  latestValue,
} from "@haulo/shared/providers";
import {
  partnerSessionGateProvider,
  signedOutLoad,
} from "../../../auth/presentation/controllers/partner-session";
import { partnerOrderRepositoryProvider } from "../../../orders/data/partner-order-repository";
import { PartnerOrderSummary } from "../../../orders/domain/partner-order-summary";
import { followSignature } from "../../../realtime/follow-signature";
import { orderListStatusesProvider } from "../../../realtime/order-list-statuses";
import {
  partnerStoreAvailabilityProvider,
  partnerStoreAvailabilitySignature,
  partnerStoreOrdersProvider,
} from "../../../realtime/partner-realtime-providers";
import { partnerStoreActionRepositoryProvider } from "../../../store/data/partner-store-action-repository";
import { partnerStoreRepositoryProvider } from "../../../store/data/partner-store-repository";
import { PartnerStore } from "../../../store/domain/partner-store";

export interface DashboardStateChanges {
  readonly store?: PartnerStore;
  readonly summary?: PartnerOrderSummary;
  readonly isTogglingAccepting?: boolean;
}

/** The store and its order summary side by side, and whether a toggle is in flight. */
export class DashboardState {
  constructor(
    readonly store: PartnerStore,
    readonly summary: PartnerOrderSummary,
    /** True from the start of an accepting-orders toggle until it completes. */
    readonly isTogglingAccepting: boolean,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: DashboardStateChanges): DashboardState {
    return new DashboardState(
      changes.store ?? this.store,
      changes.summary ?? this.summary,
      changes.isTogglingAccepting ?? this.isTogglingAccepting,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DashboardState &&
      other.store.equals(this.store) &&
      other.summary.equals(this.summary) &&
      other.isTogglingAccepting === this.isTogglingAccepting
    );
  }

  toString(): string {
    return `DashboardState(store: ${this.store}, summary: ${this.summary}, isTogglingAccepting: ${this.isTogglingAccepting})`;
  }
}

/**
 * The dashboard: the store and its order summary, read side by side, and the accepting-orders
 * toggle. The "current dashboard state" is the newest state the value carries, also while it is
 * loading or after an error that followed earlier data. Kept current by the live order list and the live
 * store availability for as long as it holds a state, whoever keeps it.
 */
export class DashboardController extends AsyncNotifier<DashboardState> {
  async build(): Promise<DashboardState> {
    // Signed out, the requests could carry no bearer: nothing is asked until a sign-in.
    if (!this.ref.watch(partnerSessionGateProvider)()) return signedOutLoad();
    // An order came, went or changed status; reorders and other fields change nothing. Orders
    // change the summary only: the store is read again when its availability document changes.
    followSignature(
      this.ref,
      partnerStoreOrdersProvider,
      this.ref.read(orderListStatusesProvider).signature,
      () => this.#reloadSilently(async () => ({ summary: await this.#loadSummary() })),
    );
    // One of the three flags changed, or the document came or went.
    followSignature(
      this.ref,
      partnerStoreAvailabilityProvider,
      partnerStoreAvailabilitySignature,
      () => this.silentRefresh(),
    );
    const { store, summary } = await this.#loadStoreAndSummary();
    return new DashboardState(store, summary, false);
  }

  /** A forced rebuild: the current outcome stays visible until the new one arrives. */
  refresh(): void {
    this.ref.invalidateSelf();
  }

  /**
   * Reloads without a loading phase; with nothing loaded yet it is a plain refresh.
   * Answers false when the reload failed.
   */
  silentRefresh(): Promise<boolean> {
    return this.#reloadSilently(() => this.#loadStoreAndSummary());
  }

  /** A silent refresh of what `read` reads; the rest of the state stays as it is. */
  async #reloadSilently(read: () => Promise<DashboardStateChanges>): Promise<boolean> {
    try {
      if (!this.ref.read(partnerSessionGateProvider)()) return true;
      const kept = latestValue(this.state);
      if (kept === undefined) {
        this.ref.invalidateSelf();
        return true;
      }
      const changes = await read();
      this.state = AsyncValue.data((latestValue(this.state) ?? kept).copyWith(changes));
      return true;
    } catch {
      // The state stays as it was; an instance discarded meanwhile has nobody left to update.
      return false;
    }
  }

  /**
   * Asks the backend to flip the flag, then re-reads the store. The switch does not move before
   * the backend answered; a failure restores the state from before and fails with the error.
   */
  async toggleAcceptingOrders(): Promise<void> {
    const kept = latestValue(this.state);
    if (kept === undefined) return;
    const stores = this.ref.read(partnerStoreRepositoryProvider);
    const actions = this.ref.read(partnerStoreActionRepositoryProvider);
    const { store, summary } = kept;
    this.state = AsyncValue.data(new DashboardState(store, summary, true));
    try {
      await actions.toggleAcceptingOrders();
      const fresh = PartnerStore.fromDto(await stores.getStore());
      this.state = AsyncValue.data(new DashboardState(fresh, summary, false));
    } catch (error) {
      // A discarded instance cannot be restored; the caller is gone as well.
      if (this.ref.mounted) this.state = AsyncValue.data(new DashboardState(store, summary, false));
      throw error;
    }
  }

  /**
   * Both reads side by side (neither needs the other's answer), their outcomes taken store
   * first: a store that cannot be read fails the load with its error, whatever the summary did.
   */
  async #loadStoreAndSummary(): Promise<{ store: PartnerStore; summary: PartnerOrderSummary }> {
    const stores = this.ref.read(partnerStoreRepositoryProvider);
    const orders = this.ref.read(partnerOrderRepositoryProvider);
    const storeRead = stores.getStore();
    const summaryRead = orders.getSummary();
    // Its failure is not lost: it is awaited below unless the store's came first.
    summaryRead.catch(() => undefined);
    const store = PartnerStore.fromDto(await storeRead);
    const summary = PartnerOrderSummary.fromDto(await summaryRead);
    return { store, summary };
  }

  async #loadSummary(): Promise<PartnerOrderSummary> {
    const orders = this.ref.read(partnerOrderRepositoryProvider);
    return PartnerOrderSummary.fromDto(await orders.getSummary());
  }
}

export const dashboardControllerProvider = asyncNotifierProvider(() => new DashboardController(), {
  name: "dashboardControllerProvider",
});
