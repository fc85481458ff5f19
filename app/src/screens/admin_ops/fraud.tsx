/*
 * Loads the fraud alerts of a chosen filter, shows each as a card and posts the decisions made on
 * them. A card only reports the status its user chose; the screen sends it to that alert's path,
 * directly when a review starts and through a dialog when the alert is cleared or confirmed. Each
 * successful decision raises a counter that is part of the list's reload key, so the cards are
 * fetched again instead of being changed in place. The pattern checks raise the same counter. The
 * exported helpers turn an alert's raw fields into a title, a line of figures and the filter key
 * for its account.
 */
import { useState } from "react";
import ShieldRounded from "@mui/icons-material/ShieldRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import { fmtTime, rowsOf, str, titleCase, toNum } from "../../core/format";
import { tr, type TextKey } from "../../core/i18n";
import { api } from "../../core/api";
import { ApiView, attempt, EmptyState, PageBody, Panel, Pill, showFormDialog, toast, useMounted, type Row } from "../../widgets/common";
import { Period } from "../../widgets/common/period";
import { useShell } from "../../widgets/shell/context";
import { TicketLookupScreen } from "../admin/ticket_lookup";
import { TransactionsScreen } from "../reports";

/** The alert types the server raises, with their titles. */
export const alertTypes: Readonly<Record<string, TextKey>> = {
  altered_receipt: "Receipt altered",
  repeated_scan: "Same ticket scanned repeatedly",
  multi_account_scan: "Several accounts or devices on one ticket",
  double_claim: "Ticket claimed twice",
  paid_ticket_rescan: "Paid ticket presented again",
  unauthorized_payout: "Payout above the agent limit",
  excessive_voids: "Excessive voids or refunds",
  winner_pattern: "Unusual winner pattern",
  sales_spike_before_win: "High sales just before a large win",
  outside_hours: "Outside operating hours",
  commission_change: "Commission change to check",
  unsold_scan: "Unsold ticket scanned",
  pin_mismatch: "Wrong PIN entered",
};

/**
 * The first of each pair is sent to the server as the status to list, so it must stay a value the
 * server knows; the second is only the chip's label.
 */
const filters: [string, TextKey][] = [
  ["queue", "Review queue"],
  ["confirmed", "Confirmed"],
  ["cleared", "Cleared"],
  ["all", "All"],
];

/** The title of an alert's type; a type the table lacks reads as its own words. */
export function alertTypeTitle(type: unknown): string {
  const key = str(type, "");
  // The own-property check matters because the type comes from data: a plain lookup of
  // "constructor" would find a member inherited from Object and pass a function on to be
  // translated.
  return Object.prototype.hasOwnProperty.call(alertTypes, key) ? tr(alertTypes[key]) : titleCase(key);
}

/** The figures of an alert's "details" (a JSON text of an object) as one line; anything else gives none. */
export function alertDetails(value: unknown): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(str(value, ""));
  } catch {
    return "";
  }
  // A null and an array both have the type "object" in JavaScript, so each needs its own test;
  // otherwise "[1,2]" would be listed by its indexes.
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return "";
  // An alert with voids 6 and threshold 5 reads "Voids: 6   Threshold: 5". Only null and undefined
  // values are dropped, so a figure of 0 is still shown. The id of whoever asked for the check is
  // not a figure and is left out.
  return Object.entries(parsed as Record<string, unknown>)
    .filter(([key, v]) => v !== null && v !== undefined && key !== "flagged_by_request_of")
    .map(([key, v]) => `${titleCase(key)}: ${str(v, "")}`)
    .join("   ");
}

// The parts of a line are set apart by three blanks, which the line keeps.
const greyLine = { fontSize: 13, color: "brand.muted", whiteSpace: "pre-wrap" } as const;

/**
 * The transactions filter that names an account of `role`: the list's agent filter finds only an
 * agent's own transactions, so a player's and a master agent's are asked for by their own.
 */
export function transactionsFilter(role: unknown): string {
  if (role === "player") return "player_id";
  if (role === "master_agent") return "master_agent_id";
  // Any other role, a missing one included, is treated as an agent's.
  return "agent_id";
}

/**
 * Unlike a plain truth test, this counts 0 as present.
 */
const present = (v: unknown) => v !== null && v !== undefined && v !== "";

/**
 * Holds no state of its own: the row decides what is shown and which buttons appear. Deciding is
 * left to onDecide, while the two history buttons push pages onto the shell directly.
 */
function AlertCard({ alert, onDecide }: { alert: Row; onDecide: (status: "reviewing" | "cleared" | "confirmed") => void }) {
  const shell = useShell();
  const status = str(alert.status, "");
  const details = alertDetails(alert.details);
  // The time always comes first; account, ticket and reviewer follow only when the row has them,
  // so no label stands without its value.
  const facts = [fmtTime(alert.created_at)];
  if (present(alert.user_code)) facts.push(tr("Account {0} {1}", [str(alert.user_code, ""), str(alert.user_name, "")]));
  if (present(alert.ticket_no)) facts.push(tr("Ticket {0}", [str(alert.ticket_no, "")]));
  if (present(alert.reviewed_by_code)) {
    // The colon belongs to the note, so a review without one reads "Reviewed by OF-1" with nothing
    // trailing.
    const note = present(alert.review_note) ? `: ${str(alert.review_note, "")}` : "";
    facts.push(tr("Reviewed by {0}{1}", [str(alert.reviewed_by_code, ""), note]));
  }
  const open = status === "open";
  // An open alert offers all three moves, one under review only clearing and confirming, and any
  // other status none, so a decided alert cannot be decided again from its card.
  const undecided = open || status === "reviewing";
  return (
    <Panel>
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "8px" }}>
        {Pill.status(alert.severity)}
        <Box component="span" sx={{ fontWeight: 700 }}>
          {alertTypeTitle(alert.type)}
        </Box>
        {Pill.status(alert.status)}
        {toNum(alert.hits) > 1 && <Pill text={tr("{0} times today", [str(alert.hits, "")])} />}
      </Box>
      <Box sx={{ mt: "8px" }}>{str(alert.title, "")}</Box>
      {details !== "" && <Box sx={{ ...greyLine, mt: "4px" }}>{details}</Box>}
      <Box sx={{ ...greyLine, mt: "6px" }}>{facts.join("   ")}</Box>
      <Box sx={{ mt: "10px", display: "flex", flexWrap: "wrap", gap: "8px" }}>
        {present(alert.ticket_no) && (
          <Button variant="outlined" onClick={() => shell.push(<TicketLookupScreen ticketNo={str(alert.ticket_no, "")} />)}>
            {tr("Ticket history")}
          </Button>
        )}
        {present(alert.user_id) && (
          <Button
            variant="outlined"
            onClick={() =>
              shell.push(
                <TransactionsScreen
                  period={new Period("week")}
                  filters={{ [transactionsFilter(alert.user_role)]: str(alert.user_id, "") }}
                  title={tr("Transactions of {0}", [str(alert.user_code, "")])}
                  crumbs={[]}
                />,
              )
            }
          >
            {tr("Their transactions")}
          </Button>
        )}
        {open && <Button onClick={() => onDecide("reviewing")}>{tr("Start review")}</Button>}
        {undecided && <Button onClick={() => onDecide("cleared")}>{tr("Clear")}</Button>}
        {undecided && (
          <Button color="error" sx={{ color: "brand.danger" }} onClick={() => onDecide("confirmed")}>
            {tr("Confirm fraud")}
          </Button>
        )}
      </Box>
    </Panel>
  );
}

/**
 * Each decision on an alert goes to this path and differs only in its body; id 11 gives
 * /admin/fraud/11.
 */
const decidePath = (alert: Row) => `/admin/fraud/${str(alert.id, "")}`;

/** The office's review of the fraud alerts: filters, one card per alert, its decisions and the pattern checks on request. */
export function FraudScreen() {
  // Must be one of the keys in filters, or no chip would show as chosen at first.
  const [filter, setFilter] = useState("queue");
  const [tick, setTick] = useState(0);
  const mounted = useMounted();
  // Called after awaited requests, so it first checks that the screen is still there.
  const raise = () => {
    if (mounted()) setTick((t) => t + 1);
  };

  // Sends one decision and reloads only when it went through. Starting a review needs no words and
  // is posted at once; the two closing decisions share one dialog, which differs in its texts and
  // in whether the note is required.
  const decide = async (alert: Row, status: "reviewing" | "cleared" | "confirmed") => {
    let result: unknown;
    if (status === "reviewing") {
      result = await attempt(() => api.post(decidePath(alert), { status: "reviewing" }), { done: tr("Marked as under review"), isMounted: mounted });
    } else {
      const confirming = status === "confirmed";
      // The note may stay empty when clearing but not when confirming. The status is written after
      // the form's values, so a field cannot replace it. The request runs inside the dialog, so a
      // refusal is shown there and the typed note is kept.
      result = await showFormDialog(
        [{ key: "note", label: tr("What you found"), kind: "text", optional: !confirming }],
        (values) => api.post(decidePath(alert), { ...values, status }),
        tr(confirming ? "Confirm as fraud" : "Clear: no problem found"),
        confirming
          ? { intro: tr("Confirming records your finding. Suspend the account or block the ticket separately if needed."), submit: "Confirm" }
          : { submit: "Clear alert" },
      );
    }
    // Without a result nothing was changed, and the list is left as it is.
    if (result !== null && result !== undefined) raise();
  };

  const runChecks = async () => {
    // No success text is passed here, because the message needs the count from the reply and is
    // shown below.
    const reply = await attempt(() => api.post("/admin/fraud-sweep", {}), { isMounted: mounted });
    // Only an object reply has a count to report. The mounted check keeps the message from
    // appearing after the user has moved on to another screen.
    if (reply !== null && typeof reply === "object" && mounted()) {
      toast(tr("Pattern checks done: {0} flagged", [str((reply as Record<string, unknown>).flagged, "0")]));
    }
    // The list shows what the checks left, also after a failed run.
    raise();
  };

  // The reload key joins filter and counter: a decision turns "queue-0" into "queue-1", and
  // choosing a chip turns it into "confirmed-1". Either change fetches the list anew with the
  // filter then in force.
  return (
    <PageBody
      title={tr("Fraud review")}
      subtitle={tr("Alerts are questions, not verdicts. Review each one, then clear or confirm it.")}
      actions={[
        <Button key="sweep" variant="outlined" onClick={() => void runChecks()}>
          {tr("Run pattern checks now")}
        </Button>,
      ]}
      maxWidth={1240}
    >
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mb: "12px" }}>
        {filters.map(([key, label]) => (
          <Chip key={key} label={tr(label)} color={filter === key ? "primary" : "default"} aria-pressed={filter === key} onClick={() => setFilter(key)} />
        ))}
      </Box>
      <ApiView
        load={() => api.get("/admin/fraud", { status: filter, page_size: 100 })}
        reloadKey={`${filter}-${tick}`}
        builder={(data) => {
          const rows = rowsOf((data as Record<string, unknown> | null)?.rows);
          // A null reply or one without rows is meant to end here too, showing the empty panel in
          // place of the cards.
          if (rows.length === 0) {
            return (
              <Panel>
                <EmptyState icon={ShieldRounded} title={tr("Nothing to review")} />
              </Panel>
            );
          }
          // Cards are keyed by alert id, so they keep their identity when a reload changes the
          // order; the position serves only when an id is missing.
          return (
            <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
              {rows.map((alert, i) => (
                <AlertCard key={str(alert.id, String(i))} alert={alert} onDecide={(status) => void decide(alert, status)} />
              ))}
            </Box>
          );
        }}
      />
    </PageBody>
  );
}
