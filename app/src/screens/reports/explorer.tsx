// The one sales report: a period's totals broken down by one grouping at a time, with drill-down.
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import { api } from "../../core/api";
import { day, mapOf, money, qty, rowsOf, titleCase, toNum } from "../../core/format";
import { tr, type TextKey } from "../../core/i18n";
import { session } from "../../core/session";
import { ApiView, copyCsv, DataGrid, PageBody, PeriodBar, StatStrip, type Col, type Row, type Stat } from "../../widgets/common";
import type { Period } from "../../widgets/common/period";
import { useShell } from "../../widgets/shell/context";
import { TransactionsScreen } from "./transactions";

/**
 * Everything that sets one report apart from the next. A drill opens a new explorer with more
 * filters and one more crumb, and leaves the report underneath unchanged.
 */
export interface ReportExplorerProps {
  /**
   * Only the starting value; the period bar changes a copy held in the screen's state.
   */
  period: Period;
  /**
   * The grouping to begin with. Null, or one that isn't offered here, gives the first offered.
   */
  group: string | null;
  /**
   * Sent with the summary request under these names, and also used to decide which groupings are
   * still worth offering.
   */
  filters: Readonly<Record<string, string>>;
  /**
   * The steps that led here, outermost first. The last becomes the page title and those before it
   * the subtitle; an empty list marks the top report.
   */
  crumbs: readonly string[];
}

export interface Grouping {
  /**
   * Sent as group_by, and the name offeredGroups looks up in its table, so a new grouping needs an
   * entry in both places.
   */
  key: string;
  label: TextKey;
  /** The filter a drill sets; none for days, which open the receipts. */
  filter: string | null;
}

/**
 * The order here is the order of the chips, and it also settles the default, since the first
 * offered entry is used when none is asked for.
 */
const GROUPINGS: readonly Grouping[] = [
  { key: "master", label: "Master agent", filter: "master_agent_id" },
  { key: "agent", label: "Agent", filter: "agent_id" },
  { key: "type", label: "Game type", filter: "game_type" },
  { key: "game", label: "Game", filter: "game_id" },
  { key: "day", label: "Day", filter: null },
  { key: "location", label: "Location", filter: "location" },
  { key: "channel", label: "Channel", filter: "channel" },
];

/** The groupings offered to a role under some filters, in their order. */
export function offeredGroups(role: string, filters: Readonly<Record<string, string>>): Grouping[] {
  // Tests that the filter is present, not what it holds, so a filter of "none" hides its grouping
  // like any other value.
  const has = (k: string) => Object.prototype.hasOwnProperty.call(filters, k);
  const admin = role === "admin";
  // A grouping drops out once a filter has fixed it or something narrower. An admin who has
  // drilled into an agent is left with type, game, day and channel. Day is always offered, so the
  // list is never empty and groups[0] can be relied on.
  const allowed: Record<string, boolean> = {
    master: admin && !has("master_agent_id") && !has("agent_id"),
    agent: role !== "agent" && !has("agent_id"),
    type: !has("game_id") && !has("game_type"),
    game: !has("game_id"),
    day: true,
    location: admin && !has("agent_id") && !has("location"),
    channel: admin && !has("channel"),
  };
  return GROUPINGS.filter((g) => allowed[g.key]);
}

/** Where a tap on a row of the report leads: the receipts or a narrower report, with its filters and crumbs. */
export function drillOf(
  group: Grouping,
  row: Row,
  filters: Readonly<Record<string, string>>,
  crumbs: readonly string[],
): { receipts: boolean; filters: Record<string, string>; crumbs: string[] } {
  const trail = [...crumbs, tr("{0}: {1}", [tr(group.label), titleCase(String(row.label ?? ""))])];
  // Only null and undefined count as missing; a key of 0 or an empty text is still a key.
  const keyless = row.key === null || row.key === undefined;
  // Days come first because they have no filter name to set. Their key goes in as date, and the
  // receipts open under the longer trail.
  if (group.filter === null) return { receipts: true, filters: { ...filters, date: String(row.key) }, crumbs: trail };
  // Sales without a location, a game or a type have no narrower report: their receipts open as they are.
  if (keyless && (group.key === "location" || group.key === "game" || group.key === "type"))
    return { receipts: true, filters: { ...filters }, crumbs: [...crumbs] };
  // Adds one filter to those in force: with game_type set, a tap on agent 12 gives game_type and
  // agent_id "12". A master, agent or channel row without a key is asked for as "none", so it can
  // still be narrowed further.
  return { receipts: false, filters: { ...filters, [group.filter]: keyless ? "none" : String(row.key) }, crumbs: trail };
}

/** The columns of the report's grid under a grouping, for a role. */
function reportColumns(group: Grouping, role: string): Col[] {
  // Columns a role doesn't get are null, which keeps the rest in their places. An agent ends up
  // with six, an admin with all eight, and any other role with seven.
  const cols: (Col | null)[] = [
    { title: tr(group.label), value: (r) => (group.key === "day" ? day(r.key) : titleCase(String(r.label ?? ""))), flex: 4, bold: true },
    { title: tr("Tickets"), value: (r) => qty(r.tickets_sold), flex: 2, alignRight: true },
    { title: tr("Gross sales"), value: (r) => money(r.gross_sales), flex: 3, alignRight: true },
    { title: tr("Winning amount"), value: (r) => money(r.winning_amount), flex: 3, alignRight: true },
    { title: tr("Prizes paid"), value: (r) => money(r.prizes_paid), flex: 3, alignRight: true },
    { title: tr("Agent comm."), value: (r) => money(r.agent_commission), flex: 3, alignRight: true },
    role === "agent" ? null : { title: tr("Master comm."), value: (r) => money(r.master_commission), flex: 3, alignRight: true },
    role === "admin" ? { title: tr("Net revenue"), value: (r) => money(r.net_revenue), flex: 3, alignRight: true } : null,
  ];
  return cols.filter((c): c is Col => c !== null);
}

/**
 * Draws one level of the report and opens further levels on top of itself. Each drill into a
 * narrower report sets a filter that removes at least the grouping just used, so a chain of drills
 * runs out of groupings and ends at receipts, by way of days at the latest.
 */
export function ReportExplorer({ period, group, filters, crumbs }: ReportExplorerProps) {
  const shell = useShell();
  const role = session.role;
  const groups = offeredGroups(role, filters);
  const [shownPeriod, setPeriod] = useState(period);
  // The requested grouping is kept only if it is on offer. At the top level the default is master
  // for an admin and game type for an agent.
  const [groupKey, setGroup] = useState(() => (groups.some((g) => g.key === group) ? group! : groups[0].key));
  // Falls back to the first grouping if the stored key is no longer offered. The request, the
  // chips and the columns all go by current rather than groupKey, so they agree with each other.
  const current = groups.find((g) => g.key === groupKey) ?? groups[0];

  // Opens the receipts behind a total. The extra filters win over the report's own of the same
  // name, and the crumbs stay as they are because no row was chosen.
  const receipts = (title: TextKey, extra: Record<string, string>) =>
    shell.push(<TransactionsScreen period={shownPeriod} filters={{ ...filters, ...extra }} title={title} crumbs={crumbs} />);

  // Either way the next screen gets the period shown now, not the one this report was opened with.
  // A narrower report gets no grouping and picks its own first one, as the current grouping may no
  // longer be on offer there.
  const drill = (row: Row) => {
    const to = drillOf(current, row, filters, crumbs);
    if (to.receipts) shell.push(<TransactionsScreen period={shownPeriod} filters={to.filters} title="Receipts" crumbs={to.crumbs} />);
    else shell.push(<ReportExplorer period={shownPeriod} group={null} filters={to.filters} crumbs={to.crumbs} />);
  };

  // With crumbs A, B and C the title is C and the subtitle names A and B. A single crumb is
  // already the title, so the subtitle is null.
  const subtitle =
    crumbs.length > 1 ? crumbs.slice(0, -1).join("  >  ") : crumbs.length === 0 ? tr("Tap any row to see what it is made of, down to single receipts.") : null;

  return (
    <PageBody title={crumbs.length === 0 ? tr("Reports") : crumbs[crumbs.length - 1]} subtitle={subtitle} maxWidth={1240}>
      <PeriodBar period={shownPeriod} onChanged={setPeriod} />
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1, my: 2 }}>
        <Typography variant="body2" color="text.secondary">
          {tr("Break down by")}
        </Typography>
        {groups.map((g) => (
          <Chip key={g.key} label={tr(g.label)} aria-pressed={g.key === current.key} onClick={() => g.key !== current.key && setGroup(g.key)} />
        ))}
      </Box>
      <ApiView
        reloadKey={`${shownPeriod.id}-${current.key}`}
        load={async () => mapOf(await api.get("/reports/summary", { ...shownPeriod.query, ...filters, group_by: current.key }))}
        builder={(data) => {
          const totals = mapOf(data?.totals);
          const rows = rowsOf(data?.rows);
          // The same columns serve the grid and the CSV copy, so the copy leaves out whatever the
          // role doesn't see.
          const columns = reportColumns(current, role);
          // Nulls mark the figures a role doesn't get and are filtered out before drawing. The
          // type lists decide which receipts open behind a figure, so they must match what that
          // figure counts. Net revenue of exactly zero takes the good tone.
          const stats: (Stat | null)[] = [
            { label: tr("Tickets sold"), value: qty(totals.tickets_sold) },
            { label: tr("Gross sales"), value: money(totals.gross_sales), onTap: () => receipts("Sales receipts", { type: "sale,void,wallet_play" }) },
            { label: tr("Winning amount"), value: money(totals.winning_amount), sub: `${qty(totals.winners)} winners` },
            { label: tr("Prizes paid"), value: money(totals.prizes_paid), onTap: () => receipts("Prize payments", { type: "payout,wallet_win" }) },
            {
              label: tr("Unpaid winners"),
              value: money(totals.unpaid_amount),
              sub: `${qty(totals.unpaid_winners)} tickets`,
              tone: toNum(totals.unpaid_amount) > 0 ? "warn" : "neutral",
            },
            { label: tr("Agent commission"), value: money(totals.agent_commission) },
            role === "agent" ? null : { label: tr("Master commission"), value: money(totals.master_commission) },
            role === "admin" ? { label: tr("Net revenue"), value: money(totals.net_revenue), tone: toNum(totals.net_revenue) >= 0 ? "good" : "bad" } : null,
            { label: tr("Voids"), value: qty(totals.voids), onTap: () => receipts("Voids and refunds", { type: "void" }) },
          ];
          // The totals line needs at least two rows; under a single row it would only repeat it.
          // The CSV copy is given the rows alone, without the totals.
          return (
            <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
              <StatStrip stats={stats.filter((s): s is Stat => s !== null)} maxColumns={5} />
              <DataGrid columns={columns} rows={rows} onTap={drill} emptyText="No activity in this period" totals={rows.length >= 2 ? totals : null} />
              <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
                <Button startIcon={<ReceiptLongRounded />} onClick={() => receipts("All receipts", {})}>
                  {tr("See every receipt")}
                </Button>
                <Button startIcon={<ContentCopyRounded />} onClick={() => void copyCsv(columns, rows)}>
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
