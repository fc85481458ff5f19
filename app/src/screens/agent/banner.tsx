// Above the sale form: the tickets that did not reach paper; below it: the agent's recent sales.
import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import PrintRounded from "@mui/icons-material/PrintRounded";
import PrintDisabledRounded from "@mui/icons-material/PrintDisabledRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import { IconChip, PrimaryCta } from "../../widgets/fx";
import { Printer } from "../../core/printer";
import { money, rowsOf, str, toNum, fmtTime, type JsonMap } from "../../core/format";
import { tr } from "../../core/i18n";
import { ApiView, EmptyState, Panel, Pill, SectionTitle, toast, useMounted } from "../../widgets/common";
import { copyNumber } from "../../widgets/ticket/receipt";
import { Unprinted } from "./unprinted";
import { loadRecentSales, reprintCopy } from "./api";
import { showCopySheet } from "./copy_sheet";

/**
 * Asks the server for a counted copy of one sold ticket and prints it. With no printer set up the
 * copy, asked for as one shown on screen and so not counted, is shown for the customer to scan.
 * `isShown` tells whether the caller is still on screen: a caller that is gone shows nothing. True
 * when the copy reached the customer.
 */
export async function reprintTicket(ticketNo: string, isShown: () => boolean = () => true): Promise<boolean> {
  try {
    const none = await Printer.noPrinterNow();
    const copy = await reprintCopy(ticketNo, none !== null);
    const result = none ?? (await Printer.printTicket(copy));
    if (result.ok) {
      await Unprinted.remove(ticketNo);
      const n = copyNumber(copy["reprint"]);
      if (isShown()) toast(n === null ? tr("Printed") : tr('Printed. The paper copy says "COPY {0}".', [n]));
      return true;
    }
    if (!isShown()) return false;
    if (result.noPrinter) {
      await Unprinted.remove(ticketNo);
      if (!isShown()) return false;
      await showCopySheet(copy);
      return true;
    }
    toast(result.message || tr("No printer found on this device"), { error: true });
    return false;
  } catch (e) {
    if (isShown()) toast(String((e as Error).message), { error: true });
    return false;
  }
}

/** The signed-in agent's unprinted tickets, with one button that prints them all; nothing when there are none. */
export function UnprintedBanner({ reloadKey, onPrinted }: { reloadKey: unknown; onPrinted: () => void }) {
  const [entries, setEntries] = useState<JsonMap[]>([]);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useMounted();
  const [again, setAgain] = useState(0);
  useEffect(() => {
    let live = true;
    void Unprinted.all().then((all) => live && setEntries(all));
    return () => {
      live = false;
    };
  }, [reloadKey, again]);
  if (entries.length === 0) return null;
  const printAll = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    for (const e of [...entries]) {
      // An agent who left the screen stops the run: nothing more is asked, printed or shown.
      if (!mounted()) return;
      if (!(await reprintTicket(str(e["ticket_no"], ""), mounted))) break;
    }
    running.current = false;
    if (!mounted()) return;
    setBusy(false);
    setAgain((n) => n + 1);
    onPrinted();
  };
  return (
    <Panel color="tone.bad.soft" borderColor="tone.bad.main">
      <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
          <IconChip icon={PrintDisabledRounded} tone="bad" />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontWeight: 800, color: "tone.bad.ink" }}>{tr("{0} tickets from your last sale did not print", [entries.length])}</Box>
            <Box sx={{ fontSize: 13, color: "text.secondary", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
              {entries.map((e) => str(e["ticket_no"])).join(", ")}
            </Box>
          </Box>
        </Box>
        <PrimaryCta
          title={tr("Print them now")}
          icon={PrintRounded}
          busy={busy}
          onTap={busy ? null : () => void printAll()}
          gradient="tone.bad.main"
          glow="tone.bad.main"
        />
      </Box>
    </Panel>
  );
}

/** The agent's sales of the last hours, each with a copy to print while the server allows one. */
export function RecentSales({ reloadKey }: { reloadKey: unknown }) {
  return (
    <ApiView
      load={loadRecentSales}
      reloadKey={reloadKey}
      builder={(data) => {
        const sales = rowsOf(data?.["sales"]);
        // The heading falls back to 24 hours until the reply carries a figure.
        const hours = data?.["hours"] === undefined ? 24 : toNum(data["hours"]);
        return (
          <Box>
            <SectionTitle title={tr("Recent sales")} trailing={<Box sx={{ fontSize: 13, color: "text.secondary" }}>{tr("Last {0} hours", [hours])}</Box>} />
            <Panel padding="0px">
              {sales.length === 0 ? (
                <EmptyState icon={ReceiptLongRounded} title={tr("No recent sales")} />
              ) : (
                sales.map((s, i) => <SaleRow key={`${str(s["ticket_no"])}-${i}`} sale={s} first={i === 0} />)
              )}
            </Panel>
          </Box>
        );
      }}
    />
  );
}

function SaleRow({ sale, first }: { sale: JsonMap; first: boolean }) {
  const [printing, setPrinting] = useState(false);
  const mounted = useMounted();
  const status = str(sale["status"], "");
  const end =
    sale["can_reprint"] === true ? (
      <Button
        size="small"
        disabled={printing}
        startIcon={printing ? <CircularProgress size={14} /> : <PrintRounded />}
        onClick={async () => {
          setPrinting(true);
          await reprintTicket(str(sale["ticket_no"], ""), mounted);
          if (mounted()) setPrinting(false);
        }}
      >
        {printing ? tr("Printing...") : tr("Print again")}
      </Button>
    ) : status === "cancelled" ? (
      <Pill text={tr("Voided")} tone="bad" />
    ) : status === "claimed" ? (
      <Pill text={tr("Paid")} tone="gold" />
    ) : (
      Pill.status(status)
    );
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "12px", px: "16px", py: "10px", borderTop: first ? "none" : "1px solid", borderColor: "divider" }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700 }}>{str(sale["game"])}</Box>
        <Box sx={{ fontSize: 13, color: "text.secondary", fontVariantNumeric: "tabular-nums" }}>
          #{str(sale["ticket_no"])} · {money(sale["price"])} · {fmtTime(sale["sold_at"])}
        </Box>
      </Box>
      {end}
    </Box>
  );
}
