import type { DocumentChange, DocumentData, DocumentStore } from "./documents";

export interface QueryTarget {
  readonly kind: "query";
  readonly collection: string;
  readonly field: string;
  readonly value: string;
}

export interface DocumentTarget {
  readonly kind: "document";
  readonly collection: string;
  readonly docId: string;
}

/**
 * The current result of one query, shared by every subscription to it, so that a change is
 * worked out and serialised once whoever follows it.
 */
export class QueryView {
  /** The result, the least recently changed document first. */
  readonly #docs = new Map<string, DocumentData>();
  #snapshot: string | undefined;

  constructor(
    private readonly documents: DocumentStore,
    readonly target: QueryTarget,
    /** Most documents the result holds: the most recently changed ones. */
    private readonly limit: number,
  ) {
    this.reload();
  }

  /** The whole result as a JSON list ordered by document id, for a first snapshot. */
  snapshotDocs(): string {
    this.#snapshot ??= JSON.stringify(
      [...this.#docs]
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([id, data]) => ({ id, data })),
    );
    return this.#snapshot;
  }

  /** Reads the result afresh from the store. */
  reload(): void {
    const { collection, field, value } = this.target;
    this.#docs.clear();
    for (const doc of this.documents.recent(collection, field, value, this.limit).reverse()) {
      this.#docs.set(doc.id, doc.data);
    }
    this.#snapshot = undefined;
  }

  /**
   * Applies a document change; answers the result's changes as a JSON list of
   * `{"kind": "added" | "modified" | "removed", "doc"}`, or undefined when the result is the same.
   */
  apply(change: DocumentChange): string | undefined {
    const { collection, field, value } = this.target;
    if (change.collection !== collection) return undefined;
    const matches = change.after?.[field] === value;
    const held = this.#docs.has(change.id);
    if (!matches && !held) return undefined;
    const changes: object[] = [];
    this.#docs.delete(change.id);
    if (matches && change.after) {
      this.#docs.set(change.id, change.after);
      changes.push({
        kind: held ? "modified" : "added",
        doc: { id: change.id, data: change.after },
      });
      const oldest = this.#docs.size > this.limit ? this.#docs.keys().next().value : undefined;
      if (oldest !== undefined) {
        this.#docs.delete(oldest);
        changes.push({ kind: "removed", doc: { id: oldest } });
      }
    } else {
      changes.push({ kind: "removed", doc: { id: change.id } });
      // The freed place goes to the next older document, if there is one.
      const before = new Set(this.#docs.keys());
      this.reload();
      for (const [id, data] of this.#docs) {
        if (!before.has(id)) changes.push({ kind: "added", doc: { id, data } });
      }
    }
    this.#snapshot = undefined;
    return JSON.stringify(changes);
  }
}

/** The current state of one document as JSON, shared by every subscription to it. */
export class DocumentView {
  #state = "";

  constructor(
    private readonly documents: DocumentStore,
    readonly target: DocumentTarget,
  ) {
    this.reload();
  }

  /** `{"id", "exists", "data"}` as JSON. */
  get state(): string {
    return this.#state;
  }

  reload(): void {
    const { collection, docId } = this.target;
    this.#state = stateJson(docId, this.documents.get(collection, docId));
  }

  /** Applies a document change; answers whether it was this document's. */
  apply(change: DocumentChange): boolean {
    const { collection, docId } = this.target;
    if (change.collection !== collection || change.id !== docId) return false;
    this.#state = stateJson(docId, change.after);
    return true;
  }
}

function stateJson(id: string, data: DocumentData | undefined): string {
  return JSON.stringify({ id, exists: data !== undefined, data: data ?? null });
}
