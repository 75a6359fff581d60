/** The order record the sandbox answers with (the backend's wire form, PascalCase keys). */
export interface OrderRecord {
  readonly Id: string;
  readonly OrderNumber: number;
  readonly Status: string;
  readonly CustomerName: string;
  readonly Total: number;
  readonly CreatedAt: string;
  readonly VerificationDeadline: string | null;
  readonly VerificationResponse: string | null;
  readonly RejectionReason: string | null;
}

export interface NewOrderItem {
  readonly name: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly unit?: string;
  readonly notes?: string | null;
}

/** Fields of a new order; whatever is left out is generated as for a simulated order. */
export interface NewOrder {
  readonly storeId?: string;
  readonly status?: string;
  readonly customerName?: string;
  readonly customerPhone?: string | null;
  readonly paymentMethod?: string;
  readonly orderType?: string;
  readonly deliveryFee?: number;
  readonly serviceFee?: number;
  readonly discount?: number;
  readonly createdAt?: string;
  readonly verificationWindowSeconds?: number;
  readonly items?: readonly NewOrderItem[];
}

export interface PathFault {
  readonly path: string;
  readonly method?: string;
  readonly times?: number;
}

export interface Faults {
  readonly latency?: { readonly ms: number; readonly path?: string };
  readonly serverErrors?: readonly (PathFault & {
    readonly status: number;
    readonly retryAfterSeconds?: number;
  })[];
  readonly portal?: readonly PathFault[];
  readonly refuseRealtime?: boolean;
  readonly refuseSubscriptions?: boolean;
  /** Realtime sockets stay open but receive nothing. */
  readonly silentRealtime?: boolean;
}

export interface StoreFlags {
  readonly isActive?: boolean;
  readonly isOpen?: boolean;
  readonly isAcceptingOrders?: boolean;
}

export interface SimulationStep {
  readonly changed: readonly OrderRecord[];
  readonly arrivals: readonly OrderRecord[];
}

export interface CrashReportRecord {
  readonly installationId: string;
  readonly error: string;
  readonly reason: string | null;
  readonly fatal: boolean;
}

export interface TelemetrySnapshot {
  readonly logs: readonly { readonly installationId: string; readonly message: string }[];
  readonly reports: readonly CrashReportRecord[];
}

export interface PushState {
  readonly registeredTokens: readonly { uid: string; token: string; platform: string }[];
  readonly subscriptions: readonly { token: string; topic: string }[];
  /** The latest pushes sent, newest first. */
  readonly pushes: readonly {
    readonly message: { readonly data?: Readonly<Record<string, string>> };
    readonly delivered: number;
  }[];
}

/** Requests per "METHOD /path" as the sandbox received them, whatever it answered. */
export type RequestCounts = Readonly<Record<string, number>>;

export class SandboxControlError extends Error {
  override readonly name = "SandboxControlError";
}

/**
 * The sandbox's control API as the journeys use it: make orders, move the clock, inject faults
 * and read what the app sent. Runs in the test process, never in the page.
 */
export class SandboxControl {
  constructor(
    private readonly baseUrl: string,
    private readonly controlKey: string,
  ) {}

  async createOrder(order: NewOrder = {}): Promise<OrderRecord> {
    const { order: created } = await this.call<{ order: OrderRecord }>("POST", "orders", order);
    return created;
  }

  /** The last SMS code sent to a number (E.164). */
  async phoneCode(phoneNumber: string): Promise<string> {
    const query = new URLSearchParams({ phoneNumber });
    const { code } = await this.call<{ code: string }>("GET", `phone-codes?${query}`);
    return code;
  }

  /** Moves the sandbox clock on and plays whatever fell due meanwhile. */
  clock(): Promise<{ readonly now: string; readonly offsetMs: number }> {
    return this.call("GET", "clock");
  }

  /**
   * Moves the sandbox's clock; `step: false` holds what falls due, the ticker's steps included,
   * until the next `step()` (or reset).
   */
  advanceClock(
    ms: number,
    options: { readonly step?: boolean } = {},
  ): Promise<SimulationStep & { readonly now: string }> {
    return this.call("POST", "clock/advance", { ms, ...options });
  }

  step(): Promise<SimulationStep> {
    return this.call("POST", "simulation/step");
  }

  reset(): Promise<unknown> {
    return this.call("POST", "reset");
  }

  setFaults(faults: Faults): Promise<Faults> {
    return this.call("PUT", "faults", faults);
  }

  clearFaults(): Promise<Faults> {
    return this.call("DELETE", "faults");
  }

  /** Cuts every realtime socket without a closing handshake. */
  async dropRealtime(): Promise<number> {
    const { dropped } = await this.call<{ dropped: number }>("POST", "realtime/drop");
    return dropped;
  }

  /** Ends every session of the account, as signing out on another device or by an admin does. */
  async endSessions(uid: string): Promise<void> {
    await this.call("POST", `accounts/${encodeURIComponent(uid)}/end-sessions`);
  }

  async setAccountDisabled(uid: string, disabled: boolean): Promise<void> {
    await this.call("PATCH", `accounts/${encodeURIComponent(uid)}`, { disabled });
  }

  /** Every ID token issued so far reads as expired; refresh tokens keep working. */
  async expireTokens(): Promise<void> {
    await this.call("POST", "tokens/expire");
  }

  counters(): Promise<RequestCounts> {
    return this.call("GET", "counters");
  }

  async clearCounters(): Promise<void> {
    await this.call("DELETE", "counters");
  }

  telemetry(): Promise<TelemetrySnapshot> {
    return this.call("GET", "telemetry");
  }

  /** Device tokens the backend knows and the topics devices follow. */
  push(): Promise<PushState> {
    return this.call("GET", "push");
  }

  async updateStore(storeId: string, flags: StoreFlags): Promise<void> {
    await this.call("PATCH", `stores/${encodeURIComponent(storeId)}`, flags);
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.baseUrl}/control/${path}`, {
      method,
      headers: {
        "X-Sandbox-Control-Key": this.controlKey,
        ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await response.text();
    if (!response.ok) {
      throw new SandboxControlError(`${method} /control/${path} → ${response.status}: ${text}`);
    }
    return JSON.parse(text) as T;
  }
}

/** How the order shows in the app: "#ORD-0042". */
export function displayNumber(order: Pick<OrderRecord, "OrderNumber">): string {
  return `#ORD-${String(order.OrderNumber).padStart(4, "0")}`;
}
