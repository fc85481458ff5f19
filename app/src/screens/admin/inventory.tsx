/*
 * Lists ticket batches page by page under a chosen filter and lets the office block or unblock one
 * of them. Filter, page and a reload counter together form the key of the list, so changing one of
 * them loads the batches again. Blocking, unblocking and changes in the requests panel raise the
 * counter, which the panel also receives, so both parts of the page stay in step.
 */
import { useState, type MouseEvent } from "react";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import { qty, rowsOf, str, toNum } from "../../core/format";
import { tr, type TextKey } from "../../core/i18n";
import { ApiView, attempt, DataGrid, PageBody, Pill, SectionTitle, showFormDialog, toast, useMounted, type Col, type Row } from "../../widgets/common";
import { TicketRequestsPanel } from "../../widgets/stock/ticket_requests_panel";
import { blockBatch, loadBatches, unblockBatch } from "./api";

/**
 * Used to work out whether a next page exists. It is not sent with the request, so it must equal
 * the number of rows the server puts on a page; otherwise the Next button stops too early or too
 * late.
 */
const PAGE_SIZE = 100;

/**
 * The first text is passed to loadBatches as the filter, the second is the chip's label. The empty
 * text stands for no filter, and the chip uses "all" as its React key in that case.
 */
const filters: [string, TextKey][] = [
  ["", "All"],
  ["unassigned", "Unassigned"],
  ["with_master", "With master"],
  ["assigned", "Assigned"],
  ["active", "Active"],
  ["app", "App"],
];

const columns: Col[] = [
  { title: tr("Batch"), value: (r) => str(r.batch_no, ""), flex: 3, bold: true },
  { title: tr("Game"), value: (r) => str(r.game, ""), flex: 3 },
  { title: tr("Tickets"), value: (r) => tr("{0} unsold of {1}", [qty(r.unsold), qty(r.ticket_count)]), flex: 3 },
  { title: tr("Master"), value: (r) => str(r.master_code), flex: 2 },
  {
    title: tr("Agent"),
    // The code decides whether there is an agent at all: without it the cell shows a hyphen, even
    // if a name is present.
    value: (r) => (r.agent_code !== null && r.agent_code !== undefined ? `${str(r.agent_code, "")} ${str(r.agent_name, "")}` : "-"),
    flex: 3,
  },
  { title: tr("Status"), value: (r) => str(r.status, ""), flex: 2, cell: (r) => Pill.status(r.status) },
];

function BatchMenu({ onChoose }: { onChoose: (unblock: boolean) => void }) {
  // The clicked button doubles as the open flag: an element means the menu is open and placed at
  // it, null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu before passing the choice on, so the block form does not open with the menu
  // still showing.
  const choose = (unblock: boolean) => {
    setAnchor(null);
    onChoose(unblock);
  };
  return (
    <>
      <Tooltip title={tr("Batch actions")}>
        <IconButton aria-label={tr("Batch actions")} onClick={(e: MouseEvent<HTMLElement>) => setAnchor(e.currentTarget)}>
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose(false)}>{tr("Block: lost or stolen")}</MenuItem>
        <MenuItem onClick={() => choose(true)}>{tr("Unblock")}</MenuItem>
      </Menu>
    </>
  );
}

/** Where every batch is, with the agents' ticket requests above and a block for lost or stolen batches. */
export function AdminInventoryScreen() {
  const [filter, setFilter] = useState("");
  const [page, setPage] = useState(1);
  const [tick, setTick] = useState(0);
  const mounted = useMounted();
  const raise = () => {
    if (mounted()) setTick((t) => t + 1);
  };

  // Unblocking is sent at once, while blocking first asks for a reason in a form. Both reload the
  // list after success.
  const block = async (batch: Row, unblock: boolean) => {
    if (unblock) {
      const done = await attempt(() => unblockBatch(batch.id), { done: tr("Batch {0} unblocked", [str(batch.batch_no, "")]), isMounted: mounted });
      // A null result means the call did not go through, so the list is left as it is.
      if (done !== null) raise();
      return;
    }
    const reply = await showFormDialog(
      [{ key: "reason", label: tr("Reason"), kind: "text", initial: tr("Reported lost or stolen") }],
      (values) => blockBatch(batch.id, String(values.reason)),
      tr("Block batch {0}", [str(batch.batch_no, "")]),
      {
        intro: tr("Use this for a lost or stolen batch. Every ticket in it that has not been paid stops working until you unblock it."),
        submit: "Block batch",
      },
    );
    // Null means the form was left without a block being made, so there is nothing to announce or
    // reload.
    if (reply === null || !mounted()) return;
    toast(tr("{0} ticket(s) blocked", [str((reply as Record<string, unknown>).tickets, "0")]));
    raise();
  };

  return (
    <PageBody title={tr("Inventory")} subtitle={tr("Where every batch is. Assign batches from the Games screen.")}>
      <TicketRequestsPanel onChanged={raise} reloadKey={tick} />
      <SectionTitle title={tr("Batches")} />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        {filters.map(([key, label]) => (
          <Chip
            key={key || "all"}
            label={tr(label)}
            aria-pressed={filter === key}
            onClick={() => {
              // The page goes back to 1 with the filter, since page 4 of all batches may not exist
              // in a narrower list. React applies both updates in one render, so the key changes
              // once.
              setFilter(key);
              setPage(1);
            }}
          />
        ))}
      </Box>
      <Box sx={{ height: 12 }} />
      <ApiView
        load={() => loadBatches(filter, page)}
        reloadKey={`${filter}-${page}-${tick}`}
        builder={(data) => {
          const reply = (data ?? {}) as Record<string, unknown>;
          // Counts the batches over all pages and drives the Next button. With a total of 250,
          // page 2 covers 200 and Next stays enabled; page 3 reaches 300 and disables it.
          const total = toNum(reply.total);
          return (
            <>
              <DataGrid
                columns={columns}
                rows={rowsOf(reply.rows)}
                trailing={(r) => <BatchMenu onChoose={(unblock) => void block(r, unblock)} />}
                emptyText="No batches. Generate tickets for a game first."
              />
              <Box sx={{ mt: "10px", display: "flex", alignItems: "center", justifyContent: "space-between", gap: "8px" }}>
                <Box sx={{ color: "brand.muted" }}>{tr("{0} batches", [qty(reply.total)])}</Box>
                <Box sx={{ display: "flex", gap: "8px" }}>
                  <Button variant="outlined" disabled={page <= 1} onClick={() => setPage((p) => p - 1)}>
                    {tr("Previous")}
                  </Button>
                  <Button variant="outlined" disabled={page * PAGE_SIZE >= total} onClick={() => setPage((p) => p + 1)}>
                    {tr("Next")}
                  </Button>
                </Box>
              </Box>
            </>
          );
        }}
      />
    </PageBody>
  );
}
