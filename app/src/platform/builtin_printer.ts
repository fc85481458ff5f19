/** The channel of method calls to the print service of a terminal with a built-in printer. */
export const PRINTER_CHANNEL = "kessa/printer";

/** The device has no handler for the channel: it has no built-in print service. */
export class NotImplementedError extends Error {
  constructor(method: string) {
    super(`${PRINTER_CHANNEL}: ${method} is not implemented on this device`);
    this.name = "NotImplementedError";
  }
}

/** The print service answered with an error; its message is meant for the user. */
export class PlatformError extends Error {
  constructor(
    message: string,
    readonly code = "",
  ) {
    super(message);
    this.name = "PlatformError";
  }
}

/**
 * The method channel "kessa/printer". Methods: "isSupported" (no arguments), "printTicket" (a map
 * of texts), "printLines" ({"title", "lines"}); each answers true when it did what it was asked.
 * A call fails with `NotImplementedError` on a device without the service and with `PlatformError`
 * when the service reports a problem.
 */
export interface PrinterChannel {
  invoke(method: string, args?: Record<string, unknown>): Promise<boolean | null>;
}

/**
 * What an Android shell injects as `window.KessaNative.printer`: `invoke` resolves with the
 * service's answer, or rejects with `{code, message}`; the code "UNIMPLEMENTED" (or
 * "NOT_IMPLEMENTED") means the terminal has no such service.
 */
export interface NativePrinterBridge {
  invoke(method: string, args?: Record<string, unknown>): Promise<boolean | null>;
}
