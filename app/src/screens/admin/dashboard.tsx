// The office's home: the period's figures of the whole operation, what stands open now, the work
// waiting, the last fortnight's sales and the period's sales by master agent and by game.
import { useState } from "react";
import Box from "@mui/material/Box";
import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import BarChartRounded from "@mui/icons-material/BarChartRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import ConfirmationNumberRounded from "@mui/icons-material/ConfirmationNumberRounded";
import EmojiEventsRounded from "@mui/icons-material/EmojiEventsRounded";
import ForumRounded from "@mui/icons-material/ForumRounded";
import GppMaybeRounded from "@mui/icons-material/GppMaybeRounded";
import HowToRegRounded from "@mui/icons-material/HowToRegRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import { api } from "../../core/api";
import { mapOf, money, qty, rowsOf, str, toNum, type JsonMap } from "../../core/format";
import { tr, type TextKey } from "../../core/i18n";
import { ApiView, DataGrid, EmptyState, MiniBars, PageBody, Panel, Period, PeriodBar, SectionTitle, StatStrip, type Col, type Row } from "../../widgets/common";
import type { KitIcon } from "../../widgets/fx";
import { useShell } from "../../widgets/shell";
import { ReportExplorer, TransactionsScreen } from "../reports";

/** The six columns of a grid of summary rows, the first headed `first`. */
export function summaryColumns(first: string): Col[] {
  // Both commissions go through `toNum` before they are added, so amounts sent as text are summed
  // and not joined: 0.6 and 0.12 give 0.72. The other money columns hand the raw value to `money`.
  // Both grids of the dashboard share these columns and differ just in the first heading.
  return [
    { title: first, value: (r) => str(r["label"], ""), flex: 4, bold: true },
    { title: tr("Tickets"), value: (r) => qty(r["tickets_sold"]), flex: 2, alignRight: true },
    { title: tr("Gross sales"), value: (r) => money(r["gross_sales"]), flex: 3, alignRight: true },
    { title: tr("Prizes paid"), value: (r) => money(r["prizes_paid"]), flex: 3, alignRight: true },
    { title: tr("Commissions"), value: (r) => money(toNum(r["agent_commission"]) + toNum(r["master_commission"])), flex: 3, alignRight: true },
    { title: tr("Net revenue"), value: (r) => money(r["net_revenue"]), flex: 3, alignRight: true },
  ];
}

/** A queue's count: the whole part of the value, without grouping. */
export function queueCount(value: unknown): number {
  // Truncation goes toward zero, so 2.9 gives 2, 0.5 gives 0 and -1 stays -1. `QueueRow` shows
  // this number and also decides from it whether work is waiting, which keeps the badge and the
  // highlight in step.
  return Math.trunc(toNum(value));
}

/** A bar's label: a short day text as it stands, else its day of the month (the 9th and 10th characters). */
export function barLabel(day: unknown): string {
  const text = str(day, "");
  // For "2024-05-07T00:00:00" positions 8 and 9 hold "07", whatever follows the date. A text under
  // 10 characters, such as "May 7" or the empty text of a null day, has no such part and is
  // returned whole.
  return text.length < 10 ? text : text.slice(8, 10);
}

/** The key of a summary row as a report filter: its id, or "none" for the row without one. */
const filterKey = (r: Row) => (r["key"] === null || r["key"] === undefined ? "none" : str(r["key"], "none"));

/**
 * `key` names the field of the reply's `queues` that holds the count, and `entry` is the menu
 * entry given to `shell.goTo`. `label` is an untranslated text key; `QueueRow` translates it as it
 * draws.
 */
interface Queue {
  icon: KitIcon;
  label: TextKey;
  key: string;
  entry: string;
}

/**
 * The order here is the order on the screen. A `key` must match the reply's field exactly, since a
 * field that is absent is not reported but shown as 0. An `entry` must likewise match the shell's
 * name for the menu entry.
 */
const QUEUES: readonly Queue[] = [
  { icon: GppMaybeRounded, label: "Fraud reviews", key: "fraud_open", entry: "Fraud review" },
  { icon: EmojiEventsRounded, label: "Prize claims", key: "claims_pending", entry: "Claims" },
  { icon: HowToRegRounded, label: "Agent approvals", key: "agents_pending", entry: "Users" },
  { icon: PaymentsRounded, label: "Commission requests", key: "payouts_requested", entry: "Commissions" },
  { icon: ConfirmationNumberRounded, label: "Ticket requests", key: "ticket_requests", entry: "Inventory" },
  { icon: ForumRounded, label: "Support messages", key: "support_open", entry: "Support inbox" },
];

/**
 * The row is a plain box acting as a button, so it needs the role, the tab stop and its own key
 * handler to be usable from the keyboard. Cancelling the key's default keeps Space from scrolling
 * the page. `first` drops the top border, which otherwise separates a row from the one above. The
 * row can be opened even when its count is 0.
 */
function QueueRow({ queue, value, first, onTap }: { queue: Queue; value: unknown; first: boolean; onTap: () => void }) {
  const count = queueCount(value);
  // Zero and negative counts are not highlighted, and neither is a fraction below one, because it
  // has already been cut to 0.
  const waiting = count >= 1;
  const Icon = queue.icon;
  const label = tr(queue.label);
  return (
    <Box
      role="button"
      tabIndex={0}
      data-waiting={waiting ? "true" : "false"}
      onClick={onTap}
      onKeyDown={(e) => (e.key === "Enter" || e.key === " ") && (e.preventDefault(), onTap())}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        p: "14px 16px",
        cursor: "pointer",
        borderTop: first ? "none" : "1px solid",
        borderColor: "divider",
        "&:hover": { bgcolor: "brand.hoverTint" },
      }}
    >
      <Icon sx={{ color: waiting ? "brand.goldInk" : "brand.muted" }} />
      <Box sx={{ flex: 1, minWidth: 0, fontWeight: waiting ? 700 : 500 }}>{label}</Box>
      <Box
        sx={{
          minWidth: 30,
          px: "8px",
          py: "2px",
          borderRadius: "999px",
          textAlign: "center",
          fontWeight: 700,
          fontVariantNumeric: "tabular-nums",
          bgcolor: waiting ? "brand.amberSoft" : "brand.lineSoft",
          color: waiting ? "brand.goldBadgeInk" : "brand.slate",
        }}
      >
        {String(count)}
      </Box>
      <ChevronRightRounded sx={{ color: "brand.muted" }} />
    </Box>
  );
}

/** The office's dashboard, for a period chosen on it ("today" at first). */
export function AdminDashboard() {
  const shell = useShell();
  // This one state drives the whole screen: it gives the request its query, tells `ApiView` when
  // to load again, and goes along to the reports opened from a figure. The `Period` built here on
  // later renders is ignored, as `useState` keeps the first.
  const [period, setPeriod] = useState(new Period("today"));

  // The report opens with the period chosen at that moment, so its figures cover the same span as
  // the card or row clicked. Cards pass a group and no filter; grid rows pass a null group, one
  // filter and a crumb that names the row.
  const explorer = (group: string | null, filters: Record<string, string> = {}, crumbs: string[] = []) =>
    shell.push(<ReportExplorer period={period} group={group} filters={filters} crumbs={crumbs} />);

  // Draws one reply. Each nested part is read through `mapOf` or `rowsOf`, so a reply with empty
  // totals and no rows still gives a full page with zero amounts and empty states. The reply is
  // not kept in state here; `ApiView` hands it in.
  const view = (data: JsonMap) => {
    const totals = mapOf(data["totals"]);
    const queues = mapOf(data["queues"]);
    const series = rowsOf(data["series"]);
    // `net` and `due` serve the tones alone, while the cards print the raw values through `money`.
    // Zero is good for both: net revenue is bad below zero, the agents' debt bad above it, so a
    // balance of -40 in the agents' favour is good.
    const net = toNum(totals["net_revenue"]);
    const due = toNum(data["agent_balances_due"]);
    return (
      <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
        <StatStrip
          maxColumns={4}
          stats={[
            { label: tr("Gross sales"), value: money(totals["gross_sales"]), tone: "neutral", onTap: () => explorer("master") },
            { label: tr("Tickets sold"), value: qty(totals["tickets_sold"]), tone: "neutral", onTap: () => explorer("game") },
            {
              label: tr("Winning amount"),
              value: money(totals["winning_amount"]),
              tone: "neutral",
              sub: tr("{0} winning tickets sold", [qty(totals["winners"])]),
            },
            {
              label: tr("Prizes paid"),
              value: money(totals["prizes_paid"]),
              tone: "neutral",
              // Two transaction types share one filter value, joined by a comma, so the list holds
              // payouts and wallet wins together. The period goes along as it does for the
              // reports.
              onTap: () => shell.push(<TransactionsScreen period={period} filters={{ type: "payout,wallet_win" }} title="Prize payments" crumbs={[]} />),
            },
            { label: tr("Agent commissions"), value: money(totals["agent_commission"]), tone: "neutral", onTap: () => shell.goTo("Commissions") },
            { label: tr("Master commissions"), value: money(totals["master_commission"]), tone: "neutral", onTap: () => shell.goTo("Commissions") },
            {
              label: tr("Net revenue"),
              value: money(totals["net_revenue"]),
              tone: net >= 0 ? "good" : "bad",
              sub: tr("Sales less prizes paid and commissions"),
            },
            {
              label: tr("Active agents"),
              value: `${str(data["active_agents"], "0")} / ${str(data["total_agents"], "0")}`,
              tone: "neutral",
              sub: tr("{0} master agents", [str(data["master_agents"], "0")]),
              // The counts above go through `str` and not `qty`, so they appear as sent: 1200 of
              // 1500 reads "1200 / 1500", without grouping. A missing count shows as 0.
              onTap: () => explorer("agent"),
            },
          ]}
        />
        <StatStrip
          maxColumns={4}
          stats={[
            {
              label: tr("Agents owe the company"),
              value: money(data["agent_balances_due"]),
              tone: due > 0 ? "bad" : "good",
              sub: tr("Right now"),
              icon: AccountBalanceRounded,
              // `goTo` switches to a menu entry by name and takes no period along, unlike
              // `explorer`, which pushes a page on top of the dashboard with the period in its
              // props.
              onTap: () => shell.goTo("Settlements"),
            },
            {
              label: tr("Unpaid prize liability"),
              value: money(data["unpaid_prize_liability"]),
              tone: "neutral",
              sub: tr("Winning tickets sold, not yet paid"),
            },
            { label: tr("Player wallet float"), value: money(data["wallet_float"]), tone: "neutral" },
            { label: tr("Master commission to pay"), value: money(data["unpaid_master_commission"]), tone: "neutral", onTap: () => shell.goTo("Commissions") },
          ]}
        />
        <SectionTitle title={tr("Waiting for you")} />
        <Panel padding="0px">
          {QUEUES.map((q, i) => (
            <QueueRow key={q.key} queue={q} value={queues[q.key]} first={i === 0} onTap={() => shell.goTo(q.entry)} />
          ))}
        </Panel>
        <SectionTitle title={tr("Last 14 days")} />
        <Panel>
          {series.length > 0 ? (
            <MiniBars
              labels={series.map((r) => barLabel(r["d"]))}
              seriesA={series.map((r) => toNum(r["sales"]))}
              seriesB={series.map((r) => toNum(r["prizes"]))}
              nameA={tr("Sales")}
              nameB={tr("Prizes paid")}
            />
          ) : (
            <EmptyState icon={BarChartRounded} title={tr("No sales yet")} />
          )}
        </Panel>
        <SectionTitle title={tr("By master agent")} />
        <DataGrid
          columns={summaryColumns(tr("Master agent"))}
          rows={rowsOf(data["by_master"])}
          onTap={(r) => explorer(null, { master_agent_id: filterKey(r) }, [tr("Master agent: {0}", [str(r["label"], "")])])}
          emptyText="No sales in this period"
        />
        <SectionTitle title={tr("By game")} />
        <DataGrid
          columns={summaryColumns(tr("Game"))}
          rows={rowsOf(data["by_game"])}
          onTap={(r) => explorer(null, { game_id: filterKey(r) }, [tr("Game: {0}", [str(r["label"], "")])])}
          emptyText="No sales in this period"
        />
      </Box>
    );
  };

  // The period bar stands outside `ApiView`, so it does not depend on a reply being there. Picking
  // a period sets the state, which changes both the query and `reloadKey`; the changed key is what
  // brings a fresh request. `view` then draws the new reply, and its click handlers hold the new
  // period. A change to the query that is not reflected in `period.id` would not count as a reason
  // to load again.
  return (
    <PageBody title={tr("Operation overview")} subtitle={tr("All master agents, agents, games and locations.")} maxWidth={1240}>
      <PeriodBar period={period} onChanged={setPeriod} />
      <Box sx={{ height: 14 }} />
      <ApiView load={() => api.get("/admin/dashboard", period.query)} reloadKey={period.id} builder={(data) => view(mapOf(data))} />
    </PageBody>
  );
}
