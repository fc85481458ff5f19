// The daily statements of many agents for one day side by side: every agent for the office, a master
// agent's own agents for it.
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import { day, mapOf, money, rowsOf, str, toNum, ymd } from "../../core/format";
import { tr } from "../../core/i18n";
import { session } from "../../core/session";
import {
  ApiView,
  attempt,
  confirm,
  copyCsv,
  DataGrid,
  EmptyState,
  PageBody,
  Panel,
  Pill,
  StatStrip,
  toast,
  useMounted,
  type Col,
  type Row,
} from "../../widgets/common";
import { useShell } from "../../widgets/shell/context";
import { closeDay, loadNetworkClosing } from "./api";
import { ClosingScreen, _dayButton } from "./closing";

/**
 * Built in the same form as the subtitle in `openAgentStatement`, so a statement opened from here
 * carries the same heading as one opened from another list. A missing code or name falls back to
 * empty text.
 */
const who = (r: Row) => `${str(r.code, "")} ${str(r.name, "")}`;
/** The totals row of the grid carries this mark, so that its first cell reads "Total". */
const TOTALS = "__totals";
/**
 * Returns the cell reader for one field. If the totals lack a field, say `opening_balance`, their
 * cell stays blank instead of showing an amount nobody supplied; an agent's row goes to `money` in
 * either case.
 */
const moneyCell = (key: string) => (r: Row) => (r[TOTALS] && !(key in r) ? "" : money(r[key]));

/**
 * Each reader has to cope with two kinds of row, agents and the marked totals. The status column
 * blanks both its text and its pill for the totals, since a sum has no status.
 */
const columns = (): Col[] => [
  { title: tr("Agent"), value: (r) => (r[TOTALS] ? tr("Total") : who(r)), flex: 4, bold: true },
  { title: tr("Opening"), value: moneyCell("opening_balance"), flex: 2, alignRight: true },
  { title: tr("Sales"), value: moneyCell("ticket_sales"), flex: 2, alignRight: true },
  { title: tr("Prizes"), value: moneyCell("prizes_paid"), flex: 2, alignRight: true },
  { title: tr("Commission"), value: moneyCell("commission"), flex: 2, alignRight: true },
  { title: tr("Due"), value: moneyCell("amount_due"), flex: 2, alignRight: true },
  { title: tr("Settled"), value: moneyCell("amount_settled"), flex: 2, alignRight: true },
  { title: tr("Outstanding"), value: moneyCell("outstanding"), flex: 2, alignRight: true },
  { title: tr("Status"), value: (r) => (r[TOTALS] ? "" : str(r.status)), cell: (r) => (r[TOTALS] ? null : Pill.status(r.status)), flex: 2 },
];

/** One day's closing of every agent of the office, or of the master agent's network. */
export function NetworkClosingScreen() {
  const shell = useShell();
  const isMounted = useMounted();
  // Chooses the wording and whether the close button is drawn. It is not sent with the request:
  // `loadNetworkClosing` receives the day alone.
  const office = session.role === "admin";
  const [shownDay, setShownDay] = useState(() => new Date());
  const [tick, setTick] = useState(0);

  // Runs in a fixed order: ask, close, report, load again. The day is the one captured when the
  // button was drawn, so the question, the request and the message all name the same day.
  const closeThisDay = async () => {
    const yes = await confirm(
      tr("Close {0}?", [day(shownDay)]),
      tr(
        "This saves the closing statement of every agent for that day and sends it to them. It normally runs by itself every night; running it again only refreshes the saved statements.",
      ),
      { yes: "Close day" },
    );
    if (!yes) return;
    const reply = await attempt(() => closeDay(shownDay), { isMounted });
    // `typeof null` is also "object", hence the separate null test. Without an object there is no
    // statement count to report, so the message is left out.
    if (reply !== null && typeof reply === "object" && isMounted()) {
      toast(tr("{0} statement(s) saved for {1}", [str(mapOf(reply).statements, ""), day(shownDay)]));
    }
    // The grid is loaded again whether or not a usable reply came back, so it shows what the
    // server holds after the attempt. Only a declined question skips this.
    if (isMounted()) setTick((t) => t + 1);
  };

  return (
    <PageBody
      title={office ? tr("System closing") : tr("Network closing")}
      subtitle={office ? tr("Every agent, consolidated for one day.") : tr("Your agents, consolidated for one day.")}
      actions={[
        _dayButton(shownDay, setShownDay),
        ...(office
          ? [
              <Button key="close" variant="contained" onClick={() => void closeThisDay()}>
                {tr("Close this day")}
              </Button>,
            ]
          : []),
      ]}
      maxWidth={1240}
    >
      <ApiView
        reloadKey={`${ymd(shownDay)}-${tick}`}
        load={() => loadNetworkClosing(shownDay)}
        builder={(data) => {
          // Without rows the empty panel replaces everything below the title, including the totals
          // strip and the CSV button.
          const rows = rowsOf(data?.rows);
          if (rows.length === 0) {
            return (
              <Box sx={{ mt: 2 }}>
                <Panel>
                  <EmptyState icon={ReceiptLongRounded} title={tr("No activity on this day")} />
                </Panel>
              </Box>
            );
          }
          // The sums come with the reply and are not added up here. The strip and the grid's last
          // row read the same map, so they agree with each other.
          const totals = mapOf(data?.totals);
          const outstanding = toNum(totals.outstanding);
          // One column list serves both the grid and the CSV copy, which keeps their columns in
          // step. The copy is given `rows` alone, without the totals row.
          const cols = columns();
          // The mark is set after the spread, so it is true whatever the totals contain. It is
          // what the cell readers and the tap handler use to recognise that row.
          return (
            <Box sx={{ display: "flex", flexDirection: "column", gap: 2, mt: 2 }}>
              <StatStrip
                maxColumns={6}
                stats={[
                  { label: tr("Ticket sales"), value: money(totals.ticket_sales) },
                  { label: tr("Prizes paid"), value: money(totals.prizes_paid) },
                  { label: tr("Agent commission"), value: money(totals.commission) },
                  { label: tr("Amount due"), value: money(totals.amount_due) },
                  { label: tr("Settled"), value: money(totals.amount_settled), tone: "good" },
                  { label: tr("Outstanding"), value: money(totals.outstanding), tone: outstanding > 0 ? "bad" : "good" },
                ]}
              />
              <DataGrid
                columns={cols}
                rows={rows}
                totals={{ ...totals, [TOTALS]: true }}
                onTap={(r) => {
                  // The totals row stands for no single agent, so a tap on it must stop before an
                  // `agent_id` is read.
                  if (r[TOTALS]) return;
                  // The agent's statement of the day looked at here, not of today.
                  shell.push(<ClosingScreen agentId={toNum(r.agent_id)} subtitle={who(r)} day={shownDay} />);
                }}
              />
              <Box>
                <Button variant="text" startIcon={<ContentCopyRounded />} onClick={() => void copyCsv(cols, rows, { isMounted })}>
                  {tr("Copy as CSV")}
                </Button>
              </Box>
            </Box>
          );
        }}
      />
    </PageBody>
  );
}
