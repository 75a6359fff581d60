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
  /**
   * Whether updates are confirmed to flow (connected, authenticated, every open stream answered),
   * now and on each change. A store without it keeps its connection's health to itself.
   */
  watchLiveness?(): Stream<boolean>;
}
