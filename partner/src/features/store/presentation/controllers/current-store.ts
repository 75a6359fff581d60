import { Notifier, notifierProvider } from "@haulo/shared/providers";
import { partnerSessionUidProvider } from "../../../auth";
import { partnerStoreActionRepositoryProvider } from "../../data/partner-store-action-repository";
import { partnerStoreRepositoryProvider } from "../../data/partner-store-repository";
import { PartnerStore } from "../../domain/partner-store";

/** The store as last read, null before any read; and whether an accepting toggle is in flight. */
export class CurrentStore {
  constructor(
    readonly store: PartnerStore | null,
    /** True from the start of an accepting-orders toggle until it completes. */
    readonly isTogglingAccepting: boolean,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CurrentStore &&
      (other.store === null ? this.store === null : other.store.equals(this.store)) &&
      other.isTogglingAccepting === this.isTogglingAccepting
    );
  }

  toString(): string {
    return `CurrentStore(store: ${this.store}, isTogglingAccepting: ${this.isTogglingAccepting})`;
  }
}

/**
 * The signed-in store's latest read and the accepting-orders toggle. Whoever reads the store (the
 * dashboard) shows it here; the toggle re-reads it itself.
 */
export class CurrentStoreController extends Notifier<CurrentStore> {
  build(): CurrentStore {
    // Another account (or none) starts from a store not yet read: no flag carries over.
    this.ref.watch(partnerSessionUidProvider);
    return new CurrentStore(null, false);
  }

  /** A store just read; a toggle in flight stays in flight. */
  show(store: PartnerStore): void {
    this.state = new CurrentStore(store, this.state.isTogglingAccepting);
  }

  /**
   * Asks the backend to flip the flag, then re-reads the store. The flag does not move before
   * the backend answered; a failure restores the store from before and fails with the error.
   * Before the store was read it does nothing.
   */
  async toggleAcceptingOrders(): Promise<void> {
    const { store } = this.state;
    if (store === null) return;
    const stores = this.ref.read(partnerStoreRepositoryProvider);
    const actions = this.ref.read(partnerStoreActionRepositoryProvider);
    const account = this.ref.read(partnerSessionUidProvider);
    // A toggle that outlives its account leaves the next account's store alone.
    const sameAccount = () =>
      this.ref.mounted && this.ref.read(partnerSessionUidProvider) === account;
    this.state = new CurrentStore(store, true);
    try {
      await actions.toggleAcceptingOrders();
      const fresh = PartnerStore.fromDto(await stores.getStore());
      if (sameAccount()) this.state = new CurrentStore(fresh, false);
    } catch (error) {
      if (sameAccount()) this.state = new CurrentStore(store, false);
      throw error;
    }
  }
}

export const currentStoreProvider = notifierProvider(() => new CurrentStoreController(), {
  name: "currentStoreProvider",
  keepAlive: true,
});
