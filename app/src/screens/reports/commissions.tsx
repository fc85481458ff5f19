// The commission statement of the signed-in user, a master agent's settlement requests, and entries.
import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import { api } from "../../core/api";
import { day, fmtTime, mapOf, money, rowsOf, str, titleCase, toNum, type JsonMap } from "../../core/format";
import { tr } from "../../core/i18n";
import { session } from "../../core/session";
import { display, ink, toneColor } from "../../core/theme";
import { ApiView, attempt, DataGrid, PageBody, Panel, PeriodBar, Pill, SectionTitle, useMounted, type Col, type Row } from "../../widgets/common";
import { Period } from "../../widgets/common/period";
import { useShell } from "../../widgets/shell/context";
import { TransactionDetailScreen } from "./transactions";

/**
 * Code and name in one text, used both for the first column of the grid and for the title of the
 * entries screen opened from a row.
 */
const who = (r: Row) => `${str(r.code, "")} ${str(r.name, "")}`;

/** The eight columns of a commission grid; `master` chooses the master agents' titles and override. */
export function commissionColumns(master: boolean): Col[] {
  // Rows of both kinds share their field names apart from the third column, which reads
  // override_amount for masters and base for agents. Bonuses adds three fields, each passed
  // through toNum first because + would join texts: 5, 10 and 20 give 35. Total and outstanding
  // are shown as they arrive and are not worked out from the other columns.
  return [
    { title: master ? tr("Master agent") : tr("Agent"), value: who, flex: 4, bold: true },
    { title: master ? tr("Network sales") : tr("Ticket sales"), value: (r) => money(r.sales), flex: 3, alignRight: true },
    { title: master ? tr("Override") : tr("Base"), value: (r) => money(master ? r.override_amount : r.base), flex: 2, alignRight: true },
    { title: tr("Bonuses"), value: (r) => money(toNum(r.bonus) + toNum(r.recruitment) + toNum(r.performance)), flex: 2, alignRight: true },
    { title: tr("Adjust."), value: (r) => money(r.adjustments), flex: 2, alignRight: true },
    { title: tr("Total"), value: (r) => money(r.total), flex: 2, alignRight: true },
    { title: tr("Paid"), value: (r) => money(r.paid), flex: 2, alignRight: true },
    { title: tr("Outstanding"), value: (r) => money(r.outstanding), flex: 3, alignRight: true },
  ];
}

/**
 * A label and its amount, already translated and formatted. Chain uses the label as the React key,
 * so no two steps of one chain may share a label.
 */
type Step = [string, string];

/**
 * The steps of a master agent's statement, from network sales to what is still outstanding. The
 * order matters, because Chain draws the steps as given and highlights whichever comes last.
 */
export function masterChain(m: JsonMap): Step[] {
  // Recruitment has a step of its own here, while performance and bonus are added together: 20 and
  // 5 show as 25. The agent's chain folds all three into one step, so a new kind of bonus has to
  // be placed in both.
  return [
    [tr("Network sales"), money(m.sales)],
    [tr("Override ({0}%)", [str(m.commission_rate, "")]), money(m.override_amount)],
    [tr("Recruitment bonuses"), money(m.recruitment)],
    [tr("Performance bonuses"), money(toNum(m.performance) + toNum(m.bonus))],
    [tr("Adjustments"), money(m.adjustments)],
    [tr("Total earned"), money(m.total)],
    [tr("Paid"), money(m.paid)],
    [tr("Outstanding"), money(m.outstanding)],
  ];
}

/**
 * The agent's counterpart of masterChain, built from base instead of override_amount and one step
 * shorter because recruitment has no step of its own.
 */
export function agentChain(m: JsonMap): Step[] {
  // The rate only appears inside the label; the commission beside it is the base field as
  // received, not sales times the rate. With no rate in the data, the fallback text given to str
  // is empty.
  return [
    [tr("Ticket sales"), money(m.sales)],
    [tr("Base commission ({0}%)", [str(m.commission_rate, "")]), money(m.base)],
    [tr("Bonus"), money(toNum(m.bonus) + toNum(m.recruitment) + toNum(m.performance))],
    [tr("Adjustments"), money(m.adjustments)],
    [tr("Total commission"), money(m.total)],
    [tr("Paid"), money(m.paid)],
    [tr("Outstanding"), money(m.outstanding)],
  ];
}

/** Amounts shown in order as a chain, the last one in the info tone. */
function Chain({ steps }: { steps: Step[] }) {
  // An arrow goes before each step but the first, inside the same box as the step, so the two stay
  // together when the row wraps. With the eight steps of masterChain, index 7 gets the info tone;
  // with the seven of agentChain, index 6 does.
  return (
    <Panel>
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1.5 }}>
        {steps.map(([label, value], i) => (
          <Box key={label} sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            {i > 0 ? <ArrowForwardRounded sx={{ fontSize: 18, color: "text.secondary" }} /> : null}
            <Box>
              <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{label}</Typography>
              <Box sx={{ ...display(24, { color: i === steps.length - 1 ? toneColor("info") : ink }), mt: "2px" }}>{value}</Box>
            </Box>
          </Box>
        ))}
      </Box>
    </Panel>
  );
}

/**
 * One screen for two kinds of user. Both get a chain of their own figures and a button to their
 * entries; a master agent also gets the unpaid total, the settlement requests and the grid of
 * agents, all from the same response.
 */
export function CommissionsScreen() {
  const shell = useShell();
  const isMounted = useMounted();
  // Any role other than master_agent gets the agent's wording and chain.
  const master = session.role === "master_agent";
  // The initializer is passed as a function, so the starting Period is built once and not on each
  // render.
  const [period, setPeriod] = useState(() => new Period("month"));
  // Part of the reloadKey beside the period's id, so a settlement request can force a reload while
  // the period stays the same.
  const [tick, setTick] = useState(0);

  // One request at a time: a second tap while the first runs sends nothing.
  const requesting = useRef(false);
  // The state is there to disable the button, the ref to guard the call. A state change shows only
  // after the next render, so two quick taps could both see busy as false, while the ref changes
  // at once.
  const [busy, setBusy] = useState(false);
  const requestSettlement = async () => {
    if (requesting.current) return;
    // Has to be set before the first await; a tap arriving during the wait would otherwise get
    // past the check above.
    requesting.current = true;
    setBusy(true);
    try {
      // The request carries no amount or period.
      const done = await attempt(() => api.post("/master/payout-request"), { done: tr("Settlement requested. The office will pay it out."), isMounted });
      // A null result counts as not done and leaves the page as it is. Anything else reloads it,
      // which reads the list of requests and the unpaid total again.
      if (done !== null && isMounted()) setTick((t) => t + 1);
    } finally {
      // In finally, so a failed request frees the button for another try. The ref is reset without
      // a condition, while the state is only touched if the screen is still there.
      requesting.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  // The period bar stands outside ApiView, so it isn't part of what the builder draws from a
  // response. Changing the period changes the reloadKey, and so does each step of tick, for
  // example from a key ending in -0 to one ending in -1.
  return (
    <PageBody
      title={master ? tr("Commissions") : tr("Commission")}
      subtitle={
        master
          ? tr("Your override on network sales, kept apart from ticket revenue.")
          : tr("Your commission is kept from the cash you hold, so it is settled as you earn it.")
      }
      maxWidth={1240}
    >
      <PeriodBar period={period} onChanged={setPeriod} />
      <ApiView
        reloadKey={`${period.id}-${tick}`}
        load={async () => mapOf(await api.get("/reports/commissions", period.query))}
        builder={(data) => {
          const mine = mapOf(data?.mine);
          // The numeric form is only for the button, which stays disabled unless more than zero is
          // unpaid. The text on screen formats the received value itself.
          const unpaid = toNum(data?.unpaid_total);
          // The screens pushed from here are given the period chosen at the time of the tap. A
          // missing user id on the entries button falls back to 0 whenever toNum gives 0 or NaN.
          return (
            <Box sx={{ display: "flex", flexDirection: "column", gap: 2, mt: 2 }}>
              <Chain steps={master ? masterChain(mine) : agentChain(mine)} />
              {master ? (
                <>
                  <Panel>
                    <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", justifyContent: "space-between", gap: 2 }}>
                      <Box>
                        <Typography sx={{ color: "text.secondary" }}>{tr("Unpaid commission, all time")}</Typography>
                        <Box sx={{ ...display(34, { color: toneColor("good") }), mt: "4px" }}>{money(data?.unpaid_total)}</Box>
                      </Box>
                      <Button variant="contained" disabled={!(unpaid > 0) || busy} onClick={() => void requestSettlement()}>
                        {tr("Request settlement")}
                      </Button>
                    </Box>
                  </Panel>
                  <SectionTitle title={tr("Settlement requests")} />
                  <DataGrid
                    columns={[
                      { title: tr("Requested"), value: (r) => fmtTime(r.requested_at), flex: 3, bold: true },
                      { title: tr("Amount"), value: (r) => money(r.amount), flex: 2, alignRight: true },
                      { title: tr("Status"), value: (r) => str(r.status), cell: (r) => Pill.status(r.status), flex: 2 },
                      { title: tr("Processed"), value: (r) => fmtTime(r.processed_at), flex: 3 },
                    ]}
                    rows={rowsOf(data?.payouts)}
                    emptyText="No settlement requests yet"
                  />
                  <SectionTitle title={tr("My agents")} />
                  <DataGrid
                    columns={commissionColumns(false)}
                    rows={rowsOf(data?.rows)}
                    emptyText="No agents yet"
                    onTap={(r) => shell.push(<CommissionEntriesScreen userId={toNum(r.id)} title={who(r)} period={period} />)}
                  />
                </>
              ) : null}
              <Box>
                <Button
                  variant="outlined"
                  onClick={() =>
                    shell.push(<CommissionEntriesScreen userId={toNum(session.user?.id) || 0} title={tr("My commission entries")} period={period} />)
                  }
                >
                  {tr("See every commission entry")}
                </Button>
              </Box>
            </Box>
          );
        }}
      />
    </PageBody>
  );
}

/**
 * What the opener decides for the entries screen, which has no period bar and no choice of user of
 * its own.
 */
export interface CommissionEntriesScreenProps {
  /**
   * Sent as user_id. The commissions screen passes either the id of the tapped agent or that of
   * the signed-in user.
   */
  userId: number;
  /**
   * Shown as it is, so the caller translates it first or builds it from data, as who does.
   */
  title: string;
  period: Period;
}

/** One user's commission entries of a period, one page of at most 200. */
export function CommissionEntriesScreen({ userId, title, period }: CommissionEntriesScreenProps) {
  const shell = useShell();
  // A missing paid_at, null or undefined, means the entry is still unpaid and reads as "Not yet";
  // otherwise the day of payment is shown. Amounts carry a sign, since one list can hold additions
  // and deductions.
  const columns: Col[] = [
    { title: tr("Type"), value: (r) => titleCase(str(r.type, "")), flex: 2, bold: true },
    { title: tr("Amount"), value: (r) => money(r.amount, { sign: true }), flex: 2, alignRight: true },
    { title: tr("From transaction"), value: (r) => str(r.tx_no), flex: 3 },
    { title: tr("Note"), value: (r) => str(r.note), flex: 3 },
    { title: tr("Earned"), value: (r) => fmtTime(r.created_at), flex: 3 },
    { title: tr("Paid"), value: (r) => (r.paid_at === null || r.paid_at === undefined ? tr("Not yet") : day(r.paid_at)), flex: 2 },
  ];
  // The user and page size are written after the period's query, so they win should a name ever
  // clash. A row without a transaction number has nothing to open, and tapping it does nothing.
  return (
    <PageBody title={title} subtitle={tr("Commission entries, {0}", [period.label.toLowerCase()])} maxWidth={1240}>
      <ApiView
        load={async () => mapOf(await api.get("/reports/commission-entries", { ...period.query, user_id: userId, page_size: 200 }))}
        builder={(data) => (
          <DataGrid
            columns={columns}
            rows={rowsOf(data?.rows)}
            emptyText="No commission entries in this period"
            onTap={(r) => (r.tx_no === null || r.tx_no === undefined ? undefined : shell.push(<TransactionDetailScreen txNo={str(r.tx_no)} />))}
          />
        )}
      />
    </PageBody>
  );
}
