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

const REALTIME_PATH = "/realtime";
const MAX_MESSAGE_BYTES = 64 * 1024;
const MAX_SUBSCRIPTIONS = 100;
/** Subscribes a socket may send at once, and how many more each second brings. */
const SUBSCRIBE_BURST = 50;
const SUBSCRIBES_PER_SECOND = 20;

type Target = QueryTarget | DocumentTarget;
type View = QueryView | DocumentView;

interface Subscription {
  readonly id: string;
  readonly connection: Connection;
  readonly view: View;
}

interface Connection extends DeviceChannel {
  readonly socket: WebSocket;
  account: Account | undefined;
  readonly subscriptions: Map<string, Subscription>;
  readonly devices: Set<string>;
  /** Messages are handled one after another, in arrival order. */
  queue: Promise<void>;
  /** Subscribes still allowed now, refilled with time. */
  subscribeAllowance: number;
  allowanceAt: number;
}

export interface RealtimeDependencies {
  readonly documents: DocumentStore;
  readonly identity: IdentityService;
  readonly push: PushService;
  readonly connections: DeviceConnections;
  readonly allowOrigin: (origin: string) => boolean;
  /** Most documents a query answers. */
  readonly queryLimit: number;
  readonly refuseConnections: () => boolean;
  readonly refuseSubscriptions: () => boolean;
  /** Keeps every socket open but sends nothing on it, as a half-open connection would. */
  readonly silenceSockets: () => boolean;
  /** The server's clock, which each heartbeat answer carries. */
  readonly now: () => number;
}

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
  readonly #server = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  readonly #open = new Set<Connection>();
  /** Every followed target's view, by its key, with the subscriptions that follow it. */
  readonly #views = new Map<string, { view: View; subscriptions: Set<Subscription> }>();
  readonly #stopListening: () => void;

  constructor(private readonly deps: RealtimeDependencies) {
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
      const refusal =
        path !== REALTIME_PATH
          ? "404 Not Found"
          : !isLoopbackHost(request.headers.host) ||
              (origin !== undefined && !this.deps.allowOrigin(origin))
            ? "403 Forbidden"
            : this.deps.refuseConnections()
              ? "503 Service Unavailable"
              : undefined;
      if (refusal) {
        socket.end(`HTTP/1.1 ${refusal}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
        return;
      }
      this.#server.handleUpgrade(request, socket, head, (ws) => this.#accept(ws));
    });
  }

  /** Cuts every connection without a closing handshake, as a lost network would. */
  dropAll(): number {
    const count = this.#open.size;
    for (const connection of this.#open) connection.socket.terminate();
    return count;
  }

  close(): void {
    this.#stopListening();
    this.dropAll();
    this.#server.close();
  }

  #accept(socket: WebSocket): void {
    const connection: Connection = {
      socket,
      account: undefined,
      subscriptions: new Map(),
      devices: new Set(),
      queue: Promise.resolve(),
      subscribeAllowance: SUBSCRIBE_BURST,
      allowanceAt: Date.now(),
      send: (text) => {
        if (!this.deps.silenceSockets()) socket.send(text);
      },
    };
    this.#open.add(connection);
    socket.on("message", (data: RawData, isBinary: boolean) => {
      connection.queue = connection.queue
        .then(() => this.#handle(connection, data, isBinary))
        .catch(() => socket.terminate());
    });
    socket.on("close", () => {
      this.#open.delete(connection);
      for (const subscription of [...connection.subscriptions.values()]) {
        this.#remove(subscription);
      }
      for (const token of connection.devices) this.deps.connections.detach(token, connection);
    });
    socket.on("error", () => socket.terminate());
  }

  async #handle(connection: Connection, data: RawData, isBinary: boolean): Promise<void> {
    let message: unknown;
    try {
      message = isBinary ? undefined : JSON.parse(data.toString());
    } catch {
      message = undefined;
    }
    if (!isObject(message) || typeof message.type !== "string") {
      send(connection, {
        type: "error",
        code: "invalid-argument",
        message: 'Send JSON objects with a "type".',
      });
      return;
    }
    switch (message.type) {
      case "ping":
        send(connection, { type: "pong", serverTime: this.deps.now() });
        return;
      case "auth":
        await this.#authenticate(connection, message.idToken);
        return;
      case "subscribe":
        this.#subscribe(connection, message.id, message.target);
        return;
      case "unsubscribe": {
        const subscription =
          typeof message.id === "string" ? connection.subscriptions.get(message.id) : undefined;
        if (subscription) this.#remove(subscription);
        return;
      }
      case "register_device":
        this.#registerDevice(connection, message.token);
        return;
      default:
        send(connection, {
          type: "error",
          code: "invalid-argument",
          message: `Unknown type "${message.type}".`,
        });
    }
  }

  async #authenticate(connection: Connection, idToken: unknown): Promise<void> {
    if (typeof idToken !== "string") {
      send(connection, { type: "auth_error", code: "invalid-token", message: "Send an ID token." });
      return;
    }
    try {
      connection.account = await this.deps.identity.accountForIdToken(idToken);
    } catch (error) {
      const code =
        error instanceof TokenError
          ? error.failure === "expired"
            ? "token-expired"
            : "invalid-token"
          : error instanceof AuthError
            ? error.code
            : "internal";
      connection.account = undefined;
      send(connection, { type: "auth_error", code, message: "The ID token was not accepted." });
      this.#recheck(connection);
      return;
    }
    send(connection, { type: "auth_ok", uid: connection.account.uid });
    this.#recheck(connection);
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
    const refuse = (code: string, message: string) => {
      const previous = connection.subscriptions.get(id);
      if (previous) this.#remove(previous);
      send(connection, { type: "error", id, code, message });
    };
    if (!takeAllowance(connection)) {
      refuse("resource-exhausted", "Too many subscriptions too quickly; wait a moment.");
      return;
    }
    const target = parseTarget(rawTarget);
    if (!target) {
      refuse("invalid-argument", "The target is not valid.");
      return;
    }
    if (this.deps.refuseSubscriptions()) {
      refuse("unavailable", "The realtime service is unavailable.");
      return;
    }
    if (!connection.subscriptions.has(id) && connection.subscriptions.size >= MAX_SUBSCRIPTIONS) {
      refuse("resource-exhausted", "Too many subscriptions.");
      return;
    }
    const denial = this.#denial(connection.account, target);
    if (denial) {
      refuse(denial.code, denial.message);
      return;
    }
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
    connection.send(snapshotText(subscription));
  }

  /** Ends a subscription; a view nobody follows any more goes with it. */
  #remove(subscription: Subscription): void {
    const { connection, view } = subscription;
    if (connection.subscriptions.get(subscription.id) === subscription) {
      connection.subscriptions.delete(subscription.id);
    }
    const key = JSON.stringify(view.target);
    const entry = this.#views.get(key);
    if (!entry) return;
    entry.subscriptions.delete(subscription);
    if (entry.subscriptions.size === 0) this.#views.delete(key);
  }

  #registerDevice(connection: Connection, token: unknown): void {
    if (typeof token !== "string" || !this.deps.push.deviceExists(token)) {
      send(connection, {
        type: "error",
        code: "unknown-device",
        message: "This device token is not known.",
      });
      return;
    }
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
    for (const { view, subscriptions } of [...this.#views.values()]) {
      if (view instanceof QueryView) {
        const changes = view.apply(change);
        if (changes === undefined) continue;
        for (const { id, connection } of subscriptions) {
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
      return target.collection === ORDER_STATUS &&
        target.field === "storeId" &&
        target.value === account.storeId
        ? undefined
        : denied;
    }
    if (target.collection === STORE_AVAILABILITY) {
      return target.docId === account.storeId ? undefined : denied;
    }
    if (target.collection === ORDER_STATUS) {
      const storeId = this.deps.documents.get(ORDER_STATUS, target.docId)?.storeId;
      return storeId === undefined || storeId === account.storeId ? undefined : denied;
    }
    return denied;
  }
}

/** The full result of a subscription's view, as its first snapshot. */
function snapshotText({ id, view }: Subscription): string {
  const key = JSON.stringify(id);
  return view instanceof QueryView
    ? `{"type":"snapshot","id":${key},"docs":${view.snapshotDocs()}}`
    : `{"type":"snapshot","id":${key},"doc":${view.state}}`;
}

/** Takes one subscribe from the socket's allowance, refilled at a steady rate. */
function takeAllowance(connection: Connection): boolean {
  const now = Date.now();
  connection.subscribeAllowance = Math.min(
    SUBSCRIBE_BURST,
    connection.subscribeAllowance + ((now - connection.allowanceAt) / 1000) * SUBSCRIBES_PER_SECOND,
  );
  connection.allowanceAt = now;
  if (connection.subscribeAllowance < 1) return false;
  connection.subscribeAllowance -= 1;
  return true;
}

function send(connection: Connection, message: Record<string, unknown>): void {
  connection.send(JSON.stringify(message));
}
