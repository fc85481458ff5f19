/*
 * Lists ticket requests and lets the pending ones be fulfilled or rejected from a menu in their
 * row. ApiView loads the data and the panel turns it into a title and a grid. After a handled
 * request the panel does not change its rows itself: it calls onChanged, and the parent can pass a
 * new reloadKey down to ApiView.
 */
import { useState, type MouseEvent } from "react";
import ArrowDropDownRounded from "@mui/icons-material/ArrowDropDownRounded";
import Button from "@mui/material/Button";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import { api } from "../../core/api";
import { fmtTime, qty, rowsOf, str } from "../../core/format";
import { tr } from "../../core/i18n";
import { ApiView, attempt, DataGrid, Pill, SectionTitle, useMounted, type Col, type Row } from "../common";

/** The rows of the panel's list; the server decides whose requests the caller sees. */
export function loadTicketRequests(): Promise<unknown> {
  return api.get("/ticket-requests");
}

/** Fulfils ("fulfill") or rejects ("reject") one request. */
export function handleTicketRequest(id: unknown, action: "fulfill" | "reject"): Promise<unknown> {
  // The id comes untyped from a row, hence String: id 7 with "reject" posts { action: "reject" }
  // to /ticket-requests/7.
  return api.post(`/ticket-requests/${String(id)}`, { action });
}

/**
 * The agent cell joins code and name with a space and trims it, so that an empty half leaves no
 * stray space.
 */
const columns: Col[] = [
  { title: tr("Agent"), value: (r) => `${str(r.agent_code, "")} ${str(r.agent_name, "")}`.trim(), flex: 4, bold: true },
  { title: tr("Game"), value: (r) => str(r.game, ""), flex: 3 },
  { title: tr("Quantity"), value: (r) => qty(r.quantity), flex: 2, alignRight: true },
  { title: tr("Note"), value: (r) => str(r.note), flex: 3 },
  { title: tr("Status"), value: (r) => str(r.status, ""), flex: 2, cell: (r) => Pill.status(r.status) },
  { title: tr("Sent"), value: (r) => fmtTime(r.created_at), flex: 3 },
];

function HandleMenu({ row, onDone }: { row: Row; onDone: () => void }) {
  // Holds the clicked button, which both places the menu and opens it; null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const mounted = useMounted();
  const choose = async (action: "fulfill" | "reject") => {
    // The menu closes at once, before the server has answered.
    setAnchor(null);
    const done = await attempt(() => handleTicketRequest(row.id, action), {
      done: tr(action === "fulfill" ? "Batches assigned to the agent" : "Request rejected"),
      isMounted: mounted,
    });
    // Null from attempt counts as not done, so the parent is not told. The test is against null
    // and not for truthiness, so an empty or undefined answer still counts as done.
    if (done !== null) onDone();
  };
  return (
    <>
      <Tooltip title={tr("Handle request")}>
        <Button size="small" variant="outlined" endIcon={<ArrowDropDownRounded />} onClick={(e: MouseEvent<HTMLElement>) => setAnchor(e.currentTarget)}>
          {tr("Handle")}
        </Button>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => void choose("fulfill")}>{tr("Fulfil: assign batches")}</MenuItem>
        <MenuItem onClick={() => void choose("reject")}>{tr("Reject")}</MenuItem>
      </Menu>
    </>
  );
}

/**
 * The agents' ticket requests that the caller supplies, with the pending ones handled from a menu.
 * It takes no room at all while there is no request.
 */
export function TicketRequestsPanel({ onChanged, reloadKey }: { onChanged: () => void; reloadKey: number }) {
  return (
    <ApiView
      load={loadTicketRequests}
      reloadKey={reloadKey}
      builder={(data) => {
        const rows = rowsOf((data as Record<string, unknown> | null)?.rows);
        if (rows.length === 0) return null;
        // Counted over all rows, while the grid takes the first 20: with 25 rows, 22 of them
        // pending, the title says 22.
        const open = rows.filter((r) => r.status === "pending").length;
        return (
          <>
            <SectionTitle title={tr("Ticket requests ({0} open)", [open])} />
            <DataGrid
              columns={columns}
              rows={rows.slice(0, 20)}
              trailing={(r) => (r.status === "pending" ? <HandleMenu row={r} onDone={onChanged} /> : null)}
              emptyText="Nothing here yet"
            />
          </>
        );
      }}
    />
  );
}
