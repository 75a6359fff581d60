import { OrderStatus } from "@haulo/shared/domain/order-status";
import {
  type RealtimeDocument,
  realtimeValueText,
} from "@haulo/shared/realtime/realtime-repository";

/** Past this many changed documents, the index is built afresh rather than edited. */
const MAX_EDITS = 32;

const statusKey = (document: RealtimeDocument) =>
  `${document.id}:${realtimeValueText(document.data.status)}`;

/** Where `key` is or belongs in `keys`, sorted as plain text. */
function place(keys: readonly string[], key: string): number {
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((keys[middle] as string) < key) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The documents of `before` and `after` that are not the same object in both; a walk that
 * matches most of them when both lists are ordered by id, as a live list is. Whatever the order,
 * every document of `after` is either in `added` or is the very object `before` held.
 */
function differing(before: readonly RealtimeDocument[], after: readonly RealtimeDocument[]) {
  const removed: RealtimeDocument[] = [];
  const added: RealtimeDocument[] = [];
  let i = 0;
  let j = 0;
  while (i < before.length && j < after.length) {
    const held = before[i] as RealtimeDocument;
    const next = after[j] as RealtimeDocument;
    if (held === next) {
      i += 1;
      j += 1;
    } else if (held.id === next.id) {
      removed.push(held);
      added.push(next);
      i += 1;
      j += 1;
    } else if (next.id < held.id) {
      added.push(next);
      j += 1;
    } else {
      removed.push(held);
      i += 1;
    }
  }
  while (i < before.length) removed.push(before[i++] as RealtimeDocument);
  while (j < after.length) added.push(after[j++] as RealtimeDocument);
  return { removed, added };
}

/**
 * The status of each order of a list, kept up to date as the list moves on: a move looks up and
 * edits only the documents that are new objects, so a new list that shares its unchanged
 * documents with the last one costs in proportion to what changed.
 */
export class OrderStatusIndex {
  #documents: readonly RealtimeDocument[] = [];
  /** "id:status" per document, sorted as plain text. */
  #keys: string[] = [];
  readonly #keyById = new Map<string, string>();
  readonly #awaiting = new Set<string>();

  moveTo(documents: readonly RealtimeDocument[]): void {
    const { removed, added } = differing(this.#documents, documents);
    this.#documents = documents;
    if (removed.length + added.length > MAX_EDITS) {
      this.#rebuild(documents);
      return;
    }
    for (const document of removed) this.#remove(document.id);
    for (const document of added) this.#add(document, true);
  }

  /** The keys joined with ",". */
  get signature(): string {
    return this.#keys.join(",");
  }

  /** A copy of the ids awaiting verification. */
  get awaiting(): ReadonlySet<string> {
    return new Set(this.#awaiting);
  }

  #rebuild(documents: readonly RealtimeDocument[]): void {
    this.#keyById.clear();
    this.#awaiting.clear();
    for (const document of documents) this.#add(document, false);
    this.#keys = [...this.#keyById.values()].sort();
  }

  #add(document: RealtimeDocument, sorted: boolean): void {
    const key = statusKey(document);
    this.#keyById.set(document.id, key);
    if (document.data.status === OrderStatus.awaitingVerification.wire) {
      this.#awaiting.add(document.id);
    }
    if (sorted) this.#keys.splice(place(this.#keys, key), 0, key);
  }

  #remove(id: string): void {
    const key = this.#keyById.get(id);
    if (key === undefined) return;
    this.#keyById.delete(id);
    this.#awaiting.delete(id);
    this.#keys.splice(place(this.#keys, key), 1);
  }
}
