import type * as FirestoreSdk from "firebase/firestore";
import type { DocumentSnapshot, DocumentStorePort } from "../../platform/documents";
import { type Stream, streamOf } from "../../utils/stream";

/** The parts of the document SDK the adapter calls (the module, loaded on demand). */
export type FirebaseFirestoreSdk = Pick<
  typeof FirestoreSdk,
  "collection" | "doc" | "onSnapshot" | "query" | "where"
>;

const LISTEN_OPTIONS: FirestoreSdk.SnapshotListenOptions = { includeMetadataChanges: false };

/**
 * Live documents through the web SDK. Listeners ask for data changes only; a snapshot that
 * still carries no change of documents or fields (a cache-to-server confirmation, say) is
 * dropped here too, so consumers never see an event for metadata alone.
 */
export class FirebaseDocuments implements DocumentStorePort {
  constructor(
    private readonly sdk: FirebaseFirestoreSdk,
    private readonly db: FirestoreSdk.Firestore,
  ) {}

  watchQuery(
    collection: string,
    field: string,
    value: string,
  ): Stream<readonly DocumentSnapshot[]> {
    const { sdk } = this;
    return streamOf((observer) => {
      let first = true;
      return sdk.onSnapshot(
        sdk.query(sdk.collection(this.db, collection), sdk.where(field, "==", value)),
        LISTEN_OPTIONS,
        (snapshot) => {
          // The first snapshot counts even when empty: "no documents" is an answer.
          if (!first && snapshot.docChanges().length === 0) return;
          first = false;
          observer.next(
            Object.freeze(
              snapshot.docs.map((document) =>
                Object.freeze({ id: document.id, exists: true, data: document.data() }),
              ),
            ),
          );
        },
        (error) => observer.error?.(error),
      );
    });
  }

  watchDocument(collection: string, id: string): Stream<DocumentSnapshot> {
    const { sdk } = this;
    return streamOf((observer) => {
      let last: DocumentSnapshot | undefined;
      return sdk.onSnapshot(
        sdk.doc(this.db, collection, id),
        LISTEN_OPTIONS,
        (snapshot) => {
          const exists = snapshot.exists();
          const next = Object.freeze({
            id: snapshot.id,
            exists,
            data: exists ? snapshot.data() : undefined,
          });
          if (last && last.exists === next.exists && sameValue(last.data, next.data)) return;
          last = next;
          observer.next(next);
        },
        (error) => observer.error?.(error),
      );
    });
  }
}

/** Field equality: lists and maps by content, the SDK's values (timestamps, references) by `isEqual`. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, index) => sameValue(item, b[index]))
    );
  }
  const isEqual = (a as { isEqual?: unknown }).isEqual;
  if (typeof isEqual === "function") return isEqual.call(a, b) === true;
  if (
    Object.getPrototypeOf(a) !== Object.prototype ||
    Object.getPrototypeOf(b) !== Object.prototype
  ) {
    return false;
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length &&
    keys.every((key) => Object.hasOwn(right, key) && sameValue(left[key], right[key]))
  );
}
