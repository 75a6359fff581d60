import { startTimeout } from "@haulo/shared/utils/timers";
import type { PrinterConnection, PrinterLink, SavedPrinter } from "./printer-connection";

/** What the receipt-printer drivers for Bluetooth, USB and serial have in common. */
export interface ReceiptPrinterDriver {
  connect(): Promise<void>;
  reconnect(device: Readonly<Record<string, unknown>>): Promise<void>;
  print(bytes: Uint8Array): Promise<void>;
  addEventListener(event: "connected", listener: (device: DriverDevice) => void): void;
  addEventListener(event: "disconnected", listener: () => void): void;
}

/** The description a driver gives of the device it connected to. */
export interface DriverDevice {
  readonly name?: string;
  readonly codepageMapping?: string | null;
  readonly [key: string]: unknown;
}

/** How long after a driver's attempt ends its "connected" event may still come. */
const CONNECTED_EVENT_GRACE_MS = 500;

/** How long a printer that went to sleep may take to come back before it counts as away. */
export const RECONNECT_TIMEOUT_MS = 10_000;

/**
 * A driver behind the `PrinterConnection` port. The drivers tell of a connection only by their
 * "connected" event (a failed or cancelled attempt resolves without it) and swallow a failed
 * write; so a connection counts once its event came, and a job during which the printer
 * disconnected has failed.
 */
export class DriverConnection implements PrinterConnection {
  #device: DriverDevice | null = null;
  #connectedWaiters: ((device: DriverDevice) => void)[] = [];
  #dropped = 0;

  /**
   * @param linked asks the platform whether the device is still linked, where it can tell: a
   *   driver may not notice a link that dropped, and loses the writes made on it unnoticed.
   */
  constructor(
    private readonly link: PrinterLink,
    private readonly driver: ReceiptPrinterDriver,
    private readonly fallbackName: string,
    private readonly linked: (device: DriverDevice) => Promise<boolean> = async () => true,
  ) {
    driver.addEventListener("connected", (device) => {
      this.#device = device;
      for (const waiter of this.#connectedWaiters.splice(0)) waiter(device);
    });
    driver.addEventListener("disconnected", () => {
      this.#device = null;
      this.#dropped += 1;
    });
  }

  async isConnected(): Promise<boolean> {
    const device = this.#device;
    if (device === null) return false;
    if (await this.linked(device)) return true;
    if (this.#device === device) this.#device = null;
    return false;
  }

  /**
   * The platform saw the device `deviceId` disconnect. The Bluetooth driver waits for an event
   * that browsers do not send (it listens for "disconnect", they send "gattserverdisconnected"),
   * so without this a sleeping printer would look connected and its jobs be lost unnoticed.
   */
  dropped(deviceId: string): void {
    if (this.#device === null || this.#device.id !== deviceId) return;
    this.#device = null;
    this.#dropped += 1;
  }

  async choose(): Promise<SavedPrinter | null> {
    const device = await this.#connectedBy(() => this.driver.connect(), null);
    return device === null ? null : this.#saved(device);
  }

  async reconnect(printer: SavedPrinter): Promise<boolean> {
    const device = await this.#connectedBy(
      () => this.driver.reconnect(printer.device),
      RECONNECT_TIMEOUT_MS,
    );
    return device !== null;
  }

  async print(bytes: Uint8Array): Promise<void> {
    if (this.#device === null) throw new Error("not connected");
    const dropped = this.#dropped;
    await this.driver.print(bytes);
    // The driver swallows a failed write: a link gone by the job's end lost (part of) it.
    if (this.#dropped !== dropped || !(await this.isConnected())) {
      throw new Error("the printer disconnected during the job");
    }
  }

  /** Runs an attempt and waits for its "connected" event, which the drivers send a bit later. */
  async #connectedBy(
    attempt: () => Promise<void>,
    timeoutMs: number | null,
  ): Promise<DriverDevice | null> {
    let settle!: (device: DriverDevice | null) => void;
    const outcome = new Promise<DriverDevice | null>((resolve) => {
      settle = resolve;
    });
    this.#connectedWaiters.push(settle);
    const cancel = timeoutMs === null ? undefined : startTimeout(() => settle(null), timeoutMs);
    // The driver queues the event as the attempt ends, on a timer of its own that the browser
    // may run a little later than one set now: a short grace tells success from a silent failure.
    // An attempt that hangs (a printer out of reach) is left to the timeout.
    void attempt().then(
      () => startTimeout(() => settle(null), CONNECTED_EVENT_GRACE_MS),
      () => settle(null),
    );
    const device = await outcome;
    cancel?.();
    this.#connectedWaiters = this.#connectedWaiters.filter((waiter) => waiter !== settle);
    return device;
  }

  #saved(device: DriverDevice): SavedPrinter {
    const plain: Record<string, string | number | null> = {};
    for (const [key, value] of Object.entries(device)) {
      if (typeof value === "string" || typeof value === "number" || value === null) {
        plain[key] = value;
      }
    }
    return {
      link: this.link,
      name: typeof device.name === "string" && device.name !== "" ? device.name : this.fallbackName,
      device: plain,
      codepageMapping: typeof device.codepageMapping === "string" ? device.codepageMapping : null,
    };
  }
}
