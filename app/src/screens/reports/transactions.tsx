// Every movement of money, page by page, and one transaction in full with the rest of its ticket's.
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import { api } from "../../core/api";
import { fmtTime, mapOf, money, qty, rowsOf, str, titleCase, toNum } from "../../core/format";
import { tr, type TextKey } from "../../core/i18n";
import { session } from "../../core/session";
import { ApiView, copyCsv, DataGrid, KeyValue, PageBody, PeriodBar, Pill, SectionTitle, type Col, type Row } from "../../widgets/common";
import type { Period } from "../../widgets/common/period";
import type { Tone } from "../../core/theme";
import { useShell } from "../../widgets/shell/context";

const PAGE_SIZE = 50;

const TYPE_LABELS: Record<string, TextKey> = {
  sale: "Sale",
  void: "Void",
  payout: "Prize paid",
  topup: "Wallet top-up",
  cashout: "Wallet cash-out",
  wallet_play: "App sale",
  wallet_win: "App prize",
  bonus: "Bonus",
  adjustment: "Adjustment",
  settlement: "Settlement",
  remittance: "Remittance",
};

/** The translated name of a transaction type word. */
export function txTypeLabel(type: unknown): string {
  const word = str(type, "");
  return Object.prototype.hasOwnProperty.call(TYPE_LABELS, word) ? tr(TYPE_LABELS[word]) : titleCase(word);
}

export interface TransactionsScreenProps {
  period: Period;
  filters: Readonly<Record<string, string>>;
  title: TextKey | string;
  crumbs: readonly string[];
}

const resultCell = (r: Row) =>
  r.result === null || r.result === undefined ? "-" : <Pill text={tr(String(r.result) as TextKey)} tone={r.result === "Winner" ? "good" : "neutral"} />;

export function TransactionsScreen({ period, filters, title, crumbs }: TransactionsScreenProps) {
  const shell = useShell();
  const [shownPeriod, setPeriod] = useState(period);
  const [text, setText] = useState("");
  const [search, setSearch] = useState("");
  const [page, setPage] = useState(1);
  const hasDate = Object.prototype.hasOwnProperty.call(filters, "date");

  const submit = () => {
    setSearch(text.trim());
    setPage(1);
  };
  const columns: Col[] = [
    { title: tr("Transaction"), value: (r) => str(r.tx_no), flex: 3, bold: true },
    { title: tr("Type"), value: (r) => txTypeLabel(r.type), flex: 2 },
    { title: tr("Ticket"), value: (r) => str(r.ticket_no), flex: 3 },
    { title: tr("Game"), value: (r) => str(r.game), flex: 3 },
    ...(session.role === "agent" ? [] : [{ title: tr("Agent"), value: (r: Row) => str(r.agent_code), flex: 2 }]),
    { title: tr("Amount"), value: (r) => money(r.amount), flex: 2, alignRight: true },
    { title: tr("Result"), value: (r) => (r.result ? tr(String(r.result) as TextKey) : "-"), cell: resultCell, flex: 2 },
    { title: tr("When"), value: (r) => fmtTime(r.created_at), flex: 3 },
  ];

  return (
    <PageBody title={tr(title as TextKey)} subtitle={crumbs.length > 0 ? crumbs.join("  >  ") : null} maxWidth={1240}>
      {hasDate ? null : (
        <PeriodBar
          period={shownPeriod}
          onChanged={(p) => {
            setPeriod(p);
            setPage(1);
          }}
        />
      )}
      <Box sx={{ my: 2, maxWidth: 360 }}>
        <TextField
          fullWidth
          size="small"
          label={tr("Find by transaction or ticket number")}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => e.key === "Enter" && submit()}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label={tr("Search")} onClick={submit} edge="end">
                    <SearchRounded />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <ApiView
        reloadKey={`${shownPeriod.id}-${page}-${search}`}
        load={async () =>
          mapOf(await api.get("/reports/transactions", { ...shownPeriod.query, ...filters, page, page_size: PAGE_SIZE, search: search || null }))
        }
        builder={(data) => {
          const rows = rowsOf(data?.rows);
          const total = toNum(data?.total);
          const first = total === 0 ? 0 : (page - 1) * PAGE_SIZE + 1;
          const last = (page - 1) * PAGE_SIZE + rows.length;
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
                {page > 1 ? <Button onClick={() => setPage(page - 1)}>{tr("Previous")}</Button> : null}
                {last < total ? <Button onClick={() => setPage(page + 1)}>{tr("Next")}</Button> : null}
              </Box>
            </Box>
          );
        }}
      />
    </PageBody>
  );
}

const STATUS_TONES: Record<string, Tone> = { PAID: "good", UNPAID: "warn", VOIDED: "bad", BLOCKED: "bad" };

/** One transaction record in full; it cannot be changed, so the page only reads. */
export function TransactionDetailScreen({ txNo }: { txNo: string }) {
  const shell = useShell();
  return (
    <PageBody title={txNo} subtitle={tr("Transaction record. It cannot be edited or deleted.")} maxWidth={720}>
      <ApiView
        load={async () => mapOf(await api.get(`/reports/transactions/${encodeURIComponent(txNo)}`))}
        builder={(data) => {
          const t = mapOf(data?.transaction);
          const status = str(data?.status, "");
          const related = rowsOf(data?.related);
          const hasTicket = t.ticket_no !== null && t.ticket_no !== undefined;
          const present = (v: unknown) => v !== null && v !== undefined && v !== "";
          const nonZero = (v: unknown) => present(v) && toNum(v) !== 0;
          const lines: { label: TextKey; value: string; bold?: boolean; tone?: Tone; show: boolean }[] = [
            { label: "Transaction", value: str(t.tx_no), show: true },
            { label: "Ticket", value: `TK-${str(t.ticket_no)}`, show: hasTicket },
            { label: "Game", value: str(t.game), show: hasTicket },
            { label: "Ticket price", value: money(t.ticket_price), show: hasTicket },
            { label: "Agent", value: present(t.agent_code) ? `${str(t.agent_code)} ${str(t.agent_name, "")}`.trim() : "-", show: true },
            { label: "Master agent", value: `${str(t.master_code, "")} ${str(t.master_name, "")}`.trim(), show: present(t.master_code) },
            { label: "Player", value: str(t.player_phone), show: present(t.player_phone) },
            { label: "Amount", value: money(t.amount), bold: true, show: true },
            { label: "Sale", value: money(t.sale_amount), show: nonZero(t.sale_amount) },
            { label: "Agent commission", value: money(t.agent_commission), show: nonZero(t.agent_commission) },
            { label: "Master commission", value: money(t.master_commission), show: nonZero(t.master_commission) },
            { label: "Effect on agent balance", value: money(t.agent_due_delta, { sign: true }), show: nonZero(t.agent_due_delta) },
            { label: "Result", value: present(t.result) ? tr(String(t.result) as TextKey) : "-", tone: t.result === "Winner" ? "good" : undefined, show: hasTicket },
            { label: "Prize", value: money(t.ticket_prize), show: hasTicket && present(t.ticket_prize) },
            { label: "Sold", value: fmtTime(t.sold_at), show: present(t.sold_at) },
            { label: "Scanned", value: fmtTime(t.scanned_at), show: present(t.scanned_at) },
            { label: "Claimed", value: fmtTime(t.claimed_at), show: present(t.claimed_at) },
            {
              label: "Paid by",
              value: present(t.paid_by_code) ? `${t.paid_by_role === "admin" ? "Office" : "Agent"} ${str(t.paid_by_code)}` : "-",
              show: t.type === "payout",
            },
            { label: "Recorded", value: fmtTime(t.created_at), show: true },
            { label: "Recorded by", value: str(t.created_by_code), show: present(t.created_by_code) },
            { label: "Device", value: str(t.device_id), show: present(t.device_id) },
            { label: "Location", value: `${str(t.lat)}, ${str(t.lng)}`, show: present(t.lat) },
            { label: "Note", value: str(t.note), show: present(t.note) },
            { label: "Status", value: tr(status as TextKey), bold: true, show: true },
          ];
          return (
            <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
                <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{txTypeLabel(t.type)}</Typography>
                <Pill text={tr(status as TextKey)} tone={STATUS_TONES[status] ?? "info"} />
              </Box>
              <Box>
                {lines
                  .filter((l) => l.show)
                  .map((l) => (
                    <KeyValue key={l.label} label={tr(l.label)} value={l.value} bold={l.bold} tone={l.tone} />
                  ))}
              </Box>
              {related.length > 1 ? (
                <>
                  <SectionTitle title={tr("Everything recorded for this ticket")} />
                  <DataGrid
                    columns={[
                      { title: tr("Transaction"), value: (r) => str(r.tx_no), flex: 3, bold: true },
                      { title: tr("Type"), value: (r) => txTypeLabel(r.type), flex: 2 },
                      { title: tr("Amount"), value: (r) => money(r.amount), flex: 2, alignRight: true },
                      { title: tr("When"), value: (r) => fmtTime(r.created_at), flex: 3 },
                    ]}
                    rows={related}
                    onTap={(r) => shell.push(<TransactionDetailScreen txNo={str(r.tx_no, "")} />)}
                  />
                </>
              ) : null}
            </Box>
          );
        }}
      />
    </PageBody>
  );
}
