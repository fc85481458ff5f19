// The office's ticket history. It is a chunk of its own because the transaction details open it and it
// opens them: kept apart from the office's other screens, which open the reports.
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import ConfirmationNumberRounded from "@mui/icons-material/ConfirmationNumberRounded";
import { api } from "../../core/api";
import { fmtTime, mapOf, money, qty, rowsOf, str, titleCase, toNum } from "../../core/format";
import { gameTypeLabel } from "../../core/games";
import { tr, type TextKey } from "../../core/i18n";
import { danger, heading, readableOn, type Tone } from "../../core/theme";
import {
  ApiView,
  attempt,
  DataGrid,
  EmptyState,
  KeyValue,
  PageBody,
  Panel,
  Pill,
  SearchField,
  SectionTitle,
  showFormDialog,
  useMounted,
  type Col,
  type Row,
} from "../../widgets/common";
import { useShell } from "../../widgets/shell/context";
import { transactionDetailPage } from "../links";
import { txTypeLabel } from "../reports/tx_types";

/**
 * Null and undefined alone count as absent. Zero, false and the empty string are present, so a box
 * numbered 0 or a latitude of 0 still gets its text below.
 */
const present = (v: unknown) => v !== null && v !== undefined;

/** The history of one ticket; the number goes into the path as one encoded segment, blanks and slashes included. */
export function loadTicketHistory(ticketNo: string): Promise<unknown> {
  // Without the encoding a slash in the number would split the path: "12/3 A" has to travel as
  // "12%2F3%20A".
  return api.get(`/admin/tickets/${encodeURIComponent(ticketNo)}`);
}

/**
 * Blocking and unblocking post to the same path; the `unblock` flag in the body is what tells them
 * apart. The number travels in the body here, so it needs no encoding.
 */
function blockTicket(ticketNo: unknown, reason: string): Promise<unknown> {
  return api.post("/admin/tickets/block", { reason, ticket_no: ticketNo });
}

/**
 * Sends no reason, because lifting a block asks the user for none.
 */
function unblockTicket(ticketNo: unknown): Promise<unknown> {
  return api.post("/admin/tickets/block", { ticket_no: ticketNo, unblock: true });
}

/**
 * One line of the ticket panel. `label` stays an untranslated key until the panel renders it, and
 * it also serves as the React key there, so no two lines may share a label. `value` is finished
 * text, already translated and formatted.
 */
interface Line {
  label: TextKey;
  value: string;
  tone?: Tone;
  bold?: boolean;
}

/** The ticket panel's lines, in their order; "Box opened" only for a ticket whose box was opened. */
export function ticketLines(t: Row): Line[] {
  // The result follows from the prize amount alone: 500 gives "Winner" with the formatted sum, 0
  // gives "Loser". The ticket's status plays no part in it.
  const winner = toNum(t.prize_amount) > 0;
  // A conditional line leaves `false` in its place when it does not apply, which keeps the order
  // readable here; the filter at the end takes those places out.
  const lines: (Line | false)[] = [
    { label: "Game", value: str(t.game, "") },
    { label: "Game type", value: gameTypeLabel(t.game_type) },
    present(t.picked_box) && { label: "Box opened", value: tr("Box {0}", [str(t.picked_box, "")]) },
    { label: "Batch", value: str(t.batch_no, "") },
    { label: "Price", value: money(t.price) },
    winner
      ? { label: "Result", value: tr("Winner {0}", [money(t.prize_amount)]), tone: "good", bold: true }
      : { label: "Result", value: tr("Loser"), tone: "neutral", bold: true },
    { label: "Sold through", value: t.channel === "app" ? tr("App") : tr("Agent") },
    { label: "Agent", value: present(t.agent_code) ? `${str(t.agent_code, "")} ${str(t.agent_name, "")}` : "-" },
    { label: "Master agent", value: str(t.master_code) },
    { label: "Player", value: str(t.player_phone) },
    { label: "Sold", value: fmtTime(t.sold_at) },
    { label: "First scanned", value: fmtTime(t.scanned_at) },
    { label: "Claimed", value: fmtTime(t.claimed_at) },
    { label: "Paid by", value: str(t.paid_by_code) },
    { label: "Claim location", value: str(t.claim_location) },
    { label: "Times scanned", value: qty(t.scan_count) },
  ];
  // The type guard is what lets the result count as `Line[]`; the comparison with `false` removes
  // the skipped box line and nothing else.
  return lines.filter((l): l is Line => l !== false);
}

/**
 * The column sets are functions, so `tr` runs on each call, during rendering, and not once when
 * the module loads.
 */
const alertColumns = (): Col[] => [
  { title: tr("Alert"), value: (r) => str(r.title, ""), flex: 5, bold: true },
  { title: tr("Severity"), value: (r) => str(r.severity, ""), flex: 2, cell: (r) => Pill.status(r.severity) },
  { title: tr("Status"), value: (r) => str(r.status, ""), flex: 2, cell: (r) => Pill.status(r.status) },
  { title: tr("When"), value: (r) => fmtTime(r.created_at), flex: 3 },
];

/**
 * The number in the first column is also what a tap on the row uses to open the transaction's
 * details.
 */
const transactionColumns = (): Col[] => [
  { title: tr("Transaction"), value: (r) => str(r.tx_no), flex: 3, bold: true },
  { title: tr("Type"), value: (r) => txTypeLabel(r.type), flex: 2 },
  { title: tr("Amount"), value: (r) => money(r.amount), flex: 2, alignRight: true },
  { title: tr("By"), value: (r) => str(r.by_code), flex: 2 },
  { title: tr("When"), value: (r) => fmtTime(r.created_at), flex: 3 },
];

/**
 * Used for both the plain value and the pill of the outcome column, so that the two show the same
 * words.
 */
const outcomeText = (r: Row) => titleCase(str(r.outcome, ""));

/**
 * Just the outcome "valid" gets the good tone; whatever else the row holds, a missing outcome
 * included, is shown as bad. The location hangs on the latitude: without it the cell is "-", even
 * if a longitude came along.
 */
const scanColumns = (): Col[] => [
  { title: tr("When"), value: (r) => fmtTime(r.created_at), flex: 3, bold: true },
  { title: tr("Who"), value: (r) => `${str(r.user_code)} ${present(r.role) ? String(r.role) : ""}`, flex: 3 },
  { title: tr("Outcome"), value: outcomeText, flex: 2, cell: (r) => <Pill text={outcomeText(r)} tone={r.outcome === "valid" ? "good" : "bad"} /> },
  { title: tr("Device"), value: (r) => str(r.device_id), flex: 3 },
  { title: tr("Location"), value: (r) => (present(r.lat) ? `${String(r.lat)}, ${str(r.lng, "")}` : "-"), flex: 3 },
  { title: tr("IP"), value: (r) => str(r.ip), flex: 2 },
];

/**
 * An empty actor counts as the system here, just as a missing one does.
 */
const auditColumns = (): Col[] => [
  { title: tr("When"), value: (r) => fmtTime(r.created_at), flex: 3, bold: true },
  { title: tr("Action"), value: (r) => str(r.action, ""), flex: 3 },
  { title: tr("By"), value: (r) => (present(r.actor) && r.actor !== "" ? String(r.actor) : tr("System")), flex: 2 },
  { title: tr("Details"), value: (r) => str(r.data), flex: 5 },
];

/** The ticket history; looks up `ticketNo` when one is given. */
export function TicketLookupScreen({ ticketNo }: { ticketNo: string | null }) {
  // Two states keep typing apart from loading: `field` is the text in the search box, `shown` is
  // the number being looked up. A request follows `shown`, so keystrokes alone fetch nothing.
  const shell = useShell();
  const mounted = useMounted();
  // The prop seeds both states on the first render only. A later change of `ticketNo` on the same
  // mounted screen would not move either of them.
  const [field, setField] = useState(ticketNo ?? "");
  // A number passed by another screen is used exactly as passed; a typed one is trimmed.
  const [shown, setShown] = useState(ticketNo ?? "");
  // Counts the changes made to the ticket on this screen. It is part of the reload key, since the
  // number itself stays the same after a block.
  const [tick, setTick] = useState(0);
  // A box holding nothing but blanks gives "", which brings back the prompt to enter a number
  // instead of sending a request.
  const submit = () => setShown(field.trim());

  // Turns the block around according to the status that was loaded: a blocked ticket is released
  // at once, any other first needs a reason from the form. The form sends the request itself
  // through its callback, so both ways end in one result to test.
  const block = async (t: Row) => {
    const result =
      t.status === "blocked"
        ? await attempt(() => unblockTicket(t.ticket_no), { done: tr("Ticket unblocked"), isMounted: mounted })
        : await showFormDialog(
            [{ key: "reason", label: tr("Reason"), kind: "text", initial: tr("Reported lost or stolen") }],
            (values) => blockTicket(t.ticket_no, String(values.reason)),
            tr("Block ticket {0}", [str(t.ticket_no, "")]),
            { intro: tr("A blocked ticket cannot be scanned or paid until it is unblocked."), submit: "Block ticket" },
          );
    // Null from either way means that there is nothing new to show. The mounted test is needed
    // because the user may have left during the wait; raising `tick` then loads the history again,
    // with the new status and audit entry as the server reports them.
    if (result !== null && mounted()) setTick((n) => n + 1);
  };

  // No page may come back for a transaction, and then the tap does nothing.
  const openTransaction = (r: Row) => {
    const page = transactionDetailPage(str(r.tx_no, ""));
    if (page) shell.push(page);
  };

  // Builds the whole history from one reply, which carries the ticket, its alerts, transactions,
  // scans and audit entries. The section for fraud reviews is left out when there are no alerts,
  // while the other three stay and show their empty text. Claimed and cancelled tickets get no
  // button; a blocked one can be unblocked and the rest can be blocked.
  const view = (data: unknown) => {
    const reply = mapOf(data);
    const t = mapOf(reply.ticket);
    const alerts = rowsOf(reply.alerts);
    const status = str(t.status, "");
    return (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        <Panel>
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", flexWrap: "wrap", gap: 1.5, mb: 1.5 }}>
            <Box component="h2" sx={{ ...heading(30), m: 0, overflowWrap: "anywhere" }}>
              {tr("TK-{0}", [str(t.ticket_no, "")])}
            </Box>
            {Pill.status(t.status)}
          </Box>
          <Divider sx={{ mb: 1 }} />
          {/* The panel is white: a tone's own colour is darkened where its text would not read there. */}
          <Box
            sx={(theme) => ({
              "& [data-tone=good] .KitKeyValue-root > :last-child": { color: readableOn(theme.palette.tone.good.main, theme.palette.brand.white) },
            })}
          >
            {ticketLines(t).map((l) => (
              <Box key={l.label} data-tone={l.tone ?? "neutral"}>
                <KeyValue label={tr(l.label)} value={l.value} tone={l.tone} bold={l.bold} />
              </Box>
            ))}
          </Box>
          {status === "claimed" || status === "cancelled" ? null : (
            <Box sx={{ mt: "10px" }}>
              {status === "blocked" ? (
                <Button variant="contained" onClick={() => void block(t)}>
                  {tr("Unblock ticket")}
                </Button>
              ) : (
                <Button variant="outlined" sx={{ color: danger, borderColor: danger }} onClick={() => void block(t)}>
                  {tr("Block: lost or stolen")}
                </Button>
              )}
            </Box>
          )}
        </Panel>
        {alerts.length > 0 ? (
          <>
            <SectionTitle title={tr("Fraud reviews")} />
            <DataGrid columns={alertColumns()} rows={alerts} emptyText="Nothing here yet" />
          </>
        ) : null}
        <SectionTitle title={tr("Transactions")} />
        <DataGrid columns={transactionColumns()} rows={rowsOf(reply.transactions)} onTap={openTransaction} emptyText="Not sold yet" />
        <SectionTitle title={tr("Scans")} />
        <DataGrid columns={scanColumns()} rows={rowsOf(reply.scans)} emptyText="Never scanned" />
        <SectionTitle title={tr("Audit trail")} />
        <DataGrid columns={auditColumns()} rows={rowsOf(reply.audit)} emptyText="No changes recorded" />
      </Box>
    );
  };

  // The reload key joins number and counter: ticket "123" loads under "123-0" and, after a block,
  // under "123-1", which makes `ApiView` fetch again. While `shown` is empty the view is not
  // rendered, so no request goes out with an empty path segment.
  return (
    <PageBody title={tr("Ticket history")} subtitle={tr("Every sale, scan, payout and change for one ticket.")} maxWidth={980}>
      <Box>
        <SearchField label={tr("Ticket number")} value={field} onChange={setField} onSearch={submit} width={380} />
      </Box>
      <Box sx={{ height: 14 }} />
      {shown === "" ? (
        <Panel>
          <EmptyState icon={ConfirmationNumberRounded} title={tr("Enter a ticket number")} />
        </Panel>
      ) : (
        <ApiView load={() => loadTicketHistory(shown)} reloadKey={`${shown}-${tick}`} builder={view} />
      )}
    </PageBody>
  );
}
