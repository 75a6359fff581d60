import type { Stream } from "../utils/stream";

/** One received document state; `exists` false for a missing document. */
export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  readonly data: Readonly<Record<string, unknown>> | undefined;
}

/** Read-only live documents. Streams emit no event for metadata-only changes. */
export interface DocumentStorePort {
  /** Documents of `collection` whose `field` equals `value`, in the order the store returns. */
  watchQuery(collection: string, field: string, value: string): Stream<readonly DocumentSnapshot[]>;
  watchDocument(collection: string, id: string): Stream<DocumentSnapshot>;
}
