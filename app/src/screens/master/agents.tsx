/*
 * Shows a master agent its agents in a grid and lets it apply for a new one. Tapping a row opens
 * that agent's statement through the shell, and a sent application raises a counter that makes the
 * list load again. The column list is shared: the office's list asks for the same columns with one
 * more for the master.
 */
import { useState } from "react";
import PersonAddRounded from "@mui/icons-material/PersonAddRounded";
import Button from "@mui/material/Button";
import { money, qty, rowsOf, str } from "../../core/format";
import { tr } from "../../core/i18n";
import { ApiView, DataGrid, PageBody, Pill, showFormDialog, toast, useMounted, type Col, type Field } from "../../widgets/common";
import { useShell } from "../../widgets/shell/context";
import { openAgentStatement } from "../closing";
import { applyForAgent, loadMasterAgents } from "./api";

/** The columns of a list of agents; the office's list adds the agent's master. */
export function agentColumns({ showMaster = false }: { showMaster?: boolean } = {}): Col[] {
  // The optional master column is spread in between Location and Status, so the positions after it
  // shift by one when it is shown. Location passes no fallback to str and shows "-" when null,
  // whereas a missing phone is given an empty string.
  return [
    { title: tr("Agent"), value: (r) => `${str(r.code, "")} ${str(r.name, "")}`, flex: 4, bold: true },
    { title: tr("Phone"), value: (r) => str(r.phone, ""), flex: 3 },
    { title: tr("Location"), value: (r) => str(r.location), flex: 3 },
    ...(showMaster ? [{ title: tr("Master"), value: (r: Record<string, unknown>) => str(r.master_code), flex: 2 }] : []),
    { title: tr("Status"), value: (r) => str(r.status, ""), flex: 2, cell: (r) => Pill.status(r.status) },
    { title: tr("Sales today"), value: (r) => money(r.sales_today), flex: 3, alignRight: true },
    { title: tr("Balance due"), value: (r) => money(r.balance_due), flex: 3, alignRight: true },
    { title: tr("Stock"), value: (r) => qty(r.inventory), flex: 2, alignRight: true },
  ];
}

const applicationFields = (): Field[] => [
  { key: "name", label: tr("Shop or agent name"), kind: "text" },
  { key: "phone", label: tr("Phone number"), kind: "text" },
  { key: "location", label: tr("Shop address"), kind: "text" },
  { key: "email", label: tr("Email"), kind: "text", optional: true },
];

/** The master agent's agents, and the application for a new one. */
export function MasterAgentsScreen() {
  const shell = useShell();
  // Serves only as the reload key of the list: a new value asks ApiView to load again, and the
  // number itself is never shown.
  const [tick, setTick] = useState(0);
  const mounted = useMounted();
  const recruit = async () => {
    // The form's values go to applyForAgent unchanged, so the field keys above are also the names
    // the request carries.
    const sent = await showFormDialog(applicationFields(), (values) => applyForAgent(values), tr("New agent application"), {
      intro: tr("The office reviews the application. Once approved, the agent gets a login and you earn your override on their sales."),
      submit: "Submit application",
    });
    // A null result means nothing was sent, so there is neither a message nor a reload. The
    // mounted check covers a user who left the page while the dialog was open or the request was
    // running.
    if (sent === null || !mounted()) return;
    toast(tr("Application sent to the office"));
    // The updater form counts from the latest value, not from the one this closure captured before
    // the dialog opened.
    setTick((t) => t + 1);
  };
  return (
    <PageBody
      title={tr("Agents")}
      subtitle={tr("Agents you recruited. Tap one for the statement and settlement.")}
      actions={[
        <Button key="recruit" variant="contained" startIcon={<PersonAddRounded />} onClick={() => void recruit()}>
          {tr("Recruit agent")}
        </Button>,
      ]}
    >
      <ApiView
        load={loadMasterAgents}
        reloadKey={tick}
        builder={(data) => (
          <DataGrid
            columns={agentColumns()}
            rows={rowsOf((data as Record<string, unknown> | null)?.rows)}
            onTap={(r) => openAgentStatement(shell, r)}
            emptyText="No agents yet. Recruit your first agent."
          />
        )}
      />
    </PageBody>
  );
}
