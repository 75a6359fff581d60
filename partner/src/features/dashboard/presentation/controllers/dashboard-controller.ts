import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  latestValue,
} from "@haulo/shared/providers";
import { partnerSessionGateProvider, signedOutLoad } from "../../../auth";
import { PartnerOrderSummary, partnerOrderRepositoryProvider } from "../../../orders";
import {
  followSignature,
  orderListStatusesProvider,
  partnerStoreAvailabilityProvider,
  partnerStoreAvailabilitySignature,
  partnerStoreOrdersProvider,
} from "../../../realtime";
import {
  type CurrentStore,
  currentStoreProvider,
  PartnerStore,
  partnerStoreRepositoryProvider,
} from "../../../store";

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
 * The dashboard: the store and its order summary, read side by side, and the store's
 * accepting-orders toggle as it runs. The "current dashboard state" is the newest state the value
 * carries, also while it is loading or after an error that followed earlier data. Kept current by
 * the live order list and the live store availability for as long as it holds a state, whoever
 * keeps it. Each store it reads becomes the current store.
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
    this.ref.listen(currentStoreProvider, (previous, next) => this.#followToggle(previous, next));
    const { store, summary } = await this.#loadStoreAndSummary();
    const { isTogglingAccepting } = this.ref.read(currentStoreProvider);
    this.ref.read(currentStoreProvider.notifier).show(store);
    return new DashboardState(store, summary, isTogglingAccepting);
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
      if (changes.store) this.ref.read(currentStoreProvider.notifier).show(changes.store);
      return true;
    } catch {
      // The state stays as it was; an instance discarded meanwhile has nobody left to update.
      return false;
    }
  }

  /**
   * A toggle of the current store started or ended: its flag, and the store it re-read (or the one
   * from before, when it failed), show here; the summary stays.
   */
  #followToggle(previous: CurrentStore | undefined, next: CurrentStore): void {
    if (previous?.isTogglingAccepting === next.isTogglingAccepting || next.store === null) return;
    const kept = latestValue(this.state);
    if (kept === undefined) return;
    const { store, isTogglingAccepting } = next;
    this.state = AsyncValue.data(kept.copyWith({ store, isTogglingAccepting }));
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
