import type * as FirestoreSdk from "firebase/firestore";
import type { DocumentSnapshot, DocumentStorePort } from "../../platform/documents";
import { deepEquals } from "../../utils/deep-equals";
import { type Stream, streamOf } from "../../utils/stream";
import type * as FirestoreSdkParts from "./firebase-document-sdk";

/** The parts of the document SDK the adapter calls (the module, loaded on demand). */
export type FirebaseFirestoreSdk = Pick<
  typeof FirestoreSdkParts,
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
          if (last && last.exists === next.exists && deepEquals(last.data, next.data)) return;
          last = next;
          observer.next(next);
        },
        (error) => observer.error?.(error),
      );
    });
  }
}
