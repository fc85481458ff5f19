// The office's commissions: the master agents' requests to be paid, the commission report of the
// agents or of the master agents for a period, and the bonuses and adjustments it books.
import { useState, type MouseEvent } from "react";
import ArrowDropDownRounded from "@mui/icons-material/ArrowDropDownRounded";
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import { api } from "../../core/api";
import { fmtTime, money, rowsOf, str, toNum } from "../../core/format";
import { tr } from "../../core/i18n";
import {
  ApiView,
  attempt,
  confirm,
  copyCsv,
  DataGrid,
  PageBody,
  PeriodBar,
  Pill,
  SectionTitle,
  showFormDialog,
  useMounted,
  type Col,
  type Row,
} from "../../widgets/common";
import { Period } from "../../widgets/common/period";
import { RowButton } from "./row_button";
import { useShell } from "../../widgets/shell/context";
import { CommissionEntriesScreen, commissionColumns } from "../reports/commissions";
import { askBonus } from "../admin/bonus_dialog";

/**
 * The value goes unchanged to the server as the report's role, and the screen compares it with
 * "master_agent" to pick its columns and subtitle.
 */
export type ReportRole = "agent" | "master_agent";

export function loadPayouts(): Promise<unknown> {
  return api.get("/admin/payouts");
}

/**
 * The body always carries an action here: "pay" goes alone, while "reject" goes with the note
 * typed in the dialog. No amount is sent; the request is named by its id only.
 */
export function decidePayout(id: unknown, body: Record<string, unknown>): Promise<unknown> {
  return api.post(`/admin/payouts/${String(id)}`, body);
}

/**
 * The role is written after the period's own query values, so it would win over an entry of the
 * same name.
 */
export function loadCommissionReport(period: Period, role: ReportRole): Promise<unknown> {
  return api.get("/reports/commissions", { ...period.query, role });
}

/**
 * These are the keys of the report rows that commissionTotals adds up. A new column of figures
 * needs its key here too, or the totals row has no value for it.
 */
const SUMMED = ["sales", "base", "override_amount", "bonus", "recruitment", "performance", "adjustments", "total", "paid", "outstanding"] as const;

/** The report's last row, of the sums of every figure; none for fewer than two rows. */
export function commissionTotals(rows: readonly Row[]): Row | null {
  // A total under a single row would only repeat that row.
  if (rows.length < 2) return null;
  // The identity columns stay blank, and so does the rate, because a sum of percentages means
  // nothing.
  const totals: Record<string, unknown> = { code: "", name: "", commission_rate: "" };
  // Each sum is rounded to cents once, after adding, to drop binary fractions: 0.1 + 0.2 gives
  // 0.30000000000000004, which becomes 30 after scaling and rounding, then 0.3.
  for (const key of SUMMED) totals[key] = Math.round(rows.reduce((sum, r) => sum + toNum(r[key]), 0) * 100) / 100;
  return totals;
}

const payoutColumns: Col[] = [
  { title: tr("Master agent"), value: (r) => `${str(r.code, "")} ${str(r.name, "")}`, flex: 4, bold: true },
  { title: tr("Amount"), value: (r) => money(r.amount), flex: 3, alignRight: true },
  { title: tr("Status"), value: (r) => str(r.status, ""), flex: 2, cell: (r) => Pill.status(r.status) },
  { title: tr("Requested"), value: (r) => fmtTime(r.requested_at), flex: 4 },
  { title: tr("Handled by"), value: (r) => str(r.processed_by_code), flex: 2 },
];

/** How many requests the list shows; the count of open ones covers them all. */
const SHOWN_REQUESTS = 15;

/**
 * Offers the two decisions on one request and only reports the choice; the screen's payout does
 * the asking and the sending.
 */
function PayoutMenu({ onChoose }: { onChoose: (choice: "pay" | "reject") => void }) {
  // The clicked button doubles as the open state: null means closed, an element means open and
  // tells the menu where to hang.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (choice: "pay" | "reject") => {
    // The menu closes before the choice is handed on, so it does not stay open behind the dialog
    // that follows.
    setAnchor(null);
    onChoose(choice);
  };
  return (
    <>
      <Tooltip title={tr("Handle request")}>
        <Button size="small" endIcon={<ArrowDropDownRounded />} onClick={(e: MouseEvent<HTMLElement>) => setAnchor(e.currentTarget)}>
          {tr("Handle")}
        </Button>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose("pay")}>{tr("Pay commission")}</MenuItem>
        <MenuItem onClick={() => choose("reject")}>{tr("Reject")}</MenuItem>
      </Menu>
    </>
  );
}

/**
 * Two lists load independently: the requests on top and the report below. Both depend on the
 * counter, because paying a request or booking a bonus can change the figures that either one
 * shows.
 */
export function AdminCommissionsScreen() {
  // The initializer is a function, so the default month is built once and not on every render.
  const [period, setPeriod] = useState(() => new Period("month"));
  const [role, setRole] = useState<ReportRole>("agent");
  // This number has no meaning of its own; raising it changes the reload keys of both lists and so
  // fetches them again.
  const [tick, setTick] = useState(0);
  const mounted = useMounted();
  const shell = useShell();
  const master = role === "master_agent";
  // Runs after awaited work, when the screen may already be gone, hence the mounted check. The
  // update works from the previous count, so two reloads close together both register.
  const reload = () => {
    if (mounted()) setTick((t) => t + 1);
  };

  // Both choices leave their outcome in one variable, where null stands for nothing done, so the
  // reload at the end is shared.
  const payout = async (row: Row, choice: "pay" | "reject") => {
    let done: unknown;
    if (choice === "pay") {
      // The amount comes from the row as it was loaded, so the text calls it approximate.
      const yes = await confirm(
        tr("Pay commission to {0}?", [str(row.code, "")]),
        tr("Everything {0} had earned and not been paid when they asked (about {1}) is marked as paid.", [str(row.name, ""), money(row.amount)]),
        { yes: "Mark as paid" },
      );
      // Declining ends here, before anything is sent or reloaded.
      if (!yes) return;
      done = await attempt(() => decidePayout(row.id, { action: "pay" }), { done: tr("Commission paid"), isMounted: mounted });
    } else {
      // The action follows the form's values, so no field can replace it. A note of "Wrong month"
      // is sent as that note plus the action "reject".
      done = await showFormDialog(
        [{ key: "note", label: tr("Reason") }],
        (values) => decidePayout(row.id, { ...values, action: "reject" }),
        tr("Reject settlement request"),
        { submit: "Reject request" },
      );
    }
    // A null outcome keeps the list as it stands and spares a fetch.
    if (done !== null) reload();
  };

  // The dialog does the booking itself; only a truthy answer from it leads to a reload.
  const bonus = async (row: Row) => {
    if (await askBonus(row, tr("Kept in the commission ledger, apart from ticket revenue. Only adjustments may be negative."))) reload();
  };

  // Builds the upper list from the reply. Without requests it gives null, so the heading
  // disappears along with the grid.
  const requests = (data: unknown) => {
    const rows = rowsOf((data as Record<string, unknown> | null)?.rows);
    if (rows.length === 0) return null;
    // Counted before the list is cut: with 20 rows of which 17 are still "requested", the heading
    // says 17 while the grid shows 15. Only rows in that status get the menu.
    const open = rows.filter((r) => r.status === "requested").length;
    return (
      <>
        <SectionTitle title={tr("Settlement requests from master agents ({0} open)", [open])} />
        <DataGrid
          columns={payoutColumns}
          rows={rows.slice(0, SHOWN_REQUESTS)}
          trailing={(r) => (r.status === "requested" ? <PayoutMenu onChoose={(choice) => void payout(r, choice)} /> : null)}
          emptyText="Nothing here yet"
        />
      </>
    );
  };

  // Builds the report grid and its copy button from the same columns and rows, so the CSV follows
  // the role on screen. The totals go to the grid alone and are not handed to the copy.
  const report = (data: unknown) => {
    const rows = rowsOf((data as Record<string, unknown> | null)?.rows);
    const columns = commissionColumns(master);
    return (
      <>
        <DataGrid
          columns={columns}
          rows={rows}
          totals={commissionTotals(rows)}
          emptyText="Nobody in this group yet"
          onTap={(r) =>
            shell.push(<CommissionEntriesScreen userId={Math.trunc(toNum(r.id))} title={`${str(r.code, "")} ${str(r.name, "")}`} period={period} />)
          }
          trailing={(r) => <RowButton onClick={() => void bonus(r)}>{tr("Bonus")}</RowButton>}
        />
        <Box sx={{ mt: 1 }}>
          <Button startIcon={<ContentCopyRounded />} onClick={() => void copyCsv(columns, rows, { isMounted: mounted })}>
            {tr("Copy as CSV")}
          </Button>
        </Box>
      </>
    );
  };

  // The requests reload on the counter only, so changing the period or role leaves them alone. The
  // report's key joins period, role and counter, so a change in any of the three fetches it again.
  return (
    <PageBody
      title={tr("Commissions")}
      subtitle={
        master
          ? tr("Network sales > override > recruitment bonuses > performance bonuses > adjustments > total earned.")
          : tr("Ticket sales > base commission > bonus > adjustments > total commission > paid > outstanding.")
      }
      maxWidth={1240}
    >
      <ApiView load={loadPayouts} reloadKey={tick} builder={requests} />
      <SectionTitle title={tr("Commission report")} />
      <PeriodBar period={period} onChanged={setPeriod} />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", my: "12px" }}>
        <Chip label={tr("Agents")} aria-pressed={!master} onClick={() => setRole("agent")} />
        <Chip label={tr("Master agents")} aria-pressed={master} onClick={() => setRole("master_agent")} />
      </Box>
      <ApiView load={() => loadCommissionReport(period, role)} reloadKey={`${period.id}-${role}-${tick}`} builder={report} />
    </PageBody>
  );
}
