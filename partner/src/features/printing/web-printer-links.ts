/// <reference path="./receipt-printer-drivers.d.ts" />
import {
  DriverConnection,
  type DriverDevice,
  type ReceiptPrinterDriver,
} from "./driver-connection";
import type { PrinterConnection, PrinterLink, PrinterLinks } from "./printer-connection";

type DriverModule = { readonly default: new () => ReceiptPrinterDriver };

// Each driver is loaded on first use only: none of them is part of the first screen.
const drivers: Readonly<Record<PrinterLink, () => Promise<DriverModule>>> = {
  bluetooth: () => import("@point-of-sale/webbluetooth-receipt-printer"),
  usb: () => import("@point-of-sale/webusb-receipt-printer"),
  serial: () => import("@point-of-sale/webserial-receipt-printer"),
};

const fallbackNames: Readonly<Record<PrinterLink, string>> = {
  bluetooth: "Bluetooth printer",
  usb: "USB printer",
  serial: "Serial printer",
};

interface BluetoothLike {
  getDevices?(): Promise<
    readonly { readonly id: string; readonly gatt?: { readonly connected: boolean } }[]
  >;
}

/**
 * Whether the Bluetooth device is linked now, from the browser's own device object; true where
 * the browser cannot list its devices (the driver's word is all there is then).
 */
async function bluetoothLinked(browser: Navigator, device: DriverDevice): Promise<boolean> {
  const bluetooth = (browser as { readonly bluetooth?: BluetoothLike }).bluetooth;
  if (bluetooth?.getDevices === undefined) return true;
  try {
    const found = (await bluetooth.getDevices()).find(({ id }) => id === device.id);
    return found?.gatt?.connected === true;
  } catch {
    return true;
  }
}

/** A Bluetooth device's disconnection bubbles up to `navigator.bluetooth`. */
function watchBluetoothDisconnects(browser: Navigator, connection: DriverConnection): void {
  const bluetooth = (browser as { readonly bluetooth?: EventTarget }).bluetooth;
  bluetooth?.addEventListener("gattserverdisconnected", (event) => {
    const device = event.target as { readonly id?: unknown } | null;
    if (typeof device?.id === "string") connection.dropped(device.id);
  });
}

/** The browser's ways to a printer: Web Bluetooth, WebUSB and Web Serial, where it has them. */
export function webPrinterLinks(browser: Navigator = navigator): PrinterLinks {
  const available: PrinterLink[] = [];
  if ("bluetooth" in browser) available.push("bluetooth");
  if ("usb" in browser) available.push("usb");
  if ("serial" in browser) available.push("serial");
  const opened = new Map<PrinterLink, Promise<PrinterConnection>>();
  return {
    available,
    open(link) {
      let connection = opened.get(link);
      if (connection === undefined) {
        connection = drivers[link]().then(({ default: Driver }) => {
          const driverConnection = new DriverConnection(
            link,
            new Driver(),
            fallbackNames[link],
            link === "bluetooth" ? (device) => bluetoothLinked(browser, device) : undefined,
          );
          if (link === "bluetooth") watchBluetoothDisconnects(browser, driverConnection);
          return driverConnection;
        });
        // A driver that failed to load is loaded again next time.
        connection.catch(() => opened.delete(link));
        opened.set(link, connection);
      }
      return connection;
    },
  };
}
