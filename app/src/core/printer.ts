// Minimal print router until the printing work lands: start-up only needs the stored mode.
import { preferences } from "#platform/preferences";

export type PrintMode = "auto" | "builtin" | "bluetooth" | "off";

export class PrintResult {
  constructor(
    readonly ok: boolean,
    readonly message: string | null = null,
    readonly noPrinter = false,
  ) {}
}

export class Printer {
  static mode: PrintMode = "auto";

  /** Reads the stored print target. */
  static async load(): Promise<void> {
    const stored = await preferences.getString("printer_mode");
    Printer.mode =
      stored === "on" ? "builtin" : stored === "builtin" || stored === "bluetooth" || stored === "off" ? stored : "auto";
  }
}
