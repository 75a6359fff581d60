import type { WebSocket } from "ws";

/** How much one realtime socket and one client may ask of the hub. */
export interface SocketLimits {
  /** A socket that neither authenticates nor registers a device in this time is closed. */
  readonly identifyWithinMs: number;
  /** Unsent bytes a socket may hold; a reader that falls further behind is cut off. */
  readonly maxUnsentBytes: number;
  /** Open sockets one client address may hold. */
  readonly maxSocketsPerClient: number;
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = {
  identifyWithinMs: 10_000,
  maxUnsentBytes: 4 * 1024 * 1024,
  maxSocketsPerClient: 256,
};

/** Messages received but not yet handled; a sender far ahead of the hub is cut off. */
const MAX_PENDING_MESSAGES = 64;

/** Policy violation: the peer did not say who it is in time. */
const CLOSE_POLICY = 1008;

interface Rate {
  /** Messages allowed at once. */
  readonly burst: number;
  /** Messages each further second allows. */
  readonly perSecond: number;
}

/**
 * Each kind's allowance. A subscribe past its allowance is answered with an error (clients show
 * it); any other kind past its own is a misbehaving peer, and its socket is closed.
 */
const RATES: Readonly<Record<string, Rate>> = {
  auth: { burst: 10, perSecond: 2 },
  subscribe: { burst: 50, perSecond: 20 },
  unsubscribe: { burst: 100, perSecond: 50 },
  register_device: { burst: 10, perSecond: 2 },
  ping: { burst: 10, perSecond: 2 },
};

/** A token bucket: `burst` at once, refilled at `perSecond`. */
class Allowance {
  #left: number;
  #at: number;

  constructor(private readonly rate: Rate) {
    this.#left = rate.burst;
    this.#at = Date.now();
  }

  take(): boolean {
    const now = Date.now();
    this.#left = Math.min(
      this.rate.burst,
      this.#left + ((now - this.#at) / 1000) * this.rate.perSecond,
    );
    this.#at = now;
    if (this.#left < 1) return false;
    this.#left -= 1;
    return true;
  }
}

export type Admission = "handle" | "refuse" | "close";

/** One socket's allowances, unsent-bytes bound, pending-message bound and identification deadline. */
export class SocketGuard {
  readonly #allowances = new Map<string, Allowance>();
  readonly #deadline: ReturnType<typeof setTimeout>;
  #pending = 0;

  constructor(
    private readonly socket: WebSocket,
    private readonly limits: SocketLimits,
  ) {
    this.#deadline = setTimeout(
      () => socket.close(CLOSE_POLICY, "Authenticate first."),
      limits.identifyWithinMs,
    );
    this.#deadline.unref();
  }

  /** The socket has an identity (a signed-in user or a known device): no deadline any more. */
  identified(): void {
    clearTimeout(this.#deadline);
  }

  /** Whether a message of `kind` is handled, answered with a refusal, or ends the socket. */
  admit(kind: string): Admission {
    const rate = RATES[kind];
    if (!rate) return "close";
    let allowance = this.#allowances.get(kind);
    if (!allowance) {
      allowance = new Allowance(rate);
      this.#allowances.set(kind, allowance);
    }
    if (allowance.take()) return "handle";
    return kind === "subscribe" ? "refuse" : "close";
  }

  /** Counts a message into the queue; false when the queue is full and the socket must go. */
  enqueue(): boolean {
    if (this.#pending >= MAX_PENDING_MESSAGES) return false;
    this.#pending += 1;
    return true;
  }

  dequeue(): void {
    this.#pending -= 1;
  }

  /** Sends unless the peer has fallen too far behind, in which case the socket is cut. */
  send(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount + text.length > this.limits.maxUnsentBytes) {
      this.socket.terminate();
      return;
    }
    this.socket.send(text);
  }

  dispose(): void {
    clearTimeout(this.#deadline);
  }
}

/** Open sockets per client address, for the per-client cap. */
export class ClientSockets {
  readonly #open = new Map<string, number>();

  constructor(private readonly max: number) {}

  /** Takes a place for `client`; false when it holds the most it may. */
  take(client: string): boolean {
    const count = this.#open.get(client) ?? 0;
    if (count >= this.max) return false;
    this.#open.set(client, count + 1);
    return true;
  }

  release(client: string): void {
    const count = (this.#open.get(client) ?? 1) - 1;
    if (count <= 0) this.#open.delete(client);
    else this.#open.set(client, count);
  }
}
