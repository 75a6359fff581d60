/*
 * Serves live document subscriptions and device pushes over WebSocket. attach vets each upgrade,
 * #accept sets up the connection, and #receive passes its messages through the guard and the
 * connection's queue to #handle. Subscriptions to the same target share one view in #views; a
 * change in the document store updates each view once, and the resulting text goes to its
 * followers. A live subscription is held both by its connection and by its view's entry, and
 * #remove takes it out of both. Rights are checked on subscribing, after a new identity and before
 * a whole state is sent again.
 */
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import { type Account, isStoreUser } from "./accounts";
import type { DeviceChannel, DeviceConnections } from "./device-connections";
import {
  type DocumentChange,
  type DocumentStore,
  ORDER_STATUS,
  STORE_AVAILABILITY,
} from "./documents";
import { isObject } from "./http-json";
import { TokenError } from "./id-tokens";
import { AuthError, type IdentityService } from "./identity-service";
import { isLoopbackHost } from "./origins";
import type { PushService } from "./push";
import { type DocumentTarget, DocumentView, type QueryTarget, QueryView } from "./realtime-views";
import { ClientSockets, SocketGuard, type SocketLimits } from "./socket-limits";

const REALTIME_PATH = "/realtime";
/**
 * The WebSocket library enforces this limit and closes a socket that sends a larger message,
 * before #receive sees it.
 */
const MAX_MESSAGE_BYTES = 64 * 1024;
/**
 * Counts per socket, not per account or client address.
 */
const MAX_SUBSCRIPTIONS = 100;

type Target = QueryTarget | DocumentTarget;
type View = QueryView | DocumentView;

interface Subscription {
  readonly id: string;
  readonly connection: Connection;
  readonly view: View;
}

/**
 * This object itself is what is attached to a device token, and the same object must be handed to
 * detach when the socket closes.
 */
interface Connection extends DeviceChannel {
  readonly socket: WebSocket;
  /**
   * Undefined until an ID token is accepted, and again after one is refused.
   */
  account: Account | undefined;
  /**
   * Keyed by the id the client chose, which is unique only within this socket.
   */
  readonly subscriptions: Map<string, Subscription>;
  readonly devices: Set<string>;
  readonly guard: SocketGuard;
  /**
   * Messages are handled in arrival order: while one waits (an ID token being checked), later
   * ones queue behind it.
   */
  queue: Promise<void> | undefined;
}

export interface RealtimeDependencies {
  readonly documents: DocumentStore;
  readonly identity: IdentityService;
  readonly push: PushService;
  readonly connections: DeviceConnections;
  /**
   * Asked only when the upgrade carries an Origin header; clients that send none are not turned
   * away for it.
   */
  readonly allowOrigin: (origin: string) => boolean;
  /** Most documents a query answers. */
  readonly queryLimit: number;
  /**
   * Asked at each upgrade, so sockets already open stay open.
   */
  readonly refuseConnections: () => boolean;
  readonly refuseSubscriptions: () => boolean;
  readonly limits: SocketLimits;
  /** Keeps every socket open but sends nothing on it, as a half-open connection would. */
  readonly silenceSockets: () => boolean;
  /** The sandbox's time, answered to a ping. */
  readonly now: () => number;
}

/**
 * Copies just the known fields, in a fixed order. The JSON text of the result is the key in
 * #views, so messages with extra fields or another field order still share one view.
 */
function parseTarget(value: unknown): Target | undefined {
  if (!isObject(value) || typeof value.collection !== "string") return undefined;
  if (
    value.kind === "query" &&
    typeof value.field === "string" &&
    typeof value.value === "string"
  ) {
    return { kind: "query", collection: value.collection, field: value.field, value: value.value };
  }
  if (value.kind === "document" && typeof value.docId === "string") {
    return { kind: "document", collection: value.collection, docId: value.docId };
  }
  return undefined;
}

/**
 * The realtime document service over WebSocket: authenticated subscriptions to "orderStatus"
 * and "storeAvailability" documents, and the socket on which devices receive their pushes.
 */
export class RealtimeHub {
  /**
   * Without a server of its own, it handles just the upgrades that attach hands to it.
   */
  readonly #server = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  readonly #open = new Set<Connection>();
  /** Every followed target's view, by its key, with the subscriptions that follow it. */
  readonly #views = new Map<string, { view: View; subscriptions: Set<Subscription> }>();
  readonly #stopListening: () => void;
  readonly #clients: ClientSockets;

  /**
   * The hub listens to the document store from here on, even before attach, until close is called.
   */
  constructor(private readonly deps: RealtimeDependencies) {
    this.#clients = new ClientSockets(deps.limits.maxSocketsPerClient);
    this.#stopListening = deps.documents.onChange({
      changed: (change) => this.#documentChanged(change),
      replaced: () => this.#replaced(),
    });
  }

  /** Takes over the HTTP server's WebSocket upgrades (only /realtime is accepted). */
  attach(server: Server): void {
    server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = new URL(request.url ?? "/", "http://sandbox").pathname;
      const origin = request.headers.origin;
      const client = request.socket.remoteAddress ?? "unknown";
      // Taking a client's place comes last because it is the one check that changes something: a
      // refusal after it would leave the place occupied with no close handler to give it back.
      const refusal =
        path !== REALTIME_PATH
          ? "404 Not Found"
          : !isLoopbackHost(request.headers.host) ||
              (origin !== undefined && !this.deps.allowOrigin(origin))
            ? "403 Forbidden"
            : this.deps.refuseConnections()
              ? "503 Service Unavailable"
              : !this.#clients.take(client)
                ? "429 Too Many Requests"
                : undefined;
      if (refusal) {
        // An upgrade comes with a bare socket and no response object, so the refusal is written
        // out as HTTP text.
        socket.end(`HTTP/1.1 ${refusal}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
        return;
      }
      // The place is given back when the socket closes, or now if the handshake never completes.
      let accepted = false;
      socket.once("close", () => {
        if (!accepted) this.#clients.release(client);
      });
      this.#server.handleUpgrade(request, socket, head, (ws) => {
        // Hands the release over to the WebSocket's close event; without the flag the raw socket's
        // close would give the same place back twice.
        accepted = true;
        ws.once("close", () => this.#clients.release(client));
        this.#accept(ws);
      });
    });
  }

  /** Cuts every connection without a closing handshake, as a lost network would. */
  dropAll(): number {
    // Taken before the sockets are cut, since their close handlers empty #open.
    const count = this.#open.size;
    for (const connection of this.#open) connection.socket.terminate();
    return count;
  }

  /**
   * Closing the WebSocket server does not end its open sockets, so dropAll does. The HTTP server
   * is left running.
   */
  close(): void {
    this.#stopListening();
    this.dropAll();
    this.#server.close();
  }

  #accept(socket: WebSocket): void {
    const guard = new SocketGuard(socket, this.deps.limits);
    const connection: Connection = {
      socket,
      account: undefined,
      subscriptions: new Map(),
      devices: new Set(),
      guard,
      queue: undefined,
      // Replies, snapshots, changes and pushes all leave through here, and silence is asked for
      // each text, so it can begin or end while the socket is open.
      send: (text) => {
        if (!this.deps.silenceSockets()) guard.send(text);
      },
    };
    this.#open.add(connection);
    socket.on("message", (data: RawData, isBinary: boolean) =>
      this.#receive(connection, data, isBinary),
    );
    // The single place where a connection is cleaned up; terminate leads here too, so code that
    // ends a socket need not tidy up itself.
    socket.on("close", () => {
      guard.dispose();
      this.#open.delete(connection);
      for (const subscription of [...connection.subscriptions.values()]) {
        this.#remove(subscription);
      }
      for (const token of connection.devices) this.deps.connections.detach(token, connection);
    });
    // Node throws an "error" event that has no listener, which would bring down the whole process
    // for one broken socket.
    socket.on("error", () => socket.terminate());
  }

  /**
   * A frame that is not a JSON message, a kind that does not exist or one past its allowance
   * ends the socket: answering each would let a peer that never reads pile up answers.
   */
  #receive(connection: Connection, data: RawData, isBinary: boolean): void {
    const { socket, guard } = connection;
    // Frames can still arrive after the socket has begun to close; they are dropped.
    if (socket.readyState !== socket.OPEN) return;
    const message = isBinary ? undefined : parseMessage(data);
    // Admission is decided on arrival, before any waiting, so a message held up behind a token
    // check is still counted at the time it came in.
    const admission = message ? guard.admit(message.type) : "close";
    if (!message || admission === "close") {
      socket.terminate();
      return;
    }
    // A refusal is answered in turn as well, so replies keep the order of the messages.
    const run = () =>
      admission === "refuse"
        ? this.#refuseSubscription(connection, message.id)
        : this.#handle(connection, message);
    // With nothing waiting, the message is handled at once. Only "auth" returns a promise, and
    // that is what starts a queue.
    if (connection.queue === undefined) {
      const work = run();
      if (work) this.#wait(connection, work);
      return;
    }
    // The guard counts the waiting messages; each accepted enqueue is matched by the dequeue when
    // its turn comes.
    if (!guard.enqueue()) {
      socket.terminate();
      return;
    }
    // A client may send "auth" and "subscribe" back to back: the subscribe waits until the account
    // is known instead of being refused as unauthenticated.
    this.#wait(
      connection,
      connection.queue.then(() => {
        guard.dequeue();
        // Returning the promise makes a queued "auth" hold back the messages behind it too.
        return run();
      }),
    );
  }

  /** Later messages wait for `work`; a failure in it ends the socket. */
  #wait(connection: Connection, work: Promise<void>): void {
    const queue: Promise<void> = work
      .catch(() => connection.socket.terminate())
      .then(() => {
        // Only the last link may clear the queue. If an earlier one did, a new message would run
        // at once and overtake those still waiting.
        if (connection.queue === queue) connection.queue = undefined;
      });
    connection.queue = queue;
  }

  #handle(connection: Connection, message: Message): Promise<void> | undefined {
    switch (message.type) {
      case "ping":
        send(connection, { type: "pong", serverTime: this.deps.now() });
        return;
      case "auth":
        return this.#authenticate(connection, message.idToken);
      case "subscribe":
        this.#subscribe(connection, message.id, message.target);
        return;
      case "unsubscribe": {
        const subscription =
          typeof message.id === "string" ? connection.subscriptions.get(message.id) : undefined;
        // An id that is unknown or already ended is passed over without an answer.
        if (subscription) this.#remove(subscription);
        return;
      }
      case "register_device":
        this.#registerDevice(connection, message.token);
        return;
    }
  }

  async #authenticate(connection: Connection, idToken: unknown): Promise<void> {
    // A message without a token text leaves the current identity and its subscriptions as they
    // are, unlike a token that is refused.
    if (typeof idToken !== "string") {
      send(connection, { type: "auth_error", code: "invalid-token", message: "Send an ID token." });
      return;
    }
    try {
      connection.account = await this.deps.identity.accountForIdToken(idToken);
    } catch (error) {
      // An expired token gets its own code, so a client can tell that a fresh one may help; an
      // AuthError passes on its code, and other failures show only as "internal".
      const code =
        error instanceof TokenError
          ? error.failure === "expired"
            ? "token-expired"
            : "invalid-token"
          : error instanceof AuthError
            ? error.code
            : "internal";
      // A refused token also takes away an earlier identity, and the recheck then ends all the
      // socket's subscriptions, since without an account nothing may be read.
      connection.account = undefined;
      send(connection, { type: "auth_error", code, message: "The ID token was not accepted." });
      this.#recheck(connection);
      return;
    }
    connection.guard.identified();
    send(connection, { type: "auth_ok", uid: connection.account.uid });
    // The new account may belong to another store; subscriptions that only the old one could read
    // end now.
    this.#recheck(connection);
  }

  /** A subscribe past the socket's allowance: its id's subscription ends, and the peer is told. */
  #refuseSubscription(connection: Connection, id: unknown): undefined {
    if (typeof id !== "string" || id === "") {
      send(connection, {
        type: "error",
        code: "invalid-argument",
        message: 'A subscription needs an "id".',
      });
      return;
    }
    // The client meant to replace this id's target, so the old subscription does not go on under
    // it.
    const previous = connection.subscriptions.get(id);
    if (previous) this.#remove(previous);
    send(connection, {
      type: "error",
      id,
      code: "resource-exhausted",
      message: "Too many subscriptions too quickly; wait a moment.",
    });
  }

  #subscribe(connection: Connection, id: unknown, rawTarget: unknown): void {
    if (typeof id !== "string" || id === "") {
      send(connection, {
        type: "error",
        code: "invalid-argument",
        message: 'A subscription needs an "id".',
      });
      return;
    }
    // Whatever the reason, a refused subscribe also ends the subscription that had this id, so the
    // error tells the client the id is no longer live.
    const refuse = (code: string, message: string) => {
      const previous = connection.subscriptions.get(id);
      if (previous) this.#remove(previous);
      send(connection, { type: "error", id, code, message });
    };
    const target = parseTarget(rawTarget);
    if (!target) {
      refuse("invalid-argument", "The target is not valid.");
      return;
    }
    if (this.deps.refuseSubscriptions()) {
      refuse("unavailable", "The realtime service is unavailable.");
      return;
    }
    // Reusing an id replaces its subscription and adds none: with 100 open, a known id is accepted
    // and a new one is refused.
    if (!connection.subscriptions.has(id) && connection.subscriptions.size >= MAX_SUBSCRIPTIONS) {
      refuse("resource-exhausted", "Too many subscriptions.");
      return;
    }
    const denial = this.#denial(connection.account, target);
    if (denial) {
      refuse(denial.code, denial.message);
      return;
    }
    // Must come before the lookup in #views. If the old subscription was the last follower of the
    // same target, removing it drops the entry; one looked up earlier would no longer be in the
    // map, and the new subscription would get no changes.
    const previous = connection.subscriptions.get(id);
    if (previous) this.#remove(previous);
    const key = JSON.stringify(target);
    let entry = this.#views.get(key);
    if (!entry) {
      const view =
        target.kind === "query"
          ? new QueryView(this.deps.documents, target, this.deps.queryLimit)
          : new DocumentView(this.deps.documents, target);
      entry = { view, subscriptions: new Set() };
      this.#views.set(key, entry);
    }
    const subscription: Subscription = { id, connection, view: entry.view };
    entry.subscriptions.add(subscription);
    connection.subscriptions.set(id, subscription);
    // Nothing is awaited between joining the view and sending its snapshot, so no change can slip
    // in between.
    connection.send(snapshotText(subscription));
  }

  /** Ends a subscription; a view nobody follows any more goes with it. */
  #remove(subscription: Subscription): void {
    const { connection, view } = subscription;
    // Compares the object and not just the id, so a newer subscription under the same id is not
    // deleted in place of this one.
    if (connection.subscriptions.get(subscription.id) === subscription) {
      connection.subscriptions.delete(subscription.id);
    }
    // Finds the entry only while the view's target serialises to the same text as when it was
    // subscribed.
    const key = JSON.stringify(view.target);
    const entry = this.#views.get(key);
    if (!entry) return;
    entry.subscriptions.delete(subscription);
    if (entry.subscriptions.size === 0) this.#views.delete(key);
  }

  /**
   * Needs no account: a known device token is enough to receive pushes, but it gives no right to
   * read documents.
   */
  #registerDevice(connection: Connection, token: unknown): void {
    if (typeof token !== "string" || !this.deps.push.deviceExists(token)) {
      send(connection, {
        type: "error",
        code: "unknown-device",
        message: "This device token is not known.",
      });
      return;
    }
    connection.guard.identified();
    connection.devices.add(token);
    this.deps.connections.attach(token, connection);
    send(connection, { type: "device_registered", token });
  }

  /**
   * Sends each change once worked out and serialised: a query's subscribers get the changed
   * documents, a document's subscribers its new state (each checked against the rules again, as
   * a document's store decides who may read it).
   */
  #documentChanged(change: DocumentChange): void {
    // Works on copies, because a check that ends the last subscription of a view deletes entries
    // during the loop.
    for (const { view, subscriptions } of [...this.#views.values()]) {
      if (view instanceof QueryView) {
        const changes = view.apply(change);
        // Undefined means the change does not touch this query's result, so its followers hear
        // nothing.
        if (changes === undefined) continue;
        for (const { id, connection } of subscriptions) {
          // The changes are already JSON text and are set in as they stand, so they are serialised
          // once for all followers. No new rights check is needed: a query's right depends on its
          // target and the account, not on the documents.
          connection.send(`{"type":"changes","id":${JSON.stringify(id)},"changes":${changes}}`);
        }
      } else if (view.apply(change)) {
        for (const subscription of [...subscriptions]) this.#sendChecked(subscription);
      }
    }
  }

  /** Every document may have changed: each view is read again and sent whole. */
  #replaced(): void {
    for (const { view, subscriptions } of [...this.#views.values()]) {
      view.reload();
      for (const subscription of [...subscriptions]) this.#sendChecked(subscription);
    }
  }

  #sendChecked(subscription: Subscription): void {
    if (this.#endIfDenied(subscription)) return;
    subscription.connection.send(snapshotText(subscription));
  }

  /** After a new identity: subscriptions it may not read end. */
  #recheck(connection: Connection): void {
    for (const subscription of [...connection.subscriptions.values()]) {
      this.#endIfDenied(subscription);
    }
  }

  /**
   * Answers true when the subscription was ended, so that #sendChecked sends no state after the
   * error.
   */
  #endIfDenied(subscription: Subscription): boolean {
    const denial = this.#denial(subscription.connection.account, subscription.view.target);
    if (!denial) return false;
    this.#remove(subscription);
    send(subscription.connection, { type: "error", id: subscription.id, ...denial });
    return true;
  }

  /** The security rules: a store user reads its own store's documents, nobody else reads any. */
  #denial(
    account: Account | undefined,
    target: Target,
  ): { code: string; message: string } | undefined {
    if (!account) return { code: "unauthenticated", message: "Authenticate the socket first." };
    const denied = { code: "permission-denied", message: "Missing or insufficient permissions." };
    if (!isStoreUser(account)) return denied;
    if (target.kind === "query") {
      // The query must filter on exactly the account's own store; another field or value would
      // reach other stores' orders.
      return target.collection === ORDER_STATUS &&
        target.field === "storeId" &&
        target.value === account.storeId
        ? undefined
        : denied;
    }
    if (target.collection === STORE_AVAILABILITY) {
      // These documents have the store's id as their own id.
      return target.docId === account.storeId ? undefined : denied;
    }
    if (target.collection === ORDER_STATUS) {
      // The owner is read from the document as it stands now. One that does not exist yet may be
      // followed; if it later appears with another store's id, the check before sending ends the
      // subscription instead of showing it.
      const storeId = this.deps.documents.get(ORDER_STATUS, target.docId)?.storeId;
      return storeId === undefined || storeId === account.storeId ? undefined : denied;
    }
    // A collection not named above is closed to everybody.
    return denied;
  }
}

/** The full result of a subscription's view, as its first snapshot. */
function snapshotText({ id, view }: Subscription): string {
  // The view's docs and state are JSON text already; only the id, which the client chose, needs
  // escaping.
  const key = JSON.stringify(id);
  return view instanceof QueryView
    ? `{"type":"snapshot","id":${key},"docs":${view.snapshotDocs()}}`
    : `{"type":"snapshot","id":${key},"doc":${view.state}}`;
}

type Message = Record<string, unknown> & { readonly type: string };

/**
 * Broken JSON and a value without a text "type" both give undefined, on which #receive ends the
 * socket. The other fields stay unknown, so each handler checks those it uses.
 */
function parseMessage(data: RawData): Message | undefined {
  try {
    const value: unknown = JSON.parse(data.toString());
    return isObject(value) && typeof value.type === "string" ? (value as Message) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Goes through the connection's own send, so silence and the guard apply to replies as well.
 */
function send(connection: Connection, message: Record<string, unknown>): void {
  connection.send(JSON.stringify(message));
}
