import type { DocumentSnapshot, DocumentStorePort } from "../../platform/documents";
import { type Stream, StreamController, type StreamObserver, streamOf } from "../../utils/stream";
import { type CancelTimer, startTimeout } from "../../utils/timers";
import { canonicalJson } from "./canonical-json";
import {
  LiveQuery,
  type LiveReading,
  readDocumentState,
  UNCHANGED,
  UNREADABLE,
} from "./live-query";
import {
  type RealtimeClient,
  type RealtimeConnection,
  type RealtimeMessage,
  reconnectDelayMs,
} from "./realtime-connection";
import { SandboxServiceException, UNAVAILABLE } from "./sandbox-service-exception";

type Target =
  | {
      readonly kind: "query";
      readonly collection: string;
      readonly field: string;
      readonly value: string;
    }
  | { readonly kind: "document"; readonly collection: string; readonly docId: string };

/** A stream's value as received so far, which each message of its subscription updates. */
interface LiveValue<T> {
  read(message: RealtimeMessage): LiveReading<T>;
}

interface OpenWatch {
  readonly target: Target;
  readonly observer: StreamObserver<unknown>;
  readonly value: LiveValue<unknown>;
}

/**
 * Live documents over the realtime socket: each listen is one subscription, each cancel its
 * unsubscribe. A query's first snapshot is its whole result, later messages only its changed
 * documents, applied here so that the stream still delivers the whole list. A lost connection
 * is no error of the streams: the store reconnects with a growing delay for as long as any
 * stream is open, however long that takes, and subscribes each of them again, delivering only
 * what changed meanwhile. A refused subscription ends its stream with the server's code, and
 * signing out ends every stream with "unavailable".
 *
 * `watchLiveness` tells whether updates are confirmed to flow: attached to an open socket, with
 * every open stream's subscription answered by a snapshot since it was (re)sent.
 */
export class SandboxDocumentStore implements DocumentStorePort {
  readonly #watches = new Map<string, OpenWatch>();
  #detach: (() => void) | undefined;
  #reconnectTimer: CancelTimer | undefined;
  #failedConnects = 0;
  #nextId = 0;
  /** The open streams whose current subscription has had its first snapshot. */
  readonly #current = new Set<string>();
  #live = false;
  readonly #liveness = new StreamController<boolean>();
  readonly #client: RealtimeClient = {
    onMessage: (message) => this.#onMessage(message),
    onDrop: (signedOut, reconnectNow) => this.#onDrop(signedOut, reconnectNow),
  };

  constructor(private readonly connection: RealtimeConnection) {}

  watchQuery(
    collection: string,
    field: string,
    value: string,
  ): Stream<readonly DocumentSnapshot[]> {
    return this.#watch({ kind: "query", collection, field, value }, () => new LiveQuery());
  }

  watchDocument(collection: string, id: string): Stream<DocumentSnapshot> {
    return this.#watch({ kind: "document", collection, docId: id }, () => new LiveDocument());
  }

  watchLiveness(): Stream<boolean> {
    return streamOf((observer) => {
      observer.next(this.#live);
      const subscription = this.#liveness.stream.listen(observer);
      return () => subscription.cancel();
    });
  }

  #updateLiveness(): void {
    const live =
      this.#detach !== undefined && [...this.#watches.keys()].every((id) => this.#current.has(id));
    if (live === this.#live) return;
    this.#live = live;
    this.#liveness.add(live);
  }

  #watch<T>(target: Target, live: () => LiveValue<T>): Stream<T> {
    return streamOf<T>((observer) => {
      const id = `watch-${++this.#nextId}`;
      this.#watches.set(id, {
        target,
        observer: observer as StreamObserver<unknown>,
        value: live(),
      });
      if (this.#detach) this.connection.send({ type: "subscribe", id, target });
      else if (this.#reconnectTimer === undefined) this.#connect();
      this.#updateLiveness();
      return () => {
        if (!this.#watches.delete(id)) return;
        this.#current.delete(id);
        this.connection.send({ type: "unsubscribe", id });
        this.#releaseWhenIdle();
        this.#updateLiveness();
      };
    });
  }

  #onMessage(message: RealtimeMessage): void {
    const id = message.id;
    if (typeof id !== "string") return;
    const watch = this.#watches.get(id);
    if (!watch) return;
    if (message.type === "error") {
      const code = typeof message.code === "string" ? message.code : "unknown";
      const text = typeof message.message === "string" ? message.message : code;
      this.#end(id, new SandboxServiceException(code, text));
      return;
    }
    if (message.type !== "snapshot" && message.type !== "changes") return;
    this.#failedConnects = 0;
    if (!this.#current.has(id)) {
      this.#current.add(id);
      this.#updateLiveness();
    }
    const reading = watch.value.read(message);
    if (reading.kind === "unreadable") {
      this.#end(id, new SandboxServiceException("internal", "A snapshot could not be read."));
      return;
    }
    if (reading.kind === "changed") watch.observer.next(reading.value);
  }

  /** Attaches to the connection and subscribes every open stream (again). */
  #connect(): void {
    this.#current.clear();
    this.#detach = this.connection.attach(this.#client);
    for (const [id, watch] of this.#watches) {
      this.connection.send({ type: "subscribe", id, target: watch.target });
    }
  }

  #onDrop(signedOut: boolean, reconnectNow: boolean): void {
    this.#detach = undefined;
    this.#current.clear();
    this.#updateLiveness();
    if (!signedOut) {
      this.#scheduleReconnect(reconnectNow);
      return;
    }
    const open = [...this.#watches.values()];
    this.#watches.clear();
    for (const watch of open) {
      finish(watch, new SandboxServiceException(UNAVAILABLE, "The realtime connection was cut."));
    }
  }

  #scheduleReconnect(now = false): void {
    if (this.#watches.size === 0 || this.#reconnectTimer !== undefined) return;
    const delay = now ? 0 : reconnectDelayMs(this.#failedConnects);
    if (!now) this.#failedConnects += 1;
    this.#reconnectTimer = startTimeout(() => {
      this.#reconnectTimer = undefined;
      if (this.#watches.size > 0 && !this.#detach) this.#connect();
    }, delay);
  }

  #end(id: string, error: SandboxServiceException): void {
    const watch = this.#watches.get(id);
    if (!watch) return;
    this.#watches.delete(id);
    this.#current.delete(id);
    this.#releaseWhenIdle();
    this.#updateLiveness();
    finish(watch, error);
  }

  #releaseWhenIdle(): void {
    if (this.#watches.size > 0) return;
    this.#reconnectTimer?.();
    this.#reconnectTimer = undefined;
    if (!this.#detach) return;
    const detach = this.#detach;
    this.#detach = undefined;
    detach();
  }
}

function finish(watch: OpenWatch, error: SandboxServiceException): void {
  watch.observer.error?.(error);
  watch.observer.complete?.();
}

/** One document: each snapshot replaces it, and one equal to the last is not delivered again. */
class LiveDocument implements LiveValue<DocumentSnapshot> {
  #last: string | undefined;

  read(message: RealtimeMessage): LiveReading<DocumentSnapshot> {
    const snapshot = message.type === "snapshot" ? readDocumentState(message.doc) : undefined;
    if (!snapshot) return UNREADABLE;
    const text = canonicalJson(snapshot);
    if (text === this.#last) return UNCHANGED;
    this.#last = text;
    return { kind: "changed", value: snapshot };
  }
}
