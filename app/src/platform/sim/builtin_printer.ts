import { NotImplementedError, type PrinterChannel } from "../builtin_printer";
import { settle, type SimOutcome } from "./bluetooth";

/** One call that reached the simulated print service. */
export interface SimPrinterCall {
  method: string;
  args: Record<string, unknown> | undefined;
  /** `Date.now()` when the call arrived (fake timers move it). */
  at: number;
}

/**
 * The simulated built-in print service. With `present` false (after `reset()`) the device has no
 * service, as on a phone: every call fails as not implemented. With it true each method answers
 * its scripted outcome (true when none is set), after `delayMs`. Every call is recorded.
 */
export const simBuiltinPrinter = {
  present: false,
  answers: {} as Record<string, SimOutcome<boolean | null>>,
  delayMs: 0,
  calls: [] as SimPrinterCall[],
  reset(): void {
    this.present = false;
    this.answers = {};
    this.delayMs = 0;
    this.calls = [];
  },
};

export const builtinPrinter: PrinterChannel = {
  invoke(method, args) {
    simBuiltinPrinter.calls.push({ method, args: args === undefined ? undefined : structuredClone(args), at: Date.now() });
    if (!simBuiltinPrinter.present) return Promise.reject(new NotImplementedError(method));
    const outcome = Object.prototype.hasOwnProperty.call(simBuiltinPrinter.answers, method) ? simBuiltinPrinter.answers[method] : true;
    return settle(outcome, simBuiltinPrinter.delayMs);
  },
};
