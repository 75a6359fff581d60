import type { DocumentSnapshot, DocumentStorePort } from "../platform/documents";
import type { Stream, StreamObserver } from "../utils/stream";

type Fields = Readonly<Record<string, unknown>>;

/** What one open listener watches. */
export type FakeListenerTarget =
  | {
      readonly kind: "query";
      readonly collection: string;
      readonly field: string;
      readonly value: string;
    }
  | { readonly kind: "document"; readonly collection: string; readonly id: string };

interface OpenListener {
  readonly target: FakeListenerTarget;
  readonly observer: StreamObserver<never>;
  /** The last state delivered, to send only real changes. */
  last: string | undefined;
}

/**
 * In-memory live documents driven by the test: `setDocument` / `deleteDocument` reach the open
 * listeners whose result changes, `failListeners` ends listeners with an error (as the hosted
 * service does), and `openListeners` / `opened` show which queries exist and were ever opened.
 * Like the real service, the first result is delivered asynchronously after `listen`.
 */
export class FakeDocumentStore implements DocumentStorePort {
  readonly #collections = new Map<string, Map<string, Fields>>();
  readonly #listeners = new Set<OpenListener>();
  /** Every listener ever opened, in order. */
  readonly opened: FakeListenerTarget[] = [];

  /** The targets of the listeners open right now. */
  get openListeners(): FakeListenerTarget[] {
    return [...this.#listeners].map((listener) => listener.target);
  }

  watchQuery(
    collection: string,
    field: string,
    value: string,
  ): Stream<readonly DocumentSnapshot[]> {
    return this.#stream({ kind: "query", collection, field, value });
  }

  watchDocument(collection: string, id: string): Stream<DocumentSnapshot> {
    return this.#stream({ kind: "document", collection, id });
  }

  /** Creates or replaces a document. */
  setDocument(collection: string, id: string, data: Fields): void {
    let documents = this.#collections.get(collection);
    if (!documents) {
      documents = new Map();
      this.#collections.set(collection, documents);
    }
    documents.set(id, structuredClone(data));
    this.#publish(collection);
  }

  deleteDocument(collection: string, id: string): void {
    if (this.#collections.get(collection)?.delete(id)) this.#publish(collection);
  }

  /** Ends the matching open listeners (all when no filter is given) with `error`. */
  failListeners(
    error: unknown,
    matches: (target: FakeListenerTarget) => boolean = () => true,
  ): void {
    for (const listener of [...this.#listeners]) {
      if (!matches(listener.target)) continue;
      this.#listeners.delete(listener);
      listener.observer.error?.(error);
    }
  }

  #stream<T>(target: FakeListenerTarget): Stream<T> {
    return {
      listen: (observer) => {
        const entry: OpenListener = {
          target,
          observer: (typeof observer === "function"
            ? { next: observer }
            : observer) as StreamObserver<never>,
          last: undefined,
        };
        this.#listeners.add(entry);
        this.opened.push(target);
        queueMicrotask(() => this.#deliver(entry));
        return { cancel: () => this.#listeners.delete(entry) };
      },
    };
  }

  #publish(collection: string): void {
    for (const listener of [...this.#listeners]) {
      if (listener.target.collection === collection) this.#deliver(listener);
    }
  }

  #deliver(listener: OpenListener): void {
    if (!this.#listeners.has(listener)) return;
    const result = this.#resultOf(listener.target);
    const text = JSON.stringify(result);
    if (text === listener.last) return;
    listener.last = text;
    listener.observer.next(result as never);
  }

  #resultOf(target: FakeListenerTarget): DocumentSnapshot | DocumentSnapshot[] {
    const documents = this.#collections.get(target.collection) ?? new Map<string, Fields>();
    if (target.kind === "document") {
      const data = documents.get(target.id);
      return snapshot(target.id, data);
    }
    return [...documents]
      .filter(([, data]) => data[target.field] === target.value)
      .map(([id, data]) => snapshot(id, data));
  }
}

function snapshot(id: string, data: Fields | undefined): DocumentSnapshot {
  return data === undefined
    ? { id, exists: false, data: undefined }
    : { id, exists: true, data: structuredClone(data) };
}
