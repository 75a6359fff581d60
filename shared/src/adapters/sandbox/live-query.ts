import type { DocumentSnapshot } from "../../platform/documents";
import { deepEquals } from "../../utils/deep-equals";
import type { RealtimeMessage } from "./realtime-connection";
import { isRecord } from "./sandbox-http";

/** What a message did to a live value: changed it, left it as it was, or could not be read. */
export type LiveReading<T> =
  | { readonly kind: "changed"; readonly value: T }
  | { readonly kind: "unchanged" }
  | { readonly kind: "unreadable" };

export const UNCHANGED = { kind: "unchanged" } as const;
export const UNREADABLE = { kind: "unreadable" } as const;

/** A document that came (`snapshot`) or was removed (`undefined`), by id. */
type Change = readonly [id: string, snapshot: DocumentSnapshot | undefined];

/**
 * A query's documents as received, ordered by id: its first snapshot, then its changed
 * documents applied one message at a time. Work per message is proportional to what it
 * carries (one pass copies the list), and a document that arrives as it was keeps the object
 * it had, so that whoever keeps something per document can tell the unchanged ones by identity.
 */
export class LiveQuery {
  #list: readonly DocumentSnapshot[] = [];
  readonly #byId = new Map<string, DocumentSnapshot>();
  /** Whether a list was delivered: the first one is, even when empty. */
  #delivered = false;

  read(message: RealtimeMessage): LiveReading<readonly DocumentSnapshot[]> {
    const applied =
      message.type === "snapshot"
        ? this.#snapshotChanges(message)
        : message.type === "changes"
          ? this.#changes(message)
          : undefined;
    if (applied === undefined) return UNREADABLE;
    // The last change of an id is the one that counts.
    const effective = new Map(applied);
    for (const [id, snapshot] of effective) if (this.#holds(id, snapshot)) effective.delete(id);
    if (effective.size === 0 && this.#delivered) return UNCHANGED;
    this.#delivered = true;
    this.#list = merged(this.#list, effective);
    for (const [id, snapshot] of effective) {
      if (snapshot) this.#byId.set(id, snapshot);
      else this.#byId.delete(id);
    }
    return { kind: "changed", value: this.#list };
  }

  /** Whether the list already holds `snapshot` as it is (or holds no `id`, for a removal). */
  #holds(id: string, snapshot: DocumentSnapshot | undefined): boolean {
    const held = this.#byId.get(id);
    if (!held || !snapshot) return held === snapshot;
    return held.exists === snapshot.exists && deepEquals(held.data, snapshot.data);
  }

  /** A whole result: its documents, and a removal of each held document it no longer has. */
  #snapshotChanges(message: RealtimeMessage): Change[] | undefined {
    if (!Array.isArray(message.docs)) return undefined;
    const changes: Change[] = [];
    const present = new Set<string>();
    for (const doc of message.docs) {
      const snapshot = readDocumentState(doc);
      if (!snapshot) return undefined;
      present.add(snapshot.id);
      changes.push([snapshot.id, snapshot]);
    }
    for (const id of this.#byId.keys()) if (!present.has(id)) changes.push([id, undefined]);
    return changes;
  }

  #changes(message: RealtimeMessage): Change[] | undefined {
    if (!Array.isArray(message.changes)) return undefined;
    const changes: Change[] = [];
    for (const entry of message.changes) {
      if (!isRecord(entry)) return undefined;
      if (entry.kind === "removed") {
        if (!isRecord(entry.doc) || typeof entry.doc.id !== "string") return undefined;
        changes.push([entry.doc.id, undefined]);
        continue;
      }
      const snapshot =
        entry.kind === "added" || entry.kind === "modified"
          ? readDocumentState(entry.doc)
          : undefined;
      if (!snapshot) return undefined;
      changes.push([snapshot.id, snapshot]);
    }
    return changes;
  }
}

export function readDocumentState(value: unknown): DocumentSnapshot | undefined {
  if (!isRecord(value) || typeof value.id !== "string") return undefined;
  const exists = value.exists !== false;
  if (exists && !isRecord(value.data)) return undefined;
  return {
    id: value.id,
    exists,
    data: exists ? (value.data as Record<string, unknown>) : undefined,
  };
}

const byId = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** `list` (ordered by id) with each id of `changes` added, replaced or removed, in one pass. */
function merged(
  list: readonly DocumentSnapshot[],
  changes: ReadonlyMap<string, DocumentSnapshot | undefined>,
): DocumentSnapshot[] {
  const ids = [...changes.keys()].sort(byId);
  const result: DocumentSnapshot[] = [];
  const take = (id: string) => {
    const snapshot = changes.get(id);
    if (snapshot) result.push(snapshot);
  };
  let next = 0;
  for (const held of list) {
    while (next < ids.length && byId(ids[next] as string, held.id) < 0) take(ids[next++] as string);
    if (ids[next] === held.id) take(ids[next++] as string);
    else result.push(held);
  }
  while (next < ids.length) take(ids[next++] as string);
  return result;
}
