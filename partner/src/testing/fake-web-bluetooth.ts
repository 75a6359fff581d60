/*
 * A stand-in for the browser's Web Bluetooth with one printer in reach, enough for the real
 * receipt-printer driver to find it, connect, write jobs, and see it go to sleep.
 */

const PRINT_SERVICE = "000018f0-0000-1000-8000-00805f9b34fb";
const PRINT_CHARACTERISTIC = "00002af1-0000-1000-8000-00805f9b34fb";
const STATUS_CHARACTERISTIC = "00002af0-0000-1000-8000-00805f9b34fb";

type Listener = (event: { readonly target: FakeBluetoothDevice }) => void;

export class FakeBluetoothDevice {
  readonly id = "printer-1";
  readonly name = "MPT-II";
  /** Every write the printer took, in order. */
  readonly writes: Uint8Array[] = [];
  /** Off: connecting fails, as with a printer switched off or out of reach. */
  inReach = true;
  connects = 0;
  readonly gatt: {
    connected: boolean;
    connect(): Promise<unknown>;
    disconnect(): void;
  };

  constructor(private readonly radio: FakeWebBluetooth) {
    const device = this;
    const characteristic = {
      properties: { write: true, writeWithoutResponse: false },
      async writeValueWithResponse(value: BufferSource) {
        if (!device.gatt.connected) throw new Error("GATT Server is disconnected.");
        device.writes.push(new Uint8Array(value as ArrayBuffer).slice());
      },
    };
    const service = {
      uuid: PRINT_SERVICE,
      async getCharacteristic(uuid: string) {
        if (uuid === PRINT_CHARACTERISTIC) return characteristic;
        if (uuid === STATUS_CHARACTERISTIC) return { properties: { notify: true } };
        throw new Error(`no characteristic ${uuid}`);
      },
    };
    const server = {
      async getPrimaryServices() {
        return [service];
      },
      async getPrimaryService(uuid: string) {
        if (uuid !== PRINT_SERVICE) throw new Error(`no service ${uuid}`);
        return service;
      },
    };
    this.gatt = {
      connected: false,
      async connect() {
        device.connects += 1;
        if (!device.inReach) throw new Error("Connection failed for unknown reason.");
        device.gatt.connected = true;
        return server;
      },
      disconnect() {
        device.gatt.connected = false;
      },
    };
  }

  /** The printer sleeps: the link drops and the browser says so, as Chromium does. */
  sleep(): void {
    this.gatt.connected = false;
    this.radio.emit("gattserverdisconnected", { target: this });
  }

  /** All that was written, as one job's bytes. */
  printed(): Uint8Array {
    const all = new Uint8Array(this.writes.reduce((total, write) => total + write.length, 0));
    let at = 0;
    for (const write of this.writes) {
      all.set(write, at);
      at += write.length;
    }
    return all;
  }
}

export class FakeWebBluetooth {
  readonly device = new FakeBluetoothDevice(this);
  /** The chooser's answer: the printer, or a cancelled chooser. */
  chooses = true;
  #listeners: { readonly type: string; readonly listener: Listener }[] = [];

  /** A device's events bubble up to the browser's Bluetooth object. */
  addEventListener(type: string, listener: Listener): void {
    this.#listeners.push({ type, listener });
  }

  emit(type: string, event: { readonly target: FakeBluetoothDevice }): void {
    for (const entry of this.#listeners) if (entry.type === type) entry.listener(event);
  }

  async requestDevice(): Promise<FakeBluetoothDevice> {
    if (!this.chooses) throw new DOMException("User cancelled the requestDevice() chooser.");
    return this.device;
  }

  async getDevices(): Promise<FakeBluetoothDevice[]> {
    return [this.device];
  }
}
