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

const REALTIME_PATH = "/realtime";
const MAX_MESSAGE_BYTES = 64 * 1024;
const MAX_SUBSCRIPTIONS = 100;

type Target =
  | {
      readonly kind: "query";
      readonly collection: string;
      readonly field: string;
      readonly value: string;
    }
  | { readonly kind: "document"; readonly collection: string; readonly docId: string };

interface Subscription {
  readonly id: string;
  readonly target: Target;
  /** The last snapshot sent, so that an unchanged result is not sent again. */
  lastSent: string | undefined;
}

interface Connection extends DeviceChannel {
  readonly socket: WebSocket;
  account: Account | undefined;
  readonly subscriptions: Map<string, Subscription>;
  readonly devices: Set<string>;
  /** Messages are handled one after another, in arrival order. */
  queue: Promise<void>;
}

export interface RealtimeDependencies {
  readonly documents: DocumentStore;
  readonly identity: IdentityService;
  readonly push: PushService;
  readonly connections: DeviceConnections;
  readonly allowOrigin: (origin: string) => boolean;
  readonly refuseConnections: () => boolean;
  readonly refuseSubscriptions: () => boolean;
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
  readonly #stopListening: () => void;

  constructor(private readonly deps: RealtimeDependencies) {
    this.#stopListening = deps.documents.onChange({
      changed: (change) => this.#documentChanged(change),
      replaced: () => {
        for (const connection of this.#open) this.#recheckAll(connection);
      },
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
      send: (text) => socket.send(text),
    };
    this.#open.add(connection);
    socket.on("message", (data: RawData, isBinary: boolean) => {
      connection.queue = connection.queue
        .then(() => this.#handle(connection, data, isBinary))
        .catch(() => socket.terminate());
    });
    socket.on("close", () => {
      this.#open.delete(connection);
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
      case "auth":
        await this.#authenticate(connection, message.idToken);
        return;
      case "subscribe":
        this.#subscribe(connection, message.id, message.target);
        return;
      case "unsubscribe":
        if (typeof message.id === "string") connection.subscriptions.delete(message.id);
        return;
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
      this.#recheckAll(connection);
      return;
    }
    send(connection, { type: "auth_ok", uid: connection.account.uid });
    this.#recheckAll(connection);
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
    const target = parseTarget(rawTarget);
    if (!target) {
      send(connection, {
        type: "error",
        id,
        code: "invalid-argument",
        message: "The target is not valid.",
      });
      return;
    }
    if (this.deps.refuseSubscriptions()) {
      connection.subscriptions.delete(id);
      send(connection, {
        type: "error",
        id,
        code: "unavailable",
        message: "The realtime service is unavailable.",
      });
      return;
    }
    if (!connection.subscriptions.has(id) && connection.subscriptions.size >= MAX_SUBSCRIPTIONS) {
      send(connection, {
        type: "error",
        id,
        code: "resource-exhausted",
        message: "Too many subscriptions.",
      });
      return;
    }
    const subscription: Subscription = { id, target, lastSent: undefined };
    connection.subscriptions.set(id, subscription);
    this.#refresh(connection, subscription);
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

  #documentChanged(change: DocumentChange): void {
    for (const connection of this.#open) {
      for (const subscription of connection.subscriptions.values()) {
        const { target } = subscription;
        if (target.collection !== change.collection) continue;
        const affected =
          target.kind === "document"
            ? target.docId === change.id
            : change.before?.[target.field] === target.value ||
              change.after?.[target.field] === target.value;
        if (affected) this.#refresh(connection, subscription);
      }
    }
  }

  #recheckAll(connection: Connection): void {
    for (const subscription of [...connection.subscriptions.values()]) {
      this.#refresh(connection, subscription);
    }
  }

  /** Sends the subscription's current result, or ends it when the caller may not read it. */
  #refresh(connection: Connection, subscription: Subscription): void {
    const denial = this.#denial(connection.account, subscription.target);
    if (denial) {
      connection.subscriptions.delete(subscription.id);
      send(connection, { type: "error", id: subscription.id, ...denial });
      return;
    }
    const { target } = subscription;
    const snapshot =
      target.kind === "query"
        ? {
            type: "snapshot",
            id: subscription.id,
            docs: this.deps.documents.query(target.collection, target.field, target.value),
          }
        : {
            type: "snapshot",
            id: subscription.id,
            doc: documentState(this.deps.documents, target.collection, target.docId),
          };
    const text = JSON.stringify(snapshot);
    if (text === subscription.lastSent) return;
    subscription.lastSent = text;
    connection.send(text);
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

function documentState(documents: DocumentStore, collection: string, id: string) {
  const data = documents.get(collection, id);
  return { id, exists: data !== undefined, data: data ?? null };
}

function send(connection: Connection, message: Record<string, unknown>): void {
  connection.send(JSON.stringify(message));
}
