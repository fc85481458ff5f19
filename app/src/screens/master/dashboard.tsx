// The master agent's home: its network's figures for a chosen period and its agents by sales.
import { useState } from "react";
import Box from "@mui/material/Box";
import { api } from "../../core/api";
import { mapOf, money, qty, rowsOf, str, toNum, type JsonMap } from "../../core/format";
import { tr } from "../../core/i18n";
import { session } from "../../core/session";
import { ApiView, DataGrid, PageBody, Period, PeriodBar, SectionTitle, StatStrip, type Col } from "../../widgets/common";
import { useShell } from "../../widgets/shell";
import { useStore } from "../../widgets/use_store";
import { ReportExplorer } from "../reports";

/**
 * Built anew at each call, so the titles go through tr when the page is drawn. A row also carries
 * a key that no column shows but that a tap uses as the agent filter: 7 becomes "7", and a null or
 * absent key becomes "none", the filter for sales without an agent.
 */
const agentColumns = (): Col[] => [
  { title: tr("Agent"), value: (r) => str(r["label"], ""), flex: 4, bold: true },
  { title: tr("Tickets"), value: (r) => qty(r["tickets_sold"]), flex: 2, alignRight: true },
  { title: tr("Sales"), value: (r) => money(r["gross_sales"]), flex: 2, alignRight: true },
  { title: tr("Prizes paid"), value: (r) => money(r["prizes_paid"]), flex: 2, alignRight: true },
  { title: tr("Agent comm."), value: (r) => money(r["agent_commission"]), flex: 2, alignRight: true },
  { title: tr("My comm."), value: (r) => money(r["master_commission"]), flex: 2, alignRight: true },
];

/** The master agent's dashboard, for a period chosen on it ("today" at first). */
export function MasterDashboard() {
  // Ties the page to the session, whose code and name the subtitle reads.
  useStore(session);
  const shell = useShell();
  // React keeps only the first of these values; the Period built on later renders is dropped, so a
  // chosen period isn't set back to today.
  const [period, setPeriod] = useState(new Period("today"));
  // Captures the period of the current render, so the report opens on the same span as the figures
  // that were tapped. The filters stay empty because the report is to cover every agent, grouped.
  const byAgent = () => shell.push(<ReportExplorer period={period} group="agent" filters={{}} crumbs={[]} />);

  // Runs only with a loaded reply, already turned into a map, and each figure may be missing.
  // Tones that warn test for more than zero, so a balance of 0 stays "good" and 0.01 turns "bad".
  // The agents' counts go through str rather than qty, which keeps 1200 as "1200" instead of
  // grouping its digits.
  const view = (data: JsonMap) => (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <StatStrip
        maxColumns={6}
        stats={[
          { label: tr("Tickets sold"), value: qty(data["tickets_sold"]), tone: "neutral", onTap: byAgent },
          { label: tr("Gross sales"), value: money(data["gross_sales"]), tone: "neutral", onTap: byAgent },
          { label: tr("Winning amount"), value: money(data["winning_amount"]), tone: "neutral", sub: tr("Scanned winners") },
          { label: tr("Agent commissions"), value: money(data["agent_commissions"]), tone: "neutral" },
          { label: tr("My commission"), value: money(data["my_commission"]), tone: "good", onTap: () => shell.goTo("Commissions") },
          {
            label: tr("Active agents"),
            value: `${str(data["active_agents"], "0")} / ${str(data["total_agents"], "0")}`,
            tone: "neutral",
            // goTo finds a menu entry by its name, so this string must match the menu's own entry
            // and isn't passed through tr. The other goTo calls follow the same rule.
            onTap: () => shell.goTo("Agents"),
          },
        ]}
      />
      <StatStrip
        maxColumns={6}
        stats={[
          {
            label: tr("Network balance due"),
            value: money(data["network_balance_due"]),
            tone: toNum(data["network_balance_due"]) > 0 ? "bad" : "good",
            sub: tr("Owed by your agents"),
            // Leads to the network's closing rather than to a report, because the figure is a debt
            // as it stands and not the sales of a period.
            onTap: () => shell.goTo("Network closing"),
          },
          { label: tr("Unpaid commission"), value: money(data["unpaid_commission"]), tone: "neutral", onTap: () => shell.goTo("Commissions") },
          { label: tr("Cash collected, not remitted"), value: money(data["collections_held"]), tone: toNum(data["collections_held"]) > 0 ? "warn" : "neutral" },
          { label: tr("Batches in hand"), value: qty(data["batches_in_hand"]), tone: "neutral", onTap: () => shell.goTo("Tickets") },
          {
            label: tr("Ticket requests"),
            value: qty(data["open_requests"]),
            tone: toNum(data["open_requests"]) > 0 ? "warn" : "neutral",
            // Shares its target with the batches in hand: the Tickets screen shows both the
            // requests and the batches.
            onTap: () => shell.goTo("Tickets"),
          },
          { label: tr("Agents awaiting approval"), value: qty(data["pending_agents"]), tone: "neutral" },
        ]}
      />
      <SectionTitle title={tr("Agents by sales")} />
      <DataGrid
        columns={agentColumns()}
        rows={rowsOf(data["top_agents"])}
        onTap={(r) =>
          shell.push(
            <ReportExplorer
              period={period}
              group={null}
              filters={{ agent_id: r["key"] === null || r["key"] === undefined ? "none" : str(r["key"], "none") }}
              crumbs={[tr("Agent: {0}", [str(r["label"], "")])]}
            />,
          )
        }
        emptyText="No sales in this period"
      />
    </Box>
  );

  // The period links the bar to the data. Choosing another one renders the page with a new
  // period.id, which is the reload key, and with a load function that sends the new period's
  // query; choosing the month, for example, requests the dashboard with period "month". The bar
  // stands outside ApiView, so it doesn't depend on the reply to be drawn.
  return (
    <PageBody title={tr("My network")} subtitle={`${session.code}  ${session.name}`} maxWidth={1240}>
      <PeriodBar period={period} onChanged={setPeriod} />
      <Box sx={{ height: 14 }} />
      <ApiView load={() => api.get("/master/dashboard", period.query)} reloadKey={period.id} builder={(data) => view(mapOf(data))} />
    </PageBody>
  );
}
