import type { Browser, CDPSession, Page } from "@playwright/test";

const PRINT_SERVICE = "000018f0-0000-1000-8000-00805f9b34fb";
const PRINT_CHARACTERISTIC = "00002af1-0000-1000-8000-00805f9b34fb";
const STATUS_CHARACTERISTIC = "00002af0-0000-1000-8000-00805f9b34fb";
/** An HCI error code: the device did not answer (a printer off or out of reach). */
const PAGE_TIMEOUT = 0x04;

/** Launch options under which Chromium on Linux offers Web Bluetooth to pages. */
export const webBluetoothArgs = [
  "--enable-features=WebBluetooth,WebBluetoothNewPermissionsBackend",
];

interface CharacteristicOperation {
  readonly characteristicId: string;
  readonly type: "read" | "write" | "subscribe-to-notifications" | "unsubscribe-from-notifications";
  readonly data?: string;
}

/**
 * A Bluetooth LE receipt printer in Chromium's own Bluetooth emulation (DevTools protocol):
 * the browser's chooser picks it, GATT connections and discovery succeed while it is in reach,
 * and every byte written to its print characteristic is kept.
 */
export class EmulatedBluetoothPrinter {
  readonly address = "09:09:09:09:09:09";
  /** The bytes of each write, in order. */
  readonly writes: Buffer[] = [];
  /** Off: GATT connections fail, as with a printer switched off or out of reach. */
  inReach = true;
  #printId = "";

  private constructor(
    private readonly radio: CDPSession,
    private readonly prompts: CDPSession,
  ) {}

  static async start(
    browser: Browser,
    page: Page,
    name: string,
  ): Promise<EmulatedBluetoothPrinter> {
    const radio = await browser.newBrowserCDPSession();
    const prompts = await page.context().newCDPSession(page);
    const printer = new EmulatedBluetoothPrinter(radio, prompts);
    await printer.#setUp(name);
    return printer;
  }

  async #setUp(name: string): Promise<void> {
    const { radio, prompts, address } = this;
    await radio.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
    await radio.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
      address,
      name,
      manufacturerData: [],
      knownServiceUuids: [PRINT_SERVICE],
    });
    await this.#addServices();
    radio.on("BluetoothEmulation.gattOperationReceived", (event: { type: string }) => {
      const code = event.type === "connection" && !this.inReach ? PAGE_TIMEOUT : 0;
      void radio
        .send("BluetoothEmulation.simulateGATTOperationResponse", {
          address,
          type: event.type as "connection" | "discovery",
          code,
        })
        .catch(() => {});
    });
    radio.on(
      "BluetoothEmulation.characteristicOperationReceived",
      (event: CharacteristicOperation) => {
        if (event.type === "write" && event.characteristicId === this.#printId) {
          this.writes.push(Buffer.from(event.data ?? "", "base64"));
        }
        void radio
          .send("BluetoothEmulation.simulateCharacteristicOperationResponse", {
            characteristicId: event.characteristicId,
            type: event.type,
            code: 0,
          })
          .catch(() => {});
      },
    );
    // The browser's chooser: the printer is picked once it is listed (an early pick can come
    // before the chooser takes answers; the next listing is answered then).
    await prompts.send("DeviceAccess.enable");
    let picked = false;
    prompts.on(
      "DeviceAccess.deviceRequestPrompted",
      (event: { id: string; devices: readonly { id: string }[] }) => {
        const device = event.devices[0];
        if (picked || device === undefined) return;
        picked = true;
        prompts.send("DeviceAccess.selectPrompt", { id: event.id, deviceId: device.id }).then(
          () => {},
          () => {
            picked = false;
          },
        );
      },
    );
  }

  async #addServices(): Promise<void> {
    const { radio, address } = this;
    const { serviceId } = await radio.send("BluetoothEmulation.addService", {
      address,
      serviceUuid: PRINT_SERVICE,
    });
    const print = await radio.send("BluetoothEmulation.addCharacteristic", {
      serviceId,
      characteristicUuid: PRINT_CHARACTERISTIC,
      properties: { write: true },
    });
    this.#printId = print.characteristicId;
    await radio.send("BluetoothEmulation.addCharacteristic", {
      serviceId,
      characteristicUuid: STATUS_CHARACTERISTIC,
      properties: { read: true, notify: true },
    });
  }

  /** Everything the printer took, as one stream of bytes. */
  received(): Uint8Array {
    return new Uint8Array(Buffer.concat(this.writes));
  }

  clear(): void {
    this.writes.length = 0;
  }

  /**
   * The printer goes to sleep: its link drops. The emulation forgets a peripheral's services
   * with its link, so they are given to it again, as a printer that wakes offers them again.
   */
  async sleep(): Promise<void> {
    await this.radio.send("BluetoothEmulation.simulateGATTDisconnection", {
      address: this.address,
    });
    await this.#addServices();
  }
}
