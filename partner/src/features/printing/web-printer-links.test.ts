/*
 * Runs the browser's printer links against a fake Bluetooth radio placed in `navigator`, from
 * choosing a printer through printing, sleep and reconnection. What reaches the fake device is
 * compared with one ticket encoded up front, so a lost, repeated or reordered byte fails a test.
 * The failure cases also check that nothing was written.
 */
import { readEscPos } from "../../testing/escpos-reader";
import { FakeWebBluetooth } from "../../testing/fake-web-bluetooth";
import { RECONNECT_TIMEOUT_MS } from "./driver-connection";
import { receiptCommands } from "./receipt-commands";
import { webPrinterLinks } from "./web-printer-links";

/**
 * With 58 mm paper the encoder has 32 columns per line, and the text assertions below depend on
 * this content.
 */
const ticket = receiptCommands(
  {
    blocks: [
      { kind: "heading", text: "#ORD-0042" },
      { kind: "fact", label: "Total", value: "₱349" },
    ],
  },
  { paper: 58 },
);

/**
 * The stub must come before `webPrinterLinks()`, whose default argument reads the global
 * `navigator` at the call. Each call also starts with an empty map of opened links, so no
 * connection carries over between tests.
 */
async function bluetoothLink(radio = new FakeWebBluetooth()) {
  vi.stubGlobal("navigator", { bluetooth: radio });
  const links = webPrinterLinks();
  return { radio, links, connection: await links.open("bluetooth") };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the browser's Bluetooth printer, through the receipt-printer driver", () => {
  it("offers only the links the browser has", () => {
    // Availability is decided by `in` alone, so empty objects are enough, and the result keeps the
    // order in which the links are checked.
    expect(webPrinterLinks({ bluetooth: {} } as unknown as Navigator).available).toEqual([
      "bluetooth",
    ]);
    expect(webPrinterLinks({ usb: {}, serial: {} } as unknown as Navigator).available).toEqual([
      "usb",
      "serial",
    ]);
  });

  it("keeps the chosen printer with what it takes to find it again, and prints a job whole", async () => {
    const { radio, connection } = await bluetoothLink();
    const printer = await connection.choose();
    expect(printer).toMatchObject({ link: "bluetooth", name: "MPT-II", codepageMapping: "mpt" });
    // This id is what later finds the same device among those the browser lists.
    expect(printer?.device).toMatchObject({ id: "printer-1" });
    expect(await connection.isConnected()).toBe(true);
    await connection.print(ticket);
    // Split into the link's small writes, the job arrives whole and in order.
    expect(radio.device.writes.length).toBeGreaterThan(0);
    expect(radio.device.printed()).toEqual(ticket);
    // The label and value are pushed apart by padding, and the peso sign reaches the paper as "PHP
    // ".
    expect(readEscPos(radio.device.printed()).lines).toContainEqual(
      expect.stringMatching(/^Total +PHP 349$/),
    );
  });

  it("a cancelled chooser chooses nothing", async () => {
    const radio = new FakeWebBluetooth();
    radio.chooses = false;
    const { connection } = await bluetoothLink(radio);
    expect(await connection.choose()).toBeNull();
    expect(await connection.isConnected()).toBe(false);
  });

  it("a printer that went to sleep is seen as disconnected and connects again without a chooser", async () => {
    const { radio, connection } = await bluetoothLink();
    const printer = await connection.choose();
    radio.device.sleep();
    await vi.waitFor(async () => expect(await connection.isConnected()).toBe(false));
    // If nothing had been chosen, `printer` would be null and the expectation would fail instead
    // of being skipped.
    expect(printer && (await connection.reconnect(printer))).toBe(true);
    // One connection from choosing and one from reconnecting.
    expect(radio.device.connects).toBe(2);
    await connection.print(ticket);
    expect(radio.device.printed()).toEqual(ticket);
  });

  it("a printer out of reach does not connect, and a job without a link fails", async () => {
    const { radio, connection } = await bluetoothLink();
    const printer = await connection.choose();
    radio.device.sleep();
    radio.device.inReach = false;
    await vi.waitFor(async () => expect(await connection.isConnected()).toBe(false));
    expect(printer && (await connection.reconnect(printer))).toBe(false);
    await expect(connection.print(ticket)).rejects.toThrow("not connected");
    expect(radio.device.writes).toEqual([]);
  });

  it("a reconnection that hangs counts as out of reach after its timeout", async () => {
    const { radio, connection } = await bluetoothLink();
    const printer = await connection.choose();
    radio.device.sleep();
    await vi.waitFor(async () => expect(await connection.isConnected()).toBe(false));
    // Faked only now, so the steps above run in real time while the reconnection's timeout starts
    // on the fake clock.
    vi.useFakeTimers();
    // This promise never settles, leaving the timeout as the only way for the reconnection to end.
    radio.device.gatt.connect = () => new Promise(() => {});
    // The `true` fallback makes the test fail if no printer was chosen.
    const reconnected = printer ? connection.reconnect(printer) : Promise.resolve(true);
    await vi.advanceTimersByTimeAsync(RECONNECT_TIMEOUT_MS);
    expect(await reconnected).toBe(false);
  });

  it("a link that dropped without the browser's event is seen on the device itself, and a job on it fails", async () => {
    const { radio, connection } = await bluetoothLink();
    await connection.choose();
    // Only the flag changes and no event fires, so the drop can be noticed only by asking the
    // device.
    radio.device.gatt.connected = false;
    // The driver still holds the device and would lose the writes without a word.
    await expect(connection.print(ticket)).rejects.toThrow("disconnected during the job");
    expect(radio.device.writes).toEqual([]);
    expect(await connection.isConnected()).toBe(false);
  });
});
