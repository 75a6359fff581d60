import type { DocumentSnapshot, DocumentStorePort } from "../platform/documents";
import { platformServicesProvider } from "../platform/platform-services-provider";
import { provider } from "../providers";
import { deepEquals } from "../utils/deep-equals";
import { isPlainObject } from "../utils/plain-object";
import { type Stream, streamOf } from "../utils/stream";

const ORDER_STATUS = "orderStatus";
const STORE_AVAILABILITY = "storeAvailability";

/**
 * How a document field reads as text in diagnostics and change signatures: absent and null read
 * "null", flags "true"/"false", texts as they are, maps and lists in braces and brackets.
 */
export function realtimeValueText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return `[${value.map(realtimeValueText).join(", ")}]`;
  if (isPlainObject(value)) {
    const entries = Object.entries(value).map(
      ([key, item]) => `${key}: ${realtimeValueText(item)}`,
    );
    return `{${entries.join(", ")}}`;
  }
  return String(value);
}

/** One document as received: its id (last path segment) and its fields as stored. */
export class RealtimeDocument {
  readonly data: Readonly<Record<string, unknown>>;

  constructor(
    readonly id: string,
    data: Readonly<Record<string, unknown>>,
  ) {
    this.data = Object.freeze({ ...data });
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RealtimeDocument && other.id === this.id && deepEquals(other.data, this.data)
    );
  }

  toString(): string {
    return `RealtimeDocument(id: ${this.id}, data: ${realtimeValueText(this.data)})`;
  }
}

/** Live, read-only views of the status documents the backend mirrors for the app. */
export class RealtimeRepository {
  constructor(private readonly documents: DocumentStorePort) {}

  /**
   * Every "orderStatus" document of the store, as a full list on each change of the query. A
   * snapshot the document store kept from one list to the next keeps its document object too,
   * so that per-document work downstream can be kept by identity.
   */
  ordersForStore(storeId: string): Stream<readonly RealtimeDocument[]> {
    const made = new WeakMap<DocumentSnapshot, RealtimeDocument | null>();
    const documentOf = (snapshot: DocumentSnapshot) => {
      let document = made.get(snapshot);
      if (document === undefined) {
        document = this.toDocument(snapshot);
        made.set(snapshot, document);
      }
      return document;
    };
    return mapStream(this.documents.watchQuery(ORDER_STATUS, "storeId", storeId), (snapshots) =>
      Object.freeze(
        snapshots.flatMap((snapshot) => {
          const document = documentOf(snapshot);
          return document ? [document] : [];
        }),
      ),
    );
  }

  /** The store's "storeAvailability" document; null while it does not exist. */
  storeAvailabilityStream(storeId: string): Stream<RealtimeDocument | null> {
    return mapStream(this.documents.watchDocument(STORE_AVAILABILITY, storeId), (snapshot) =>
      this.toDocument(snapshot),
    );
  }

  /** The order's "orderStatus" document; null while it does not exist. */
  orderStatusStream(orderId: string): Stream<RealtimeDocument | null> {
    return mapStream(this.documents.watchDocument(ORDER_STATUS, orderId), (snapshot) =>
      this.toDocument(snapshot),
    );
  }

  private toDocument(snapshot: DocumentSnapshot): RealtimeDocument | null {
    if (!snapshot.exists) return null;
    return new RealtimeDocument(snapshot.id, snapshot.data ?? {});
  }
}

/** The document store of the default hosted-services app. */
export const documentStoreProvider = provider<DocumentStorePort>(
  (ref) => ref.watch(platformServicesProvider).documents,
  { name: "documentStoreProvider", keepAlive: true },
);

export const realtimeRepositoryProvider = provider(
  (ref) => new RealtimeRepository(ref.watch(documentStoreProvider)),
  { name: "realtimeRepositoryProvider", keepAlive: true },
);

/** Converts each event; a conversion that throws reaches the listener as a stream error. */
function mapStream<A, B>(source: Stream<A>, convert: (value: A) => B): Stream<B> {
  return streamOf((observer) => {
    const subscription = source.listen({
      next(value) {
        let converted: B;
        try {
          converted = convert(value);
        } catch (error) {
          observer.error?.(error);
          return;
        }
        observer.next(converted);
      },
      error: (error) => observer.error?.(error),
      complete: () => observer.complete?.(),
    });
    return () => subscription.cancel();
  });
}
