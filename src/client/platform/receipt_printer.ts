// Thermal printers the browser can reach: over Bluetooth, USB or a serial port, each where the
// browser has the API. The browser's own chooser picks the printer; the bytes go as they are.

import { currentText } from "../i18n/texts";

type Bytes = Uint8Array<ArrayBuffer>;

/**
 * Only the parts of the browser's Bluetooth, USB and serial interfaces used below are declared
 * here.
 */
interface BluetoothCharacteristic {
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithoutResponse(value: Bytes): Promise<void>;
  writeValue(value: Bytes): Promise<void>;
}
interface BluetoothApi {
  requestDevice(options: object): Promise<{
    gatt?: {
      connect(): Promise<{
        getPrimaryServices(): Promise<{ getCharacteristics(): Promise<BluetoothCharacteristic[]> }[]>;
        disconnect(): void;
      }>;
    };
  }>;
}
interface UsbDevice {
  open(): Promise<void>;
  close(): Promise<void>;
  /**
   * Null while the device has no configuration selected.
   */
  configuration: { interfaces: UsbInterface[] } | null;
  selectConfiguration(value: number): Promise<void>;
  claimInterface(number: number): Promise<void>;
  transferOut(endpoint: number, data: Bytes): Promise<unknown>;
}
interface UsbInterface {
  interfaceNumber: number;
  alternate: { endpoints: { endpointNumber: number; direction: string; type: string }[] };
}
interface UsbApi {
  requestDevice(options: object): Promise<UsbDevice>;
}
interface SerialApi {
  requestPort(): Promise<{
    open(options: { baudRate: number }): Promise<void>;
    close(): Promise<void>;
    writable: WritableStream<Bytes> | null;
  }>;
}

// The services cheap Bluetooth receipt printers offer their write characteristic under.
const PRINTER_SERVICES = [
  0x18f0,
  "e7810a71-73ae-499d-8c15-faa9aef0c3f2",
  "49535343-fe7d-4ae5-8fa9-9fafd205e455",
];
/** What one Bluetooth write carries safely. */
const BLE_CHUNK = 180;
const USB_PRINTER_CLASS = 7;

export type PrinterLink = "bluetooth" | "usb" | "serial";

/**
 * Each API is optional in the type, so its absence has to be checked before use.
 */
const api = navigator as Navigator & { bluetooth?: BluetoothApi; usb?: UsbApi; serial?: SerialApi };

/** The links this browser offers. */
export const printerLinks = (): PrinterLink[] =>
  (["bluetooth", "usb", "serial"] as const).filter((link) => api[link] !== undefined);

/**
 * Connects, looks through the services for a characteristic that takes writes, and sends the bytes
 * to it in pieces.
 */
async function overBluetooth(bluetooth: BluetoothApi, bytes: Bytes) {
  // The chooser lists every device, but the page may only reach services named in
  // optionalServices. A printer using another service shows up and still offers nothing to write
  // to.
  const device = await bluetooth.requestDevice({
    acceptAllDevices: true,
    optionalServices: PRINTER_SERVICES,
  });
  const server = await device.gatt?.connect();
  if (!server) throw new Error(currentText("printer.notConnected"));
  try {
    const characteristics = (
      await Promise.all((await server.getPrimaryServices()).map((s) => s.getCharacteristics()))
    ).flat();
    // The first writable characteristic of any service found is taken.
    const out = characteristics.find((c) => c.properties.writeWithoutResponse || c.properties.write);
    if (!out) throw new Error(currentText("printer.noData"));
    // 400 bytes go out as 180, 180 and 40. Each write is awaited before the next starts, which
    // keeps the pieces in order.
    for (let at = 0; at < bytes.length; at += BLE_CHUNK) {
      const chunk = bytes.slice(at, at + BLE_CHUNK);
      await (out.properties.writeWithoutResponse
        ? out.writeValueWithoutResponse(chunk)
        : out.writeValue(chunk));
    }
  } finally {
    // Runs after a failed write too, so the printer is not left connected.
    server.disconnect();
  }
}

/**
 * Opens the chosen printer, finds a bulk endpoint leading out to it, and sends all the bytes in
 * one transfer.
 */
async function overUsb(usb: UsbApi, bytes: Bytes) {
  const device = await usb.requestDevice({ filters: [{ classCode: USB_PRINTER_CLASS }] });
  await device.open();
  try {
    // The interfaces can only be read once a configuration is selected; one that is already active
    // is kept.
    if (device.configuration === null) await device.selectConfiguration(1);
    // Pairs each interface with its first outgoing bulk endpoint and keeps the first pair that has
    // one, since claiming needs the interface number and sending needs the endpoint number.
    const chosen = device.configuration?.interfaces
      .map((i) => ({ i, out: i.alternate.endpoints.find((e) => e.direction === "out" && e.type === "bulk") }))
      .find((found) => found.out !== undefined);
    if (!chosen?.out) throw new Error(currentText("printer.noData"));
    // The browser refuses transfers on an interface that has not been claimed.
    await device.claimInterface(chosen.i.interfaceNumber);
    await device.transferOut(chosen.out.endpointNumber, bytes);
  } finally {
    await device.close();
  }
}

async function overSerial(serial: SerialApi, bytes: Bytes) {
  const port = await serial.requestPort();
  // The speed most receipt printers leave the factory with.
  await port.open({ baudRate: 9600 });
  try {
    // Without a writable stream there is no writer, and the user gets the same message as for a
    // printer with no way to write.
    const writer = port.writable?.getWriter();
    if (!writer) throw new Error(currentText("printer.noData"));
    await writer.write(bytes);
    // A port cannot close while a writer holds its stream's lock, so the lock is given up first.
    writer.releaseLock();
  } finally {
    await port.close();
  }
}

/**
 * Sends the bytes over the chosen link. A failure there, such as a chooser closed without a pick,
 * reaches the caller as the browser threw it.
 */
export async function sendToPrinter(link: PrinterLink, bytes: Uint8Array): Promise<void> {
  // The copy has a plain ArrayBuffer behind it, as Bytes requires, and later changes to the
  // caller's array do not reach the print.
  const copy = new Uint8Array(bytes);
  if (link === "bluetooth" && api.bluetooth) return overBluetooth(api.bluetooth, copy);
  if (link === "usb" && api.usb) return overUsb(api.usb, copy);
  if (link === "serial" && api.serial) return overSerial(api.serial, copy);
  // Reached when this browser lacks the API for the link, for example "usb" where navigator has no
  // usb.
  throw new Error(currentText("printer.unreachable"));
}
