import type { DocumentSnapshot, DocumentStorePort } from "../../platform/documents";
import { type Stream, type StreamObserver, streamOf } from "../../utils/stream";

/**
 * A document store whose module loads on the first watch, so that nothing before the first
 * screen waits for it. One load is shared by every watch; a failed load fails the watches that
 * asked and is tried again by the next one.
 */
export class DeferredDocuments implements DocumentStorePort {
  #loading: Promise<DocumentStorePort> | undefined;

  constructor(private readonly load: () => Promise<DocumentStorePort>) {}

  watchQuery(
    collection: string,
    field: string,
    value: string,
  ): Stream<readonly DocumentSnapshot[]> {
    return this.#deferred((store) => store.watchQuery(collection, field, value));
  }

  watchDocument(collection: string, id: string): Stream<DocumentSnapshot> {
    return this.#deferred((store) => store.watchDocument(collection, id));
  }

  #store(): Promise<DocumentStorePort> {
    this.#loading ??= this.load().catch((error: unknown) => {
      this.#loading = undefined;
      throw error;
    });
    return this.#loading;
  }

  #deferred<T>(open: (store: DocumentStorePort) => Stream<T>): Stream<T> {
    return streamOf((observer: StreamObserver<T>) => {
      let cancelled = false;
      let cancel = () => {};
      this.#store().then(
        (store) => {
          if (cancelled) return;
          const subscription = open(store).listen(observer);
          cancel = () => subscription.cancel();
        },
        (error: unknown) => {
          if (!cancelled) observer.error?.(error);
        },
      );
      return () => {
        cancelled = true;
        cancel();
      };
    });
  }
}
