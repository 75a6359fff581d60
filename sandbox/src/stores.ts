/*
 * Reads and writes the stores table and keeps a copy of each store's three flags in a
 * STORE_AVAILABILITY document. Rows pass through SELECT_STORE and fromRow to become Store objects,
 * and storeDto reshapes such an object into a record with capitalised keys. The writing methods of
 * StoreService run inside documents.transaction and finish with #reload, which reads the row back
 * and hands it to #mirror. Flags changed in the table by other means are not mirrored until a
 * later write to that store through this class, or reconcileDocuments.
 */
import type { Db } from "./database";
import { type DocumentStore, STORE_AVAILABILITY } from "./documents";

export interface Store {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly isActive: boolean;
  readonly isOpen: boolean;
  readonly isAcceptingOrders: boolean;
  readonly serviceAreaId: string;
  readonly serviceAreaName: string | null;
  readonly phone: string | null;
  readonly address: string | null;
}

/** The flags a store can have changed (through the toggle or the control API). */
export type StoreFlags = Partial<Pick<Store, "isActive" | "isOpen" | "isAcceptingOrders">>;

/**
 * A row as SELECT_STORE yields it. Flags are numbers here, and fromRow reads only 1 as true.
 */
interface StoreRow {
  id: string;
  name: string;
  type: string;
  is_active: number;
  is_open: number;
  is_accepting_orders: number;
  service_area_id: string;
  service_area_name: string | null;
  phone: string | null;
  address: string | null;
}

/**
 * The left join keeps a store whose service area has no row; its service_area_name is then null.
 * The alias is needed because s.* already brings a column called name.
 */
const SELECT_STORE = `SELECT s.*, a.name AS service_area_name
  FROM stores s LEFT JOIN service_areas a ON a.id = s.service_area_id`;

function fromRow(row: StoreRow): Store {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    isActive: row.is_active === 1,
    isOpen: row.is_open === 1,
    isAcceptingOrders: row.is_accepting_orders === 1,
    serviceAreaId: row.service_area_id,
    serviceAreaName: row.service_area_name,
    phone: row.phone,
    address: row.address,
  };
}

/** The store record of `partner/store`. */
export function storeDto(store: Store): Record<string, unknown> {
  // isOpen is not part of this record, though #mirror does write it to the document.
  return {
    Id: store.id,
    Name: store.name,
    Type: store.type,
    IsActive: store.isActive,
    IsAcceptingOrders: store.isAcceptingOrders,
    ServiceAreaId: store.serviceAreaId,
    ServiceAreaName: store.serviceAreaName,
    Phone: store.phone,
    Address: store.address,
  };
}

export class StoreService {
  constructor(
    private readonly db: Db,
    private readonly documents: DocumentStore,
  ) {}

  get(id: string): Store | undefined {
    const row = this.db.prepare(`${SELECT_STORE} WHERE s.id = ?`).get(id) as StoreRow | undefined;
    return row ? fromRow(row) : undefined;
  }

  all(): Store[] {
    return (this.db.prepare(`${SELECT_STORE} ORDER BY s.id`).all() as StoreRow[]).map(fromRow);
  }

  insert(store: Omit<Store, "serviceAreaName">): void {
    this.documents.transaction(() => this.#insert(store));
  }

  #insert(store: Omit<Store, "serviceAreaName">): void {
    this.db
      .prepare(
        `INSERT INTO stores (id, name, type, is_active, is_open, is_accepting_orders,
           service_area_id, phone, address)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        store.id,
        store.name,
        store.type,
        store.isActive ? 1 : 0,
        store.isOpen ? 1 : 0,
        store.isAcceptingOrders ? 1 : 0,
        store.serviceAreaId,
        store.phone,
        store.address,
      );
    this.#reload(store.id);
  }

  /** Flips accepting-orders; the caller has checked that the store exists. */
  toggleAcceptingOrders(id: string): Store {
    return this.documents.transaction(() => {
      // 1 - 1 is 0 and 1 - 0 is 1, so one statement flips the flag without reading it first. An
      // unknown id changes no row and makes #reload throw.
      this.db
        .prepare("UPDATE stores SET is_accepting_orders = 1 - is_accepting_orders WHERE id = ?")
        .run(id);
      return this.#reload(id);
    });
  }

  update(id: string, flags: StoreFlags): Store | undefined {
    const current = this.get(id);
    if (!current) return undefined;
    // Flags left out keep their stored value: { isOpen: false } on a store with all three on
    // writes 1, 0, 1.
    const next = { ...current, ...flags };
    return this.documents.transaction(() => {
      this.db
        .prepare(
          "UPDATE stores SET is_active = ?, is_open = ?, is_accepting_orders = ? WHERE id = ?",
        )
        .run(next.isActive ? 1 : 0, next.isOpen ? 1 : 0, next.isAcceptingOrders ? 1 : 0, id);
      return this.#reload(id);
    });
  }

  /** Brings every store's "storeAvailability" document in line with the store. */
  reconcileDocuments(): void {
    this.documents.transaction(() => {
      for (const store of this.all()) this.#mirror(store);
    });
  }

  #reload(id: string): Store {
    const store = this.get(id);
    // Thrown before #mirror, so no document is written for a store without a row.
    if (!store) throw new Error(`Store ${id} vanished.`);
    this.#mirror(store);
    return store;
  }

  #mirror(store: Store): void {
    this.documents.set(STORE_AVAILABILITY, store.id, {
      isOpen: store.isOpen,
      isActive: store.isActive,
      isAcceptingOrders: store.isAcceptingOrders,
    });
  }
}
