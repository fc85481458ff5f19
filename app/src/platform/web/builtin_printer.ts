// The built-in printer channel in the browser build: the Android shell's bridge when the app runs
// inside it, otherwise a device without a print service. VITE_SIM_PRINTER=1 selects the simulated
// service (see platform/sim/builtin_printer.ts). The global `window.KessaNative` is declared in
// platform/web/bluetooth.ts.
import { NotImplementedError, PlatformError, type PrinterChannel } from "../builtin_printer";
import { builtinPrinter as simulated } from "../sim/builtin_printer";

const UNIMPLEMENTED = new Set(["UNIMPLEMENTED", "NOT_IMPLEMENTED", "notImplemented"]);

const bridged: PrinterChannel = {
  async invoke(method, args) {
    const bridge = typeof window === "undefined" ? undefined : window.KessaNative?.printer;
    if (!bridge) throw new NotImplementedError(method);
    try {
      const answer = await bridge.invoke(method, args);
      return typeof answer === "boolean" ? answer : null;
    } catch (e) {
      const failure = (e ?? {}) as { code?: unknown; message?: unknown };
      if (UNIMPLEMENTED.has(String(failure.code))) throw new NotImplementedError(method);
      throw new PlatformError(typeof failure.message === "string" ? failure.message : "", String(failure.code ?? ""));
    }
  },
};

export const builtinPrinter: PrinterChannel = import.meta.env.VITE_SIM_PRINTER === "1" ? simulated : bridged;
