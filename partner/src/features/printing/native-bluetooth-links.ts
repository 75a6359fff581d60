import type { BleClientInterface } from "@capacitor-community/bluetooth-le";
import type { PrinterConnection, PrinterLinks, SavedPrinter } from "./printer-connection";

/** The plugin calls this connection makes, so that tests can stand in for the radio. */
export type BleRadio = Pick<
  BleClientInterface,
  "initialize" | "requestDevice" | "connect" | "getServices" | "write" | "writeWithoutResponse"
>;

/** The print services of common ESC/POS printers, as the web driver knows them too. */
export const printerServices = [
  "000018f0-0000-1000-8000-00805f9b34fb",
  "49535343-fe7d-4ae5-8fa9-9fafd205e455",
  "e7810a71-73ae-499d-8c15-faa9aef0c3f2",
] as const;

/** What one Bluetooth LE write may carry on these printers. */
const CHUNK_BYTES = 100;

interface Writable {
  readonly service: string;
  readonly characteristic: string;
  readonly withResponse: boolean;
}

/**
 * Bluetooth LE on Android and iOS, through the Capacitor Bluetooth LE plugin: the first writable
 * characteristic of a known print service takes the job in chunks.
 */
export class NativeBluetoothConnection implements PrinterConnection {
  #deviceId: string | null = null;
  #writable: Writable | null = null;
  #dropped = 0;
  #initialized: Promise<void> | null = null;

  constructor(private readonly radio: BleRadio) {}

  async isConnected(): Promise<boolean> {
    return this.#writable !== null;
  }

  async choose(): Promise<SavedPrinter | null> {
    try {
      await this.#initialize();
      const device = await this.radio.requestDevice({ optionalServices: [...printerServices] });
      if (!(await this.#connect(device.deviceId))) return null;
      return {
        link: "bluetooth",
        name: device.name ?? "Bluetooth printer",
        device: { deviceId: device.deviceId },
        codepageMapping: null,
      };
    } catch {
      // Cancelled, Bluetooth off or not allowed: nothing was chosen.
      return null;
    }
  }

  async reconnect(printer: SavedPrinter): Promise<boolean> {
    const deviceId = printer.device.deviceId;
    if (typeof deviceId !== "string") return false;
    try {
      await this.#initialize();
      return await this.#connect(deviceId);
    } catch {
      return false;
    }
  }

  async print(bytes: Uint8Array): Promise<void> {
    const deviceId = this.#deviceId;
    const writable = this.#writable;
    if (deviceId === null || writable === null) throw new Error("not connected");
    const dropped = this.#dropped;
    for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
      if (this.#dropped !== dropped) throw new Error("the printer disconnected during the job");
      const chunk = bytes.slice(start, start + CHUNK_BYTES);
      const value = new DataView(chunk.buffer);
      if (writable.withResponse) {
        await this.radio.write(deviceId, writable.service, writable.characteristic, value);
      } else {
        await this.radio.writeWithoutResponse(
          deviceId,
          writable.service,
          writable.characteristic,
          value,
        );
      }
    }
  }

  #initialize(): Promise<void> {
    this.#initialized ??= this.radio.initialize().catch((error: unknown) => {
      this.#initialized = null;
      throw error;
    });
    return this.#initialized;
  }

  async #connect(deviceId: string): Promise<boolean> {
    await this.radio.connect(deviceId, () => {
      if (this.#deviceId !== deviceId) return;
      this.#writable = null;
      this.#dropped += 1;
    });
    const services = await this.radio.getServices(deviceId);
    for (const service of services) {
      if (!printerServices.some((uuid) => uuid === service.uuid.toLowerCase())) continue;
      const characteristic = service.characteristics.find(
        ({ properties }) => properties.write || properties.writeWithoutResponse,
      );
      if (characteristic === undefined) continue;
      this.#deviceId = deviceId;
      this.#writable = {
        service: service.uuid,
        characteristic: characteristic.uuid,
        withResponse: !characteristic.properties.writeWithoutResponse,
      };
      return true;
    }
    return false;
  }
}

/** The native app's one link, Bluetooth LE; the plugin is loaded on first use. */
export function nativePrinterLinks(): PrinterLinks {
  let opened: Promise<PrinterConnection> | null = null;
  return {
    available: ["bluetooth"],
    open() {
      opened ??= import("@capacitor-community/bluetooth-le").then(
        ({ BleClient }) => new NativeBluetoothConnection(BleClient),
      );
      return opened;
    },
  };
}
