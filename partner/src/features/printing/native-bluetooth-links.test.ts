/*
 * Runs NativeBluetoothConnection against a fake radio that records each write and can act out a
 * disconnect. The tests choose a printer first, since that stores the characteristic a job is
 * written to, then print, drop the link or reconnect. Failed choices are made by overriding a
 * single call of the fake.
 */
import {
  type BleRadio,
  NativeBluetoothConnection,
  printerServices,
} from "./native-bluetooth-links";

/** The plugin's calls as a printer with one write-only print characteristic answers them. */
function radio(writeWithoutResponse: boolean) {
  const writes: number[][] = [];
  // Holds the callback of the latest connect, so sleep() does nothing until a connection has been
  // made.
  let onDisconnect: (() => void) | undefined;
  const fake: BleRadio & { connects: number } = {
    connects: 0,
    initialize: async () => {},
    requestDevice: async () => ({ deviceId: "AA:BB", name: "MPT-II" }),
    connect: async (_id, disconnected) => {
      fake.connects += 1;
      onDisconnect = () => disconnected?.("AA:BB");
    },
    // The first service is not a print service and must be skipped; the second has its UUID in
    // upper case, so it matches only if case is ignored.
    getServices: async () => [
      { uuid: "0000180a-0000-1000-8000-00805f9b34fb", characteristics: [] },
      {
        uuid: printerServices[0].toUpperCase(),
        characteristics: [
          {
            uuid: "00002af1-0000-1000-8000-00805f9b34fb",
            descriptors: [],
            properties: {
              broadcast: false,
              read: false,
              write: !writeWithoutResponse,
              writeWithoutResponse,
              notify: false,
              indicate: false,
              authenticatedSignedWrites: false,
            },
          },
        ],
      },
    ],
    // Reading the whole buffer gives just the chunk because print slices the job, and each slice
    // has a buffer of its own.
    write: async (_id, _service, _characteristic, value) => {
      writes.push([...new Uint8Array(value.buffer)]);
    },
    writeWithoutResponse: async (_id, _service, _characteristic, value) => {
      writes.push([...new Uint8Array(value.buffer)]);
    },
  };
  return { fake, writes, sleep: () => onDisconnect?.() };
}

describe("the native app's Bluetooth LE printer", () => {
  it.each([false, true])(
    "finds the print characteristic and sends a job in chunks (write without response: %s)",
    async (withoutResponse) => {
      const { fake, writes } = radio(withoutResponse);
      const connection = new NativeBluetoothConnection(fake);
      const printer = await connection.choose();
      expect(printer).toEqual({
        link: "bluetooth",
        name: "MPT-II",
        device: { deviceId: "AA:BB" },
        codepageMapping: null,
      });
      // The values 0 to 249 each fit in one byte and differ, so a lost, repeated or reordered
      // chunk would show. In steps of 100, the job splits into 100, 100 and 50 bytes.
      const job = Uint8Array.from({ length: 250 }, (_, index) => index);
      await connection.print(job);
      expect(writes.map((chunk) => chunk.length)).toEqual([100, 100, 50]);
      expect(writes.flat()).toEqual([...job]);
    },
  );

  it("a printer that went to sleep is disconnected until it is connected again", async () => {
    const { fake, sleep } = radio(false);
    const connection = new NativeBluetoothConnection(fake);
    const printer = await connection.choose();
    // Clears the stored characteristic, so the print below is refused before anything is written.
    sleep();
    expect(await connection.isConnected()).toBe(false);
    await expect(connection.print(new Uint8Array([1]))).rejects.toThrow("not connected");
    expect(printer && (await connection.reconnect(printer))).toBe(true);
    // One connect came from choose and one from reconnect; the refused print did not connect by
    // itself.
    expect(fake.connects).toBe(2);
  });

  it("a printer without a print service, or a cancelled chooser, gives no printer", async () => {
    const { fake } = radio(false);
    // The connect itself succeeds here, but with no service to match, choose returns null.
    const noService = { ...fake, getServices: async () => [] };
    expect(await new NativeBluetoothConnection(noService).choose()).toBeNull();
    const cancelled = {
      ...fake,
      // choose catches the rejection, so a cancelled chooser resolves to null instead of throwing.
      requestDevice: () => Promise.reject(new Error("User cancelled")),
    };
    expect(await new NativeBluetoothConnection(cancelled).choose()).toBeNull();
  });
});
