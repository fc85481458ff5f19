// What the agents owe the office now and what the master agents hold of the cash they collected,
// with the payments and remittances that settle both.
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { api } from "../../core/api";
import { money, rowsOf, str, toNum } from "../../core/format";
import { tr } from "../../core/i18n";
import { brand, danger, readableOn, success } from "../../core/theme";
import { ApiView, DataGrid, PageBody, SectionTitle, showFormDialog, StatStrip, useMounted, type Col, type Row, type Stat } from "../../widgets/common";
import { RowButton } from "./row_button";
import { useShell } from "../../widgets/shell/context";
import { openAgentStatement, recordPayment } from "../closing";
import { recordRemittance } from "../admin/api";

export interface SettlementData {
  agents: Row[];
  masters: Row[];
}

/** Both lists, asked for together; without a page size the server sends every row, so that the sums are whole. */
export async function loadSettlements(): Promise<SettlementData> {
  // The two requests go out side by side, and if either fails the whole load fails. The page
  // therefore never shows the debts of the agents beside a missing list of master agents.
  const [agents, masters] = await Promise.all([api.get("/admin/users", { role: "agent" }), api.get("/admin/users", { role: "master_agent" })]);
  return { agents: rowsOf((agents as Record<string, unknown> | null)?.rows), masters: rowsOf((masters as Record<string, unknown> | null)?.rows) };
}

/**
 * The two debts are kept apart and neither is negative: a debt of one agent is not set off against
 * what the company owes another. The rows are the very ones the sums were made from, so the lists
 * and the totals agree.
 */
export interface SettlementFigures {
  agents: Row[];
  masters: Row[];
  owedToCompany: number;
  owedToAgents: number;
  held: number;
}

/**
 * The rows and sums the page shows: agents whose application is settled, largest balance first, and
 * the master agents holding anything, a negative holding included.
 */
export function settlementFigures(data: SettlementData): SettlementFigures {
  // The filter makes a new array, so the sort, which works in place, leaves the loaded data in its
  // own order. Balances of -20, 50 and 0 come out as 50, 0, -20, which puts the agents the company
  // owes at the end.
  const agents = data.agents.filter((r) => r.status !== "pending").sort((a, b) => toNum(b.balance_due) - toNum(a.balance_due));
  let owedToCompany = 0;
  let owedToAgents = 0;
  for (const r of agents) {
    // Balances of 100, -30 and 20 give 120 owed to the company and 30 owed to agents, not a net
    // 90. Subtracting the negative balance keeps the second sum positive, and a zero balance adds
    // to neither.
    const b = toNum(r.balance_due);
    if (b > 0) owedToCompany += b;
    else if (b < 0) owedToAgents -= b;
  }
  // The test is for not zero rather than above zero, so holdings of 80, 0 and -5 keep two rows and
  // sum to 75. The master agents stay in the order the server sent.
  const masters = data.masters.filter((r) => toNum(r.collections_held) !== 0);
  const held = masters.reduce((sum, r) => sum + toNum(r.collections_held), 0);
  // Sums of amounts in cents, kept to whole cents against the drift of adding decimals.
  const cents = (n: number) => Math.round(n * 100) / 100;
  // Rounding comes once, after the adding: 0.1 + 0.2 gives 0.30000000000000004, which is stored as
  // 0.3. The signs of the sums were settled before this, and the view tests the rounded figure for
  // its colour.
  return { agents, masters, owedToCompany: cents(owedToCompany), owedToAgents: cents(owedToAgents), held: cents(held) };
}

// Red when the agent owes, green otherwise, darkened where needed to stay readable on a row's hover tint.
const owesInk = readableOn(danger, brand.hoverTint);
const clearInk = readableOn(success, brand.hoverTint);

const agentColumns: Col[] = [
  { title: tr("Agent"), value: (r) => `${str(r.code, "")} ${str(r.name, "")}`, flex: 4, bold: true },
  { title: tr("Master"), value: (r) => str(r.master_code), flex: 2 },
  { title: tr("Sales today"), value: (r) => money(r.sales_today), flex: 3, alignRight: true },
  {
    title: tr("Balance due"),
    value: (r) => money(r.balance_due),
    flex: 3,
    alignRight: true,
    // The same test as in the sum of what is owed to the company: only a balance above zero is
    // red. Zero and negative balances both take the other colour.
    cell: (r) => <Box sx={{ fontWeight: 700, color: toNum(r.balance_due) > 0 ? owesInk : clearInk }}>{money(r.balance_due)}</Box>,
  },
];

const masterColumns: Col[] = [
  { title: tr("Master agent"), value: (r) => `${str(r.code, "")} ${str(r.name, "")}`, flex: 4, bold: true },
  { title: tr("Holding"), value: (r) => money(r.collections_held), flex: 3, alignRight: true },
  { title: tr("Unpaid commission"), value: (r) => money(r.unpaid_commission), flex: 3, alignRight: true },
];

export function SettlementsScreen() {
  // A bare counter whose value means nothing. It is handed to ApiView as its reload key, so
  // raising it has both lists fetched again.
  const [tick, setTick] = useState(0);
  const mounted = useMounted();
  const shell = useShell();
  // The forms are awaited, and the user may have left the page by the time one completes, so the
  // state is touched only while the screen is mounted.
  const reload = () => {
    if (mounted()) setTick((t) => t + 1);
  };

  // The payment form gets the whole-number id, the agent's code and name as one label, and the
  // balance now due. Only a truthy result reloads the page; otherwise the figures stay as loaded.
  const pay = async (row: Row) => {
    if (await recordPayment(Math.trunc(toNum(row.id)), `${str(row.code, "")} ${str(row.name, "")}`, toNum(row.balance_due))) reload();
  };

  // The amount starts at the full holding, so a complete remittance needs no typing, while a part
  // of it can be entered instead. The form's values go to the server with the id of the row that
  // was tapped.
  const remit = async (row: Row) => {
    const saved = await showFormDialog(
      [
        { key: "amount", label: tr("Amount received"), kind: "money", initial: row.collections_held },
        { key: "note", label: tr("Note"), optional: true },
      ],
      (values) => recordRemittance(values, row.id),
      tr("Remittance from {0}", [str(row.code, "")]),
      { submit: "Record remittance" },
    );
    // Null means that the form ended with nothing saved. The comparison is with null and not a
    // truth test, so an empty answer from the server still counts as saved and brings the new
    // holding in.
    if (saved !== null) reload();
  };

  // Rows and sums are worked out again from the loaded data at each call and kept nowhere else, so
  // a reload cannot leave an old total above new rows.
  const view = (data: SettlementData) => {
    const f = settlementFigures(data);
    const stats: Stat[] = [
      { label: tr("Agents owe the company"), value: money(f.owedToCompany), tone: f.owedToCompany > 0 ? "bad" : "good" },
      { label: tr("Company owes agents"), value: money(f.owedToAgents), tone: "neutral", sub: tr("Agents who paid out more than they sold") },
      { label: tr("Held by master agents"), value: money(f.held), tone: "neutral", sub: tr("Collected, not yet remitted") },
    ];
    return (
      <>
        <StatStrip stats={stats} maxColumns={6} />
        <SectionTitle title={tr("Agents")} />
        <DataGrid
          columns={agentColumns}
          rows={f.agents}
          onTap={(r) => openAgentStatement(shell, r)}
          trailing={(r) => <RowButton onClick={() => void pay(r)}>{tr("Payment")}</RowButton>}
          emptyText="No agents yet"
        />
        {f.masters.length > 0 ? (
          <>
            <SectionTitle title={tr("Master agents holding collected cash")} />
            <DataGrid
              columns={masterColumns}
              rows={f.masters}
              trailing={(r) => <RowButton onClick={() => void remit(r)}>{tr("Remit")}</RowButton>}
              emptyText="Nothing here yet"
            />
          </>
        ) : null}
      </>
    );
  };

  return (
    <PageBody
      title={tr("Settlements")}
      subtitle={tr("Agent settlement = ticket sales, less agent commission, less authorized prizes paid, plus or minus adjustments.")}
      maxWidth={1240}
      actions={[
        <Button key="closing" variant="outlined" onClick={() => shell.goTo("System closing")}>
          {tr("Daily closing for all agents")}
        </Button>,
      ]}
    >
      <ApiView load={loadSettlements} reloadKey={tick} builder={(data) => view(data as SettlementData)} />
    </PageBody>
  );
}
