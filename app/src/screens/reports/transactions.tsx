// Every movement of money, page by page, and one transaction in full with the rest of its ticket's.
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import { api } from "../../core/api";
import { fmtTime, mapOf, money, qty, rowsOf, str, toNum } from "../../core/format";
import { tr, type TextKey } from "../../core/i18n";
import { session } from "../../core/session";
import { ApiView, copyCsv, DataGrid, KeyValue, PageBody, Panel, PeriodBar, Pill, SearchField, SectionTitle, type Col, type Row } from "../../widgets/common";
import type { Period } from "../../widgets/common/period";
import { heading, type Tone } from "../../core/theme";
import { useShell } from "../../widgets/shell/context";
import { TicketLookupScreen } from "../admin/ticket_lookup";
import { txTypeLabel } from "./tx_types";

/**
 * Passed on from here, so that the area's index can export it together with the screens.
 */
export { txTypeLabel };

/**
 * Sent to the server as the page size and also used to work out the positions. The two must stay
 * the same number, or the shown range and the end of the list would be wrong.
 */
const PAGE_SIZE = 50;

/** The first and last position shown of `total` matches, for page `page` holding `received` rows. */
function positions(page: number, total: number, received: number): { first: number; last: number } {
  // Page 3 of 120 matches with 20 rows gives 101 to 120. Without matches the first position is 0,
  // and the last is 0 as well because page 1 then holds no rows. The last position counts the rows
  // received, so a short page ends where its rows end.
  return { first: total === 0 ? 0 : (page - 1) * PAGE_SIZE + 1, last: (page - 1) * PAGE_SIZE + received };
}

export interface TransactionsScreenProps {
  /**
   * Just the starting value: the screen keeps its own copy, which the period bar changes.
   */
  period: Period;
  /**
   * Sent with every request. They are spread after the period's query, so a filter wins over a
   * period value of the same name, while the page, its size and the search come last and win over
   * both. A "date" key also hides the period bar.
   */
  filters: Readonly<Record<string, string>>;
  title: TextKey | string;
  crumbs: readonly string[];
}

/**
 * The winner is recognised by the record's own word and not by its translation, so the tone does
 * not depend on the language.
 */
const resultCell = (r: Row) =>
  r.result === null || r.result === undefined ? "-" : <Pill text={tr(String(r.result) as TextKey)} tone={r.result === "Winner" ? "good" : "neutral"} />;

/**
 * Period, page and submitted search together form the reload key, so a change to one of them loads
 * again. The answer's total and row count then drive the range line and the paging buttons.
 */
export function TransactionsScreen({ period, filters, title, crumbs }: TransactionsScreenProps) {
  const shell = useShell();
  // Later changes of the prop have no effect on this state, since useState reads its argument on
  // the first render alone.
  const [shownPeriod, setPeriod] = useState(period);
  // The text being typed is kept apart from the submitted search below. It is not part of the
  // reload key, so typing sends no request.
  const [text, setText] = useState("");
  const [search, setSearch] = useState("");
  const [page, setPage] = useState(1);
  // Tests for the key and not its value: a list opened for one day has its time range settled, and
  // a period bar would offer a choice beside it.
  const hasDate = Object.prototype.hasOwnProperty.call(filters, "date");

  const submit = () => {
    // Blanks alone trim to an empty text, which the request turns into null and so into no search
    // at all.
    setSearch(text.trim());
    // A new search can have fewer pages than the old one; staying on page 3 could show an empty
    // list although there are matches. React applies both updates in one render, so they lead to
    // one reload.
    setPage(1);
  };
  // Built while rendering, because the agent column depends on the signed-in role. The same
  // definitions serve the grid and the CSV copy, so an agent's copy lacks that column too.
  const columns: Col[] = [
    { title: tr("Transaction"), value: (r) => str(r.tx_no), flex: 3, bold: true },
    { title: tr("Type"), value: (r) => txTypeLabel(r.type), flex: 2 },
    { title: tr("Ticket"), value: (r) => str(r.ticket_no), flex: 3 },
    { title: tr("Game"), value: (r) => str(r.game), flex: 3 },
    ...(session.role === "agent" ? [] : [{ title: tr("Agent"), value: (r: Row) => str(r.agent_code), flex: 2 }]),
    { title: tr("Amount"), value: (r) => money(r.amount), flex: 2, alignRight: true },
    { title: tr("Result"), value: (r) => (r.result ? tr(String(r.result) as TextKey) : "-"), cell: resultCell, flex: 2 },
    { title: tr("When"), value: (r) => fmtTime(r.created_at), flex: 4 },
  ];

  return (
    <PageBody title={tr(title as TextKey)} subtitle={crumbs.length > 0 ? crumbs.join("  >  ") : null} maxWidth={1240}>
      {hasDate ? null : (
        <PeriodBar
          period={shownPeriod}
          onChanged={(p) => {
            setPeriod(p);
            // Goes back to the start for the same reason as a new search: another period has its
            // own number of pages.
            setPage(1);
          }}
        />
      )}
      <Box sx={{ my: 2, maxWidth: 360 }}>
        <SearchField label={tr("Find by transaction or ticket number")} value={text} onChange={setText} onSearch={submit} />
      </Box>
      <ApiView
        reloadKey={`${shownPeriod.id}-${page}-${search}`}
        load={async () =>
          mapOf(await api.get("/reports/transactions", { ...shownPeriod.query, ...filters, page, page_size: PAGE_SIZE, search: search || null }))
        }
        builder={(data) => {
          // The rows of the current page alone. The CSV copy uses them as well, so on page 3 of
          // 120 matches it holds 20 rows and not 120.
          const rows = rowsOf(data?.rows);
          const total = toNum(data?.total);
          const { first, last } = positions(page, total, rows.length);
          return (
            <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
              <DataGrid
                columns={columns}
                rows={rows}
                emptyText="No transactions match"
                onTap={(r) => shell.push(<TransactionDetailScreen txNo={str(r.tx_no, "")} />)}
              />
              <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1 }}>
                <Typography variant="body2" color="text.secondary" sx={{ flex: "1 1 auto" }}>
                  {tr("Showing {0} to {1} of {2}", [first, last, qty(total)])}
                </Typography>
                <Button startIcon={<ContentCopyRounded />} onClick={() => void copyCsv(columns, rows)}>
                  {tr("Copy as CSV")}
                </Button>
                {/* The two paging buttons wrap together, so that neither stands alone on a line. */}
                <Box sx={{ display: "flex", gap: 1, ml: "auto" }}>
                  <Button disabled={page <= 1} onClick={() => setPage(page - 1)}>
                    {tr("Previous")}
                  </Button>
                  <Button disabled={last >= total} onClick={() => setPage(page + 1)}>
                    {tr("Next")}
                  </Button>
                </Box>
              </Box>
            </Box>
          );
        }}
      />
    </PageBody>
  );
}

/**
 * Keyed by the status word as the server sends it, before translation. A word that is not listed
 * falls back to the info tone where the pill is drawn.
 */
const STATUS_TONES: Record<string, Tone> = { PAID: "good", UNPAID: "warn", VOIDED: "bad", BLOCKED: "bad" };

/** Whether a record holds a key: an empty text counts, a null does not. */
const present = (v: unknown) => v !== null && v !== undefined;
/**
 * A missing amount counts as 0 here, so one check leaves out both the amounts that are 0 and those
 * the record lacks.
 */
const nonZero = (v: unknown) => toNum(v) !== 0;
/**
 * The code alone decides: without it the line shows "-", even if there is a name.
 */
const joined = (code: unknown, name: unknown) => (present(code) ? `${str(code, "")} ${str(name, "")}` : "-");

/**
 * The label is still a text key and is translated when drawn, while the value is finished text.
 * The label also serves as the React key, so no two lines of one record may share it.
 */
interface Line {
  label: TextKey;
  value: string;
  bold?: boolean;
  tone?: Tone;
}

/** The key-value lines of a record, in their order, leaving out those that do not apply to it. */
export function detailLines(t: Row, status: string): Line[] {
  // A ticket number marks the record as belonging to a ticket. It switches a whole group of lines
  // on, some of which then show "-" where a value is missing.
  const ticket = present(t.ticket_no);
  // The order here is the order on the page. Each condition must be a real boolean, because the
  // filter at the end removes just `false`: a bare 0 or empty text in front of && would stay in
  // the list as a broken line.
  const lines: (Line | false)[] = [
    { label: "Transaction", value: str(t.tx_no), bold: true },
    ticket && { label: "Ticket", value: tr("TK-{0}", [str(t.ticket_no)]) },
    present(t.game) && { label: "Game", value: String(t.game) },
    ticket && { label: "Ticket price", value: money(t.ticket_price) },
    { label: "Agent", value: joined(t.agent_code, t.agent_name) },
    { label: "Master agent", value: joined(t.master_code, t.master_name) },
    present(t.player_phone) && { label: "Player", value: String(t.player_phone) },
    { label: "Amount", value: money(t.amount), bold: true },
    nonZero(t.sale_amount) && { label: "Sale", value: money(t.sale_amount) },
    nonZero(t.agent_commission) && { label: "Agent commission", value: money(t.agent_commission) },
    nonZero(t.master_commission) && { label: "Master commission", value: money(t.master_commission) },
    nonZero(t.agent_due_delta) && { label: "Effect on agent balance", value: money(t.agent_due_delta, { sign: true }) },
    ticket && { label: "Result", value: tr(str(t.result) as TextKey), tone: t.result === "Winner" ? "good" : "neutral" },
    ticket && present(t.ticket_prize) && { label: "Prize", value: money(t.ticket_prize) },
    ticket && { label: "Sold", value: fmtTime(t.sold_at) },
    ticket && { label: "Scanned", value: fmtTime(t.scanned_at) },
    ticket && { label: "Claimed", value: fmtTime(t.claimed_at) },
    // The two words are the record's own and stay in English.
    ticket && { label: "Paid by", value: present(t.paid_by_code) ? `${t.paid_by_role === "admin" ? "Office" : "Agent"} ${String(t.paid_by_code)}` : "-" },
    present(t.claim_location) && { label: "Paid at", value: String(t.claim_location) },
    { label: "Recorded", value: fmtTime(t.created_at) },
    { label: "Recorded by", value: str(t.created_by_code) },
    present(t.device_id) && { label: "Device", value: String(t.device_id) },
    present(t.lat) && { label: "Location", value: `${String(t.lat)}, ${str(t.lng, "")}` },
    present(t.note) && { label: "Note", value: String(t.note) },
    { label: "Status", value: tr(status as TextKey), bold: true },
  ];
  // The type predicate tells the compiler that the `false` entries are gone, which a plain filter
  // function might not.
  return lines.filter((l): l is Line => l !== false);
}

/**
 * A function and not a constant, so that the titles are translated when the page is drawn and not
 * once when the module loads.
 */
const relatedColumns = (): Col[] => [
  { title: tr("Transaction"), value: (r) => str(r.tx_no), flex: 3, bold: true },
  { title: tr("Type"), value: (r) => txTypeLabel(r.type), flex: 2 },
  { title: tr("Amount"), value: (r) => money(r.amount), flex: 2, alignRight: true },
  { title: tr("When"), value: (r) => fmtTime(r.created_at), flex: 3 },
];

/** One transaction record in full; it cannot be changed, so the page only reads. */
export function TransactionDetailScreen({ txNo }: { txNo: string }) {
  // A tap on a related row pushes this same screen for the other transaction, so the way back
  // leads through the records already opened.
  const shell = useShell();
  return (
    <PageBody title={txNo} subtitle={tr("Transaction record. It cannot be edited or deleted.")} maxWidth={720}>
      <ApiView
        load={async () => mapOf(await api.get(`/reports/transactions/${encodeURIComponent(txNo)}`))}
        builder={(data) => {
          const t = mapOf(data?.transaction);
          // Kept untranslated, because it is the key for the tone; the pill and the status line
          // translate it themselves.
          const status = str(data?.status, "");
          // Includes the transaction being shown, so the list appears from two records on: a
          // single one would repeat the page.
          const related = rowsOf(data?.related);
          return (
            <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
              <Panel>
                <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", flexWrap: "wrap", gap: 1.5, mb: 1.5 }}>
                  <Box component="h2" sx={{ ...heading(22), m: 0 }}>
                    {txTypeLabel(t.type)}
                  </Box>
                  <Pill text={tr(status as TextKey)} tone={STATUS_TONES[status] ?? "info"} />
                </Box>
                <Divider sx={{ mb: 1 }} />
                {detailLines(t, status).map((l) => (
                  <KeyValue key={l.label} label={tr(l.label)} value={l.value} bold={l.bold} tone={l.tone} />
                ))}
              </Panel>
              {related.length > 1 ? (
                <Box>
                  <SectionTitle title={tr("Everything recorded for this ticket")} />
                  <DataGrid columns={relatedColumns()} rows={related} onTap={(r) => shell.push(<TransactionDetailScreen txNo={str(r.tx_no, "")} />)} />
                </Box>
              ) : null}
              {session.role === "admin" && present(t.ticket_no) ? (
                <Box>
                  <Button variant="outlined" onClick={() => shell.push(<TicketLookupScreen ticketNo={String(t.ticket_no)} />)}>
                    {tr("Open full ticket history")}
                  </Button>
                </Box>
              ) : null}
            </Box>
          );
        }}
      />
    </PageBody>
  );
}
