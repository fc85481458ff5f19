// The office's prize desk: the claims of prizes above the small-prize limit, approved once the
// claimant's ID and the paper ticket are checked, then paid, or rejected.
import { useState, type MouseEvent } from "react";
import AddRounded from "@mui/icons-material/AddRounded";
import ArrowDropDownRounded from "@mui/icons-material/ArrowDropDownRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import { api } from "../../core/api";
import { fmtTime, money, rowsOf, str } from "../../core/format";
import { tr, type TextKey } from "../../core/i18n";
import { session } from "../../core/session";
import { primary } from "../../core/theme";
import { ApiView, attempt, confirm, DataGrid, PageBody, Pill, showFormDialog, useMounted, type Col, type Row } from "../../widgets/common";
import { useShell } from "../../widgets/shell/context";
import { TicketLookupScreen } from "../admin/ticket_lookup";
import { ClaimScreen } from "../player";

/**
 * The steps that change a claim, spelled as the server receives them in `action`. Opening the
 * history is not among them because it sends nothing.
 */
export type ClaimAction = "approve" | "pay" | "reject";

/**
 * Asks for the claims without a filter, so the list mixes open claims with paid and rejected ones
 * as the server returns them.
 */
export function loadClaims(): Promise<unknown> {
  return api.get("/admin/claims");
}

/**
 * All three steps post to the claim's own path; the body names the step in `action` and may carry
 * a note.
 */
export function actOnClaim(id: unknown, body: Record<string, unknown>): Promise<unknown> {
  return api.post(`/admin/claims/${String(id)}`, body);
}

export const claimColumns: Col[] = [
  { title: tr("Claimant"), value: (r) => str(r.claimant_name, ""), flex: 4, bold: true },
  { title: tr("ID"), value: (r) => str(r.id_number, ""), flex: 3 },
  { title: tr("Ticket"), value: (r) => str(r.ticket_no, ""), flex: 3 },
  { title: tr("Game"), value: (r) => str(r.game, ""), flex: 3 },
  { title: tr("Amount"), value: (r) => money(r.amount), flex: 3, alignRight: true },
  { title: tr("Status"), value: (r) => str(r.status, ""), flex: 2, cell: (r) => Pill.status(r.status) },
  { title: tr("Filed"), value: (r) => fmtTime(r.created_at), flex: 4 },
];

/** The entries of a claim's menu: only the next steps of its status, then rejection and the ticket's history. */
export function claimMenuEntries(status: unknown): [TextKey, ClaimAction | "history"][] {
  // A pending claim offers approve, reject and history; an approved one offers pay, reject and
  // history. Payment is thus not offered before approval. The casts keep each pair a tuple, which
  // the spread arrays would otherwise lose.
  return [
    ...(status === "pending" ? [["Approve: ID verified", "approve"] as [TextKey, ClaimAction]] : []),
    ...(status === "approved" ? [["Pay prize", "pay"] as [TextKey, ClaimAction]] : []),
    ["Reject", "reject"],
    ["Ticket history", "history"],
  ];
}

/**
 * Reports the choice and leaves the work to its parent, so the menu needs to know nothing of
 * requests or screens.
 */
function ClaimMenu({ row, onChoose }: { row: Row; onChoose: (choice: ClaimAction | "history") => void }) {
  // The anchor doubles as the open flag: the button that was clicked while the menu is open, null
  // while it is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={tr("Claim actions")} describeChild>
        <Button
          size="small"
          endIcon={<ArrowDropDownRounded />}
          sx={{ color: primary, fontWeight: 600 }}
          onClick={(e: MouseEvent<HTMLElement>) => setAnchor(e.currentTarget)}
        >
          {tr("Handle")}
        </Button>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {claimMenuEntries(row.status).map(([label, choice]) => (
          <MenuItem
            key={choice}
            onClick={() => {
              // The menu is closed before the choice is passed on, as the choice may open a dialog
              // or another screen.
              setAnchor(null);
              onChoose(choice);
            }}
          >
            {tr(label)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The office's list of prize claims, with the steps each one may take next. */
export function ClaimsScreen() {
  // Serves as the list's reload key, so raising it by one fetches the claims again.
  const [tick, setTick] = useState(0);
  const mounted = useMounted();
  const shell = useShell();
  // Runs after requests and dialogs, so it first checks that the screen is still there.
  const reload = () => {
    if (mounted()) setTick((t) => t + 1);
  };
  const history = (row: Row) => shell.push(<TicketLookupScreen ticketNo={str(row.ticket_no, "")} />);
  // The order matters: the texts below place name, ID and ticket number by position, as {0}, {1}
  // and {2}.
  const who = (row: Row) => [str(row.claimant_name, ""), str(row.id_number, ""), str(row.ticket_no, "")];

  // Carries out one step and reloads if it took effect. Each branch leaves its result in `done`,
  // where null stands for cancelled or failed.
  const act = async (row: Row, action: ClaimAction) => {
    let done: unknown = null;
    if (action === "pay") {
      // Paying closes the ticket for good, so the amount, the claimant and the ticket are put
      // before the user once more.
      const yes = await confirm(
        tr("Pay {0}?", [money(row.amount)]),
        tr("To {0} (ID {1}) for ticket {2}. The ticket is marked Claimed and cannot be paid again.", who(row)),
        { yes: "Mark as paid" },
      );
      // A refusal leaves before any request is sent, and the list stays as it is.
      if (!yes) return;
      done = await attempt(() => actOnClaim(row.id, { action: "pay" }), { done: tr("Prize paid and ticket closed"), isMounted: mounted });
    } else if (action === "approve") {
      // `action` comes after the spread of the form's values, so no field could replace it. The
      // note may stay empty here.
      done = await showFormDialog(
        [{ key: "note", label: tr("Verification note"), optional: true }],
        (values) => actOnClaim(row.id, { ...values, action: "approve" }),
        tr("Approve claim"),
        { intro: tr("Confirm you checked the ID of {0} ({1}) and the original ticket {2}.", who(row)), submit: "Approve payout" },
      );
    } else {
      // A rejection needs its reason: this note, unlike the one for an approval, is not optional.
      done = await showFormDialog([{ key: "note", label: tr("Reason") }], (values) => actOnClaim(row.id, { ...values, action: "reject" }), tr("Reject claim"), {
        intro: tr("The claimant can file again after a rejection."),
        submit: "Reject claim",
      });
    }
    // The reload brings the new status, and with it the menu entries for the claim's next step.
    if (done !== null) reload();
  };

  // Paid and rejected claims are finished, so they get a plain history button in place of the
  // menu. Any other status gets the menu, whose history entry opens the same screen without going
  // through `act`.
  const trailing = (row: Row) =>
    row.status === "paid" || row.status === "rejected" ? (
      <Tooltip title={tr("Ticket history")}>
        <IconButton aria-label={tr("Ticket history")} onClick={() => history(row)}>
          <HistoryRounded />
        </IconButton>
      </Tooltip>
    ) : (
      <ClaimMenu row={row} onChoose={(choice) => (choice === "history" ? history(row) : void act(row, choice))} />
    );

  // The limit in the subtitle is read from the session's configuration on each render, so the text
  // follows the configured amount. A claim filed at the office opens the player area's claim
  // screen with no code filled in.
  return (
    <PageBody
      title={tr("Claims")}
      subtitle={tr("Prizes above {0} are paid here after an ID check.", [money(session.config["small_prize_max"])])}
      maxWidth={1240}
      actions={[
        <Button key="new" variant="contained" startIcon={<AddRounded />} onClick={() => shell.push(<ClaimScreen code={null} />)}>
          {tr("New claim at the office")}
        </Button>,
      ]}
    >
      <ApiView
        load={loadClaims}
        reloadKey={tick}
        builder={(data) => (
          <DataGrid columns={claimColumns} rows={rowsOf((data as Record<string, unknown> | null)?.rows)} trailing={trailing} emptyText="No claims" />
        )}
      />
    </PageBody>
  );
}
