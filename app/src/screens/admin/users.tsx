/*
 * Lists the accounts of one role at a time and lets the office create, edit, approve, suspend and
 * pay or settle with them. The chosen role steers nearly everything: the query, the columns, the
 * form fields and the actions. A tap on a row works out the actions allowed for its role and
 * status, shows them in a dialog, and runs the chosen one after the dialog has handed it back.
 * Changes go to the server first; the list is then fetched again by raising a counter in the
 * reload key, so rows are not altered locally.
 */
import { useState, type ComponentType } from "react";
import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import BlockRounded from "@mui/icons-material/BlockRounded";
import CancelRounded from "@mui/icons-material/CancelRounded";
import CardGiftcardRounded from "@mui/icons-material/CardGiftcardRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import KeyRounded from "@mui/icons-material/KeyRounded";
import BarChartRounded from "@mui/icons-material/BarChartRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import PersonAddRounded from "@mui/icons-material/PersonAddRounded";
import RestartAltRounded from "@mui/icons-material/RestartAltRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Dialog from "@mui/material/Dialog";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { day, money, qty, rowsOf, str, titleCase, toNum } from "../../core/format";
import { tr, type TextKey } from "../../core/i18n";
import {
  ApiView,
  attempt,
  DataGrid,
  PageBody,
  Pill,
  SearchField,
  showFormDialog,
  showSecret,
  useMounted,
  type Col,
  type Field,
  type Row,
} from "../../widgets/common";
import { openDialog, type DialogControl } from "../../widgets/common/dialog_host";
import { Period } from "../../widgets/common/period";
import { useShell } from "../../widgets/shell/context";
import { ReportExplorer, TransactionsScreen } from "../reports";
import { roleLabel } from "../../widgets/shell/role_label";
import { agentColumns } from "../master/agents";
import { openAgentStatement } from "../closing";
import { changeUser, createUser, loadUsers, recordRemittance, userOptions } from "./api";
import { askBonus } from "./bonus_dialog";

/**
 * Pairs of the role as the server knows it and the label of its chip, in the order the chips
 * appear.
 */
const roles: [string, TextKey][] = [
  ["agent", "Agents"],
  ["master_agent", "Master agents"],
  ["player", "Players"],
  ["admin", "Admins"],
];

/** The list's columns for a role: agents get the agent list's own, the others name, phone and status first. */
export function userColumns(role: string): Col[] {
  // Agents leave here with the shared agent list's columns, plus the master agent, so changes to
  // the columns below do not reach them.
  if (role === "agent") return agentColumns({ showMaster: true });
  // Makes the right-aligned columns for figures and translates their title; `flex` is the column's
  // share of the width.
  const right = (title: TextKey, value: (r: Row) => string, flex = 2): Col => ({ title: tr(title), value, flex, alignRight: true });
  // The role's own columns sit between the status and the joining date. A master agent thus gets
  // nine columns, a player five and an admin four.
  return [
    { title: tr("Name"), value: (r) => `${str(r.code, "")} ${str(r.name, "")}`, flex: 4, bold: true },
    { title: tr("Phone"), value: (r) => str(r.phone, ""), flex: 3 },
    { title: tr("Status"), value: (r) => str(r.status, ""), flex: 2, cell: (r) => Pill.status(r.status) },
    ...(role === "master_agent"
      ? [
          right("Agents", (r) => qty(r.agents)),
          right("Override", (r) => `${str(r.commission_rate, "0")}%`),
          right("Network sales today", (r) => money(r.sales_today), 3),
          right("Unpaid commission", (r) => money(r.unpaid_commission), 3),
          right("Holding", (r) => money(r.collections_held)),
        ]
      : []),
    ...(role === "player" ? [right("Wallet", (r) => money(r.wallet_balance))] : []),
    { title: tr("Joined"), value: (r) => day(r.created_at), flex: 3 },
  ];
}

/**
 * Null leaves an action in the neutral colours; good and bad mark those that admit or shut out an
 * account.
 */
type Tint = "good" | "bad" | null;
/**
 * An entry of the dialog. `run` is not called by the dialog itself: it is returned as the dialog's
 * result and called by `open`.
 */
interface Action {
  label: TextKey;
  icon: ComponentType<{ sx?: object }>;
  tint: Tint;
  run: () => void;
}

/** The actions that a row offers, in the dialog's order. */
export function actionsFor(role: string, status: string): TextKey[] {
  // The order of the pushes is the order on screen. An agent who is pending gets approve, reject,
  // edit and bonus; once active, the same agent gets edit, statement, sales report, bonus, reset
  // password and suspend.
  const list: TextKey[] = [];
  if (status === "pending") list.push("Approve and create login", "Reject application");
  list.push("Edit details and rates");
  // The statement and the sales report wait until an agent is no longer pending, whereas the bonus
  // entry further down does not look at the status.
  if (role === "agent" && status !== "pending") list.push("Statement and settlement", "Sales report");
  if (role === "master_agent") list.push("Network report", "Record remittance");
  if (role === "agent" || role === "master_agent") list.push("Bonus or adjustment");
  if (role === "player") list.push("Wallet and ticket activity");
  // A pending account has no password to reset yet: its entry for that stage is the approval,
  // which creates the login.
  if (status !== "pending") list.push("Reset password");
  // Suspending and reactivating exclude each other. A rejected account can be reactivated too, and
  // a pending one gets neither entry.
  if (status === "active") list.push("Suspend account");
  if (status === "suspended" || status === "rejected") list.push("Reactivate account");
  return list;
}

/**
 * Undefined leaves the text in its default colour; the icon replaces it with navy where the dialog
 * uses this.
 */
const tintColor = (tint: Tint) => (tint === "good" ? "tone.good.ink" : tint === "bad" ? "tone.bad.ink" : undefined);

/**
 * Closes with the chosen action's function as its result, or through `back` when dismissed, which
 * gives the null that `open` set as its back value. `exited` is reported once the closing
 * transition has ended, so the dialog can fade out before its host lets go of it.
 */
function ActionDialog({ control, row, actions }: { control: DialogControl<(() => void) | null>; row: Row; actions: Action[] }) {
  return (
    <Dialog open={control.open} onClose={() => control.back()} slotProps={{ transition: { onExited: control.exited } }}>
      <DialogTitle sx={{ pb: 0 }}>{`${str(row.code, "")}  ${str(row.name, "")}`}</DialogTitle>
      <Box sx={{ px: 3, color: "brand.muted", fontSize: 14 }}>{`${str(row.phone, "")}   ${titleCase(str(row.status, ""))}`}</Box>
      <List>
        {actions.map((a) => (
          <ListItem key={a.label} disablePadding>
            <ListItemButton onClick={() => control.close(a.run)}>
              <ListItemIcon sx={{ color: tintColor(a.tint) ?? "brand.navy" }}>
                <a.icon />
              </ListItemIcon>
              <ListItemText primary={tr(a.label)} sx={{ color: tintColor(a.tint) }} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Dialog>
  );
}

/** Every account of the network, one role at a time, with the office's actions on each. */
export function UsersScreen() {
  // The role decides which accounts are loaded and is read again by each action below, so a row is
  // handled under the role it was listed with.
  const [role, setRole] = useState("agent");
  // `field` follows the typing, while `search` changes on submit and is the one sent to the
  // server.
  const [field, setField] = useState("");
  const [search, setSearch] = useState("");
  // Raised after a change to fetch the same role and search again.
  const [tick, setTick] = useState(0);
  const mounted = useMounted();
  const shell = useShell();
  // Called after waits on dialogs and requests, when the screen may be gone already; the check
  // keeps it from setting state then.
  const refresh = () => {
    if (mounted()) setTick((t) => t + 1);
  };
  // Serves as both the button's text and the title of the form it opens.
  const addLabel = tr("Add {0}", [roleLabel(role).toLowerCase()]);
  // Any role but agent gets the override wording, but the label is used solely in fields shown for
  // agents and master agents.
  const rateLabel = role === "agent" ? tr("Commission %") : tr("Override %");

  // Collects the choices, asks for the details, creates the account and shows its password, in
  // that order. The button runs this inside `attempt`, so a failure while loading the master
  // agents is passed on to that call.
  const create = async () => {
    // Only an agent can be placed under a master agent, so the other roles skip this request.
    const masters = role === "agent" ? await userOptions("master_agent") : [];
    // The form must not open over another screen if the user left while the choices were loading.
    if (!mounted()) return;
    // Agents and master agents share the location and the commission rate; players and admins are
    // asked for name, phone and email alone.
    const staff = role === "agent" || role === "master_agent";
    const fields: Field[] = [
      { key: "name", label: tr("Name") },
      { key: "phone", label: tr("Phone number") },
      { key: "email", label: tr("Email"), optional: true },
      ...(staff ? [{ key: "location", label: tr("Location or shop address"), optional: true }] : []),
      ...(role === "agent"
        ? [{ key: "parent_id", label: tr("Master agent"), kind: "select", options: masters, optional: true, hint: tr("None: reports to the office") }]
        : []),
      ...(staff ? [{ key: "commission_rate", label: rateLabel, kind: "number", optional: true, hint: tr("Leave empty for the default") }] : []),
      ...(role === "agent" ? [{ key: "payout_limit", label: tr("Largest prize they may pay"), kind: "money", optional: true }] : []),
    ];
    // The role is not a field of the form: it is taken from the chip that was selected when the
    // button was pressed.
    const reply = await showFormDialog(fields, (values) => createUser(values, role), addLabel, {
      intro: tr("A one-time password is created. They must change it at first sign-in."),
      submit: "Create account",
    });
    // Null means that the form ended without an account, so there is no password to show and
    // nothing to reload.
    if (reply === null || !mounted()) return;
    const made = reply as Record<string, unknown>;
    // The password must be shown from this reply, since the list does not carry it. Waiting here
    // holds back the reload until the user has closed the message.
    await showSecret(
      tr("Account {0} created", [str(made.code, "")]),
      tr("Give them this one-time password. It is shown only now."),
      str(made.temp_password, ""),
    );
    refresh();
  };

  // The common route for approving, rejecting, suspending, reactivating and resetting a password;
  // they differ in the body and in the message shown when done.
  const update = async (row: Row, body: Record<string, unknown>, done: string) => {
    const reply = await attempt(() => changeUser(row.id, body), { done, isMounted: mounted });
    // The result of `attempt` need not be an object, so its type is tested before the password is
    // read. A suspension whose reply has no password goes straight on to the reload.
    const password = reply !== null && typeof reply === "object" ? (reply as Record<string, unknown>).temp_password : null;
    if (password !== null && password !== undefined && mounted()) {
      await showSecret(
        tr("One-time password for {0}", [str(row.code, "")]),
        tr("Give this to {0}. They must change it at first sign-in.", [str(row.name, "")]),
        String(password),
      );
    }
    // Reached whatever the outcome, so the list shows the server's state after a failed change as
    // well.
    refresh();
  };

  // Opens the form filled with the row's present values. Phone and email are not among the fields,
  // so they cannot be changed here.
  const edit = async (row: Row) => {
    let masters: [string, string][] = [];
    if (role === "agent") {
      // Unlike `create`, this is not started through `attempt`, so the request is wrapped on its
      // own.
      const loaded = await attempt(() => userOptions("master_agent"), { isMounted: mounted });
      // Without the choices the form would offer no master agent to keep, so a failed load ends
      // the edit.
      if (loaded === null) return;
      // `attempt` can answer with plain `true` instead of data; that is taken as having no master
      // agents to offer.
      masters = loaded === true ? [] : loaded;
    }
    if (!mounted()) return;
    const staff = role === "agent" || role === "master_agent";
    // The rate and the payout limit are not optional here, though they are when an account is
    // created, where an empty rate stands for the default.
    const fields: Field[] = [
      { key: "name", label: tr("Name"), initial: row.name },
      ...(staff ? [{ key: "location", label: tr("Location"), initial: row.location, optional: true }] : []),
      ...(role === "agent"
        ? [
            {
              key: "parent_id",
              label: tr("Master agent"),
              kind: "select",
              options: masters,
              initial: row.parent_id === null ? null : row.parent_id,
              optional: true,
            },
          ]
        : []),
      ...(staff ? [{ key: "commission_rate", label: rateLabel, kind: "number", initial: row.commission_rate }] : []),
      ...(role === "agent" ? [{ key: "payout_limit", label: tr("Largest prize they may pay"), kind: "money", initial: row.payout_limit }] : []),
    ];
    // The values go out as the form gives them, under the row's id; the role is not sent.
    const saved = await showFormDialog(fields, (values) => changeUser(row.id, values), tr("Edit {0}", [str(row.code, "")]), {
      intro: staff ? tr("Commission changes are written to the audit log. Rates above the allowed maximum go to fraud review.") : null,
    });
    if (saved !== null) refresh();
  };

  // The dialog does the asking and the saving; a falsy answer means that the list needs no reload.
  const bonus = async (row: Row) => {
    if (await askBonus(row, tr("Recorded in the commission ledger, separate from ticket revenue. Only adjustments may be negative."))) refresh();
  };

  // Records cash handed over by a master agent and reloads the list, whose "Holding" column shows
  // the sum.
  const remit = async (row: Row) => {
    // The number is needed just for the comparison. With 1200 held the amount starts as 1200,
    // ready to accept or lower; with 0 or less it starts empty.
    const held = toNum(row.collections_held);
    const saved = await showFormDialog(
      [
        { key: "amount", label: tr("Amount received"), kind: "money", initial: held > 0 ? row.collections_held : null },
        { key: "note", label: tr("Note"), optional: true },
      ],
      (values) => recordRemittance(values, row.id),
      tr("Remittance from {0}", [str(row.code, "")]),
      {
        intro: tr("Cash this master agent collected from agents and has now handed to the company. Holding now: {0}", [money(row.collections_held)]),
        submit: "Record remittance",
      },
    );
    if (saved !== null) refresh();
  };

  // The reports of one account open on this month, with no grouping chosen.
  const report = (filters: Record<string, string>, crumb: string) =>
    shell.push(<ReportExplorer period={new Period("month")} group={null} filters={filters} crumbs={[crumb]} />);

  // Prepares the actions of one row, lets the user pick and runs the pick. Building the table
  // starts nothing, since each `run` is a closure that waits to be called.
  const open = async (row: Row) => {
    const status = str(row.status, "");
    // The keys have to match the labels from `actionsFor` letter for letter. They are plain
    // strings to the compiler, so a label without an entry here would go unnoticed and reach the
    // dialog with no icon and no action.
    const all: Record<string, Omit<Action, "label">> = {
      "Approve and create login": { icon: CheckCircleRounded, tint: "good", run: () => void update(row, { status: "active" }, tr("Agent approved")) },
      "Reject application": { icon: CancelRounded, tint: "bad", run: () => void update(row, { status: "rejected" }, tr("Application rejected")) },
      "Edit details and rates": { icon: EditRounded, tint: null, run: () => void edit(row) },
      "Statement and settlement": { icon: AccountBalanceRounded, tint: null, run: () => openAgentStatement(shell, row) },
      "Sales report": {
        icon: BarChartRounded,
        tint: null,
        // The filter works with the id, while the crumb shows the code and name that a reader
        // recognises.
        run: () => report({ agent_id: str(row.id) }, tr("Agent: {0} {1}", [str(row.code, ""), str(row.name, "")])),
      },
      "Network report": {
        icon: BarChartRounded,
        tint: null,
        // The same report as for an agent, but filtered by master agent, so that it covers the
        // network instead of a single seller.
        run: () => report({ master_agent_id: str(row.id) }, tr("Master agent: {0} {1}", [str(row.code, ""), str(row.name, "")])),
      },
      "Wallet and ticket activity": {
        icon: ReceiptLongRounded,
        tint: null,
        // Covers the player's whole time, where the two reports above open on the month.
        run: () =>
          shell.push(
            <TransactionsScreen
              period={new Period("lifetime")}
              filters={{ player_id: str(row.id) }}
              title={tr("Activity of {0}", [str(row.name, "")])}
              crumbs={[]}
            />,
          ),
      },
      "Record remittance": { icon: PaymentsRounded, tint: null, run: () => void remit(row) },
      "Bonus or adjustment": { icon: CardGiftcardRounded, tint: null, run: () => void bonus(row) },
      "Reset password": { icon: KeyRounded, tint: null, run: () => void update(row, { reset_password: true }, tr("Password reset")) },
      "Suspend account": { icon: BlockRounded, tint: "bad", run: () => void update(row, { status: "suspended" }, tr("Account suspended")) },
      "Reactivate account": { icon: RestartAltRounded, tint: "good", run: () => void update(row, { status: "active" }, tr("Account active")) },
    };
    // `actionsFor` picks and orders the entries; the table adds icon, tint and function to each
    // label.
    const actions = actionsFor(role, status).map((label) => ({ label, ...all[label] }));
    const chosen = await openDialog<(() => void) | null>((control) => <ActionDialog control={control} row={row} actions={actions} />, { backValue: null });
    // Runs after the dialog has returned its result, so a form opened by the action does not stack
    // on a dialog still awaiting a choice. Null, from a dismissed dialog, runs nothing.
    chosen?.();
  };

  // Role, search and counter together form the reload key: "agent-ann-0" becomes "player-ann-0" on
  // a change of chip and "agent-ann-1" after a saved change. Changing the role keeps the search in
  // force.
  return (
    <PageBody
      title={tr("Users")}
      subtitle={tr("Agents, master agents, players and office staff. Tap a row for actions.")}
      actions={[
        <Button key="add" variant="contained" startIcon={<PersonAddRounded />} onClick={() => void attempt(create, { isMounted: mounted })}>
          {addLabel}
        </Button>,
      ]}
    >
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", alignItems: "center" }}>
        {roles.map(([key, label]) => (
          <Chip key={key} label={tr(label)} aria-pressed={role === key} onClick={() => setRole(key)} />
        ))}
        <SearchField label={tr("Search name, phone or code")} value={field} onChange={setField} onSearch={() => setSearch(field.trim())} width={280} />
      </Box>
      <Box sx={{ height: 14 }} />
      <ApiView
        load={() => loadUsers(role, search)}
        reloadKey={`${role}-${search}-${tick}`}
        builder={(data) => (
          <DataGrid
            columns={userColumns(role)}
            rows={rowsOf((data as Record<string, unknown> | null)?.rows)}
            onTap={(r) => void open(r)}
            emptyText="Nobody here yet"
          />
        )}
      />
    </PageBody>
  );
}
