// The printing of a sale's tickets: sent once, kept as unprinted until each one is out, stopped at the first failure.
import { useRef, useState } from "react";
import { str, type JsonMap } from "../../core/format";
import { tr } from "../../core/i18n";
import { Printer } from "../../core/printer";
import { toast, useMounted } from "../../widgets/common";
import { Unprinted } from "./unprinted";

export interface PrintLoop {
  /** A sale is on its way to the server. */
  busy: boolean;
  /** The tickets of the last sale, until the next sale is begun. */
  sold: JsonMap[];
  /** The numbers of the tickets being printed. */
  printing: Set<string>;
  /** Sends a sale and prints its tickets one by one. */
  sell: (send: () => Promise<JsonMap[]>) => Promise<void>;
  /** Prints one sold ticket again. */
  reprint: (ticket: JsonMap) => Promise<void>;
  /** Leaves the sold tickets for a new sale. */
  dismiss: () => void;
}

/**
 * `onSold` runs as soon as the server has sold the tickets, in the same update that shows them;
 * `onPrinted` runs once the printing has ended, however it ended.
 */
export function usePrintLoop(onSold: (tickets: JsonMap[]) => void, onPrinted: () => void): PrintLoop {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [sold, setSold] = useState<JsonMap[]>([]);
  const [printing, setPrinting] = useState<Set<string>>(new Set());
  const selling = useRef(false);

  const sell = async (send: () => Promise<JsonMap[]>) => {
    // A second tap before the first one's state is drawn must not send the sale twice.
    if (selling.current) return;
    selling.current = true;
    setBusy(true);
    try {
      const tickets = await send();
      if (!mounted()) return;
      setBusy(false);
      setSold(tickets);
      onSold(tickets);
      setPrinting(new Set(tickets.map((t) => str(t["ticket_no"], ""))));
      await Unprinted.add(tickets);
      let printed = 0;
      let failure: { message: string; noPrinter: boolean } | null = null;
      for (const t of tickets) {
        const result = await Printer.printTicket(t);
        if (!result.ok) {
          failure = { message: result.message ?? "", noPrinter: result.noPrinter };
          break;
        }
        await Unprinted.remove(str(t["ticket_no"], ""));
        printed += 1;
      }
      if (failure?.noPrinter) await Unprinted.clear();
      if (!mounted()) return;
      setPrinting(new Set());
      onPrinted();
      if (failure === null) toast(tr("Printed {0} ticket(s)", [tickets.length]));
      else if (failure.noPrinter) toast(tr("No printer found. Let the customer scan the code on this screen."));
      else
        toast(
          `${failure.message || tr("No printer found on this device")} ${tr("Printed {0} of {1}. Use Print again on the others.", [printed, tickets.length])}`,
          { error: true },
        );
    } catch (e) {
      if (mounted()) {
        setBusy(false);
        toast(String((e as Error).message), { error: true });
      }
    } finally {
      selling.current = false;
    }
  };

  const reprint = async (t: JsonMap) => {
    const no = str(t["ticket_no"], "");
    setPrinting((s) => new Set(s).add(no));
    const result = await Printer.printTicket(t);
    if (result.ok) await Unprinted.remove(no);
    if (!mounted()) return;
    setPrinting((s) => {
      const n = new Set(s);
      n.delete(no);
      return n;
    });
    if (result.ok) toast(tr("Printed"));
    else toast(result.message || tr("No printer found on this device"), { error: true });
  };

  return { busy, sold, printing, sell, reprint, dismiss: () => setSold([]) };
}
