import type { Clock } from "./clock";
import type { Db } from "./database";

export type DocumentData = Readonly<Record<string, unknown>>;

export interface StoredDocument {
  readonly id: string;
  readonly data: DocumentData;
}

export interface DocumentChange {
  readonly collection: string;
  readonly id: string;
  readonly before: DocumentData | undefined;
  readonly after: DocumentData | undefined;
}

export interface DocumentListener {
  changed(change: DocumentChange): void;
  /** Every document may have changed at once (a reset to the seed). */
  replaced(): void;
}

export const ORDER_STATUS = "orderStatus";
export const STORE_AVAILABILITY = "storeAvailability";

/**
 * The realtime documents that the backend mirrors for apps to follow. Writes that leave a
 * document's fields as they were are not changes and notify nobody.
 */
export class DocumentStore {
  readonly #listeners = new Set<DocumentListener>();
  #muted = false;
  /** Changes made inside `transaction`, told to listeners once it commits. */
  #uncommitted: DocumentChange[] | undefined;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  get(collection: string, id: string): DocumentData | undefined {
    const row = this.db
      .prepare("SELECT data FROM documents WHERE collection = ? AND id = ?")
      .get(collection, id) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as DocumentData) : undefined;
  }

  /**
   * The `limit` most recently changed documents of `collection` whose top-level `field` equals
   * `value`, the most recent first.
   */
  recent(collection: string, field: string, value: string, limit: number): StoredDocument[] {
    const rows = this.db
      .prepare(
        `SELECT id, data FROM documents WHERE collection = ? AND json_extract(data, ?) = ?
         ORDER BY updated_at DESC, id DESC LIMIT ?`,
      )
      .all(collection, `$."${field.replaceAll('"', "")}"`, value, limit) as {
      id: string;
      data: string;
    }[];
    return rows.map((row) => ({ id: row.id, data: JSON.parse(row.data) as DocumentData }));
  }

  set(collection: string, id: string, data: DocumentData): void {
    const before = this.get(collection, id);
    const json = JSON.stringify(data);
    if (before !== undefined && JSON.stringify(before) === json) return;
    this.db
      .prepare(
        `INSERT INTO documents (collection, id, data, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
      )
      .run(collection, id, json, this.clock.now());
    const change = { collection, id, before, after: data };
    if (this.#uncommitted) this.#uncommitted.push(change);
    else this.#emit(change);
  }

  /**
   * Runs `write` (the record a document mirrors and the document itself) as one transaction:
   * both are saved or neither is, and listeners hear of the changes only after the commit.
   */
  transaction<T>(write: () => T): T {
    if (this.#uncommitted) return this.db.transaction(write)();
    this.#uncommitted = [];
    let changes: DocumentChange[];
    let result: T;
    try {
      result = this.db.transaction(write)();
      changes = this.#uncommitted;
    } finally {
      this.#uncommitted = undefined;
    }
    for (const change of changes) this.#emit(change);
    return result;
  }

  onChange(listener: DocumentListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Runs `rewrite` without per-document notifications, then tells listeners to start over. */
  replaceAll(rewrite: () => void): void {
    this.#muted = true;
    try {
      rewrite();
    } finally {
      this.#muted = false;
    }
    for (const listener of this.#listeners) listener.replaced();
  }

  #emit(change: DocumentChange): void {
    if (this.#muted) return;
    for (const listener of this.#listeners) listener.changed(change);
  }
}
