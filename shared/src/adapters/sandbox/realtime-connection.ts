import { type Backoff, backoffDelayMs } from "../../utils/backoff";
import { type CancelTimer, startInterval, startTimeout } from "../../utils/timers";
import { isRecord } from "./sandbox-http";

/**
 * The part of a WebSocket the connection uses; the browser's `WebSocket` and the `ws` package's
 * both fit. Handlers take `never` so that either's event types are accepted.
 */
export interface RealtimeSocket {
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => RealtimeSocket;

/** Where the connection takes the ID token it authenticates with. */
export interface RealtimeIdentity {
  /** The signed-in user's ID token, or null with nobody signed in. */
  idToken(forceRefresh: boolean): Promise<string | null>;
  /** A new token after sign-in or refresh; null on sign-out. Answers an unsubscribe function. */
  onIdTokenChanged(listener: (idToken: string | null) => void): () => void;
}

export type RealtimeMessage = Readonly<Record<string, unknown>> & { readonly type: string };

/** One user of the connection (the document streams, the push delivery). */
export interface RealtimeClient {
  onMessage(message: RealtimeMessage): void;
  /**
   * The socket closed, failed to open or was cut; the client is detached already. `signedOut`
   * tells a cut on sign-out from a lost connection; `reconnectNow` asks for a new socket at once
   * (the network came back) rather than after the usual wait.
   */
  onDrop(signedOut: boolean, reconnectNow: boolean): void;
}

interface Lease {
  readonly client: RealtimeClient;
}

type AuthReply = RealtimeMessage | undefined;

const PING = JSON.stringify({ type: "ping" });

/** Reconnects after a lost socket wait 1 s, 2 s, 4 s … up to 30 s, for as long as it takes. */
const RECONNECTS = { baseMs: 1_000, maxMs: 30_000 } satisfies Backoff;

/** A heartbeat goes out this often on an authenticated socket; the server answers each one. */
export const HEARTBEAT_MS = 5_000;
/**
 * A socket that received nothing (no answer to two heartbeats and then some) for this long is
 * taken for dead: a half-open connection keeps looking open while nothing gets through.
 */
export const SILENCE_LIMIT_MS = 12_000;
/** How long the answer to an authentication may take before the socket is given up. */
export const AUTH_REPLY_TIMEOUT_MS = 10_000;

/** The wait before the reconnect that follows `failedAttempts` failed ones. */
export function reconnectDelayMs(failedAttempts: number): number {
  return backoffDelayMs(RECONNECTS, failedAttempts);
}

/**
 * The one realtime socket of this app, shared by its users: opened when the first one attaches,
 * closed when the last one leaves. It authenticates with the current ID token before anything
 * else is sent, again after each token refresh, and is cut on sign-out so that it carries no
 * identity any more. It never reconnects by itself: a drop detaches every client and tells it,
 * and each client that still needs the socket attaches again after `reconnectDelayMs`.
 *
 * An authenticated socket sends a heartbeat every few seconds and counts as dead once it has
 * received nothing for `SILENCE_LIMIT_MS`; an authentication answered by nobody within
 * `AUTH_REPLY_TIMEOUT_MS` ends its socket too. Either is a drop like any other.
 */
export class RealtimeConnection {
  readonly #leases = new Set<Lease>();
  #socket: RealtimeSocket | undefined;
  /** Authenticated (or deliberately not) and ready for the queued messages. */
  #ready = false;
  #queue: string[] = [];
  /** The socket holds a signed-in identity at the server. */
  #hasIdentity = false;
  #awaitingAuth: ((reply: AuthReply) => void) | undefined;
  #heartbeat: CancelTimer | undefined;
  /** Runs out when the socket has been silent too long (or an auth reply is overdue). */
  #deadline: CancelTimer | undefined;
  #pingSentAt = 0;

  constructor(
    private readonly url: string,
    private readonly createSocket: WebSocketConstructor,
    private readonly identity: RealtimeIdentity,
    /** Told the server's clock reading carried by each heartbeat answer. */
    private readonly onServerTime: (serverTimeMs: number, sentAtMs: number) => void = () => {},
  ) {
    identity.onIdTokenChanged((idToken) => this.#tokenChanged(idToken));
  }

  /**
   * The network came back: the socket from before may be half-open (nothing it sends arrives,
   * nothing arrives for it), so a new one replaces it at once and its clients attach again.
   */
  networkRegained(): void {
    if (this.#socket) this.#drop(false, true);
  }

  /** Keeps the socket open for `client` until the answered function detaches it. */
  attach(client: RealtimeClient): () => void {
    const lease: Lease = { client };
    this.#leases.add(lease);
    if (!this.#socket) this.#open();
    return () => {
      if (this.#leases.delete(lease) && this.#leases.size === 0) this.#shut();
    };
  }

  /** Sends once the socket is authenticated; dropped with the socket if it goes first. */
  send(message: Readonly<Record<string, unknown>>): void {
    if (!this.#socket) return;
    const text = JSON.stringify(message);
    if (this.#ready) this.#socket.send(text);
    else this.#queue.push(text);
  }

  #open(): void {
    let socket: RealtimeSocket;
    try {
      socket = new this.createSocket(this.url);
    } catch {
      queueMicrotask(() => this.#dropAll(false));
      return;
    }
    this.#socket = socket;
    socket.onopen = () => {
      if (socket === this.#socket) void this.#authenticate(socket);
    };
    socket.onmessage = (event: { readonly data: unknown }) => {
      if (socket === this.#socket) this.#received(event.data);
    };
    // A failed or cut socket reports `close` after `error`; `close` alone ends it.
    socket.onerror = () => {};
    socket.onclose = () => {
      if (socket === this.#socket) this.#drop(false);
    };
  }

  async #authenticate(socket: RealtimeSocket): Promise<void> {
    try {
      let idToken = await this.identity.idToken(false);
      if (idToken !== null && socket === this.#socket) {
        let reply = await this.#authenticateWith(socket, idToken);
        // A cached token the server no longer accepts (expired, or its account changed): renew
        // it and try once more. A session that ended for good fails that renewal, which signs
        // the device out.
        if (reply?.type === "auth_error") {
          idToken = await this.identity.idToken(true);
          if (idToken !== null && socket === this.#socket) {
            reply = await this.#authenticateWith(socket, idToken);
          }
        }
      }
    } catch {
      // No token to be had (offline, session ended): the socket is of no use.
      if (socket === this.#socket) this.#drop(false);
      return;
    }
    if (socket !== this.#socket) return;
    this.#ready = true;
    this.#startHeartbeat(socket);
    const queued = this.#queue;
    this.#queue = [];
    for (const text of queued) socket.send(text);
  }

  #authenticateWith(socket: RealtimeSocket, idToken: string): Promise<AuthReply> {
    return new Promise((resolve) => {
      this.#awaitingAuth = resolve;
      this.#expectWithin(AUTH_REPLY_TIMEOUT_MS);
      socket.send(JSON.stringify({ type: "auth", idToken }));
    });
  }

  #startHeartbeat(socket: RealtimeSocket): void {
    this.#heartbeat?.();
    this.#expectWithin(SILENCE_LIMIT_MS);
    this.#heartbeat = startInterval(() => {
      if (socket !== this.#socket) return;
      this.#pingSentAt = Date.now();
      socket.send(PING);
    }, HEARTBEAT_MS);
  }

  /** (Re)arms the dead-socket timer: nothing received within `ms` drops the socket. */
  #expectWithin(ms: number): void {
    this.#deadline?.();
    this.#deadline = startTimeout(() => {
      this.#deadline = undefined;
      if (this.#socket) this.#drop(false);
    }, ms);
  }

  #received(data: unknown): void {
    // Anything at all shows the socket still carries the server's bytes.
    if (this.#ready) this.#expectWithin(SILENCE_LIMIT_MS);
    let message: unknown;
    try {
      message = typeof data === "string" ? JSON.parse(data) : undefined;
    } catch {
      return;
    }
    if (!isRecord(message) || typeof message.type !== "string") return;
    const typed = message as RealtimeMessage;
    if (typed.type === "pong") {
      if (typeof typed.serverTime === "number")
        this.onServerTime(typed.serverTime, this.#pingSentAt);
      return;
    }
    if (typed.type === "auth_ok" || typed.type === "auth_error") {
      this.#hasIdentity = typed.type === "auth_ok";
      const waiting = this.#awaitingAuth;
      this.#awaitingAuth = undefined;
      // The answer to the opening authentication came; a later one (after a token refresh)
      // leaves the watch for silence running.
      if (waiting) this.#deadline?.();
      waiting?.(typed);
      return;
    }
    for (const lease of [...this.#leases]) lease.client.onMessage(typed);
  }

  #tokenChanged(idToken: string | null): void {
    if (!this.#socket) return;
    if (idToken !== null) {
      this.send({ type: "auth", idToken });
    } else if (this.#hasIdentity || !this.#ready) {
      // Signed out: a socket that still reads as the old user must not be used any more.
      this.#drop(true);
    }
  }

  /** The socket is gone: every client is detached and told (`now`: to attach again at once). */
  #drop(signedOut: boolean, now = false): void {
    this.#shut();
    this.#dropAll(signedOut, now);
  }

  #dropAll(signedOut: boolean, now = false): void {
    const leases = [...this.#leases];
    this.#leases.clear();
    for (const lease of leases) lease.client.onDrop(signedOut, now);
  }

  #shut(): void {
    const socket = this.#socket;
    this.#socket = undefined;
    this.#ready = false;
    this.#queue = [];
    this.#hasIdentity = false;
    this.#heartbeat?.();
    this.#heartbeat = undefined;
    this.#deadline?.();
    this.#deadline = undefined;
    const waiting = this.#awaitingAuth;
    this.#awaitingAuth = undefined;
    waiting?.(undefined);
    if (!socket) return;
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    try {
      socket.close(1000);
    } catch {
      // Already closed.
    }
  }
}
