// The thin adapter over the Bluetooth printer plug-in that the printer link writes through.
import { bluetooth } from "#platform/bluetooth";

export class BtTransport {
  /** One [name, address] pair per paired device, in the plug-in's order. */
  static async devices(): Promise<Array<[string, string]>> {
    return (await bluetooth.pairedDevices()).map((d) => [String(d.name ?? ""), String(d.address ?? "")]);
  }

  /** Hands a copy of the bytes to the plug-in; true when it reports them written. */
  static async write(bytes: Uint8Array): Promise<boolean> {
    return (await bluetooth.write(bytes.slice())) === true;
  }

  /** Asks the plug-in to drop the link. */
  static disconnect(): Promise<void> {
    return bluetooth.disconnect();
  }
}
