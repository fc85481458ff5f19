/*
 * Shows a master agent the batches it was given and the requests of its agents, and lets it hand
 * batches on. An assignment starts from the rows on screen that are still in hand, groups them by
 * game, and lets the user pick an agent, a game and a number; the actual batch ids are chosen
 * here, not by the user. One counter reloads both the requests and the batches after either of
 * them changes.
 */
import { useState } from "react";
import Button from "@mui/material/Button";
import { ApiException } from "../../core/api";
import { qty, rowsOf, str, toNum } from "../../core/format";
import { tr } from "../../core/i18n";
import { ApiView, attempt, DataGrid, PageBody, Pill, SectionTitle, showFormDialog, toast, useMounted, type Col, type Row } from "../../widgets/common";
import { TicketRequestsPanel } from "../../widgets/stock/ticket_requests_panel";
import { assignToAgent, loadMasterAgents, loadMasterBatches } from "./api";

const columns: Col[] = [
  { title: tr("Batch"), value: (r) => str(r.batch_no, ""), flex: 3, bold: true },
  { title: tr("Game"), value: (r) => str(r.game, ""), flex: 3 },
  { title: tr("Tickets"), value: (r) => tr("{0} unsold of {1}", [qty(r.unsold), qty(r.ticket_count)]), flex: 3 },
  {
    title: tr("Agent"),
    // Tests only for null and undefined, so a batch without an agent shows "-" while one with an
    // empty code still shows the name.
    value: (r) => (r.agent_code !== null && r.agent_code !== undefined ? `${str(r.agent_code, "")} ${str(r.agent_name, "")}` : "-"),
    flex: 3,
  },
  { title: tr("Status"), value: (r) => str(r.status, ""), flex: 2, cell: (r) => Pill.status(r.status) },
];

/** The batches in hand by game, games in the order of their first batch. */
export function groupByGame(inHand: readonly Row[]): Map<string, Row[]> {
  const games = new Map<string, Row[]>();
  for (const b of inHand) {
    // Turned into a string because the form's options are keyed by strings; a numeric 7 and a
    // chosen "7" must meet in the same group.
    const key = String(b.game_id);
    // A group is created together with its first batch, so none is empty and held[0] can be read
    // for the game's name. A Map keeps the order of insertion: games 7, 8, 7 give the keys "7",
    // "8".
    games.set(key, [...(games.get(key) ?? []), b]);
  }
  return games;
}

/** The batches to send for a chosen game and count, or the local refusal when the count does not fit. */
export function batchesToSend(games: Map<string, Row[]>, gameId: unknown, count: unknown): unknown[] {
  // A game that isn't in the map counts as holding none, so any count for it is refused with the
  // number 0.
  const held = games.get(String(gameId)) ?? [];
  // Cuts toward zero: 2.5 becomes 2, and 0.5 becomes 0, which the next check refuses.
  const n = Math.trunc(toNum(count));
  // Status 0 marks a refusal made here rather than by the server. The submit callback evaluates
  // this function before assignToAgent, so a refused count posts nothing.
  if (n < 1 || n > held.length) throw new ApiException(tr("You hold {0} batch(es) of this game.", [held.length]), 0);
  return held.slice(0, n).map((b) => b.id);
}

/** The master agent's tickets: its agents' requests, and its batches with their assignment. */
export function MasterInventoryScreen() {
  const [tick, setTick] = useState(0);
  const mounted = useMounted();
  const raise = () => {
    if (mounted()) setTick((t) => t + 1);
  };

  const assign = async (inHand: Row[]) => {
    // The agents are fetched at each press, so the choice reflects their current status; only
    // active ones are offered.
    const agents = rowsOf(((await loadMasterAgents()) as Record<string, unknown>).rows).filter((a) => a.status === "active");
    // The page may have gone while the agents loaded; no form is then opened.
    if (!mounted()) return true;
    const games = groupByGame(inHand);
    const result = await showFormDialog(
      [
        { key: "agent_id", label: tr("Agent"), kind: "select", options: agents.map((a) => [String(a.id), `${str(a.code, "")} ${str(a.name, "")}`] as const) },
        {
          key: "game_id",
          label: tr("Game"),
          kind: "select",
          options: [...games.entries()].map(([id, held]) => [id, tr("{0} ({1} batches in hand)", [str(held[0].game, ""), held.length])] as const),
        },
        { key: "count", label: tr("How many batches"), kind: "number", initial: 1 },
      ],
      (values) => assignToAgent(String(values.agent_id), batchesToSend(games, values.game_id, values.count)),
      tr("Assign batches to an agent"),
      { submit: "Assign" },
    );
    // A null result means nothing was assigned. The number in the message comes from the reply,
    // not from the count typed.
    if (result !== null && mounted()) {
      toast(tr("{0} batch(es) assigned. The agent must activate them.", [str((result as Record<string, unknown>).assigned, "0")]));
      raise();
    }
    return true;
  };

  return (
    <PageBody title={tr("Tickets")} subtitle={tr("Batches assigned to you by the office, and what your agents are asking for.")}>
      <TicketRequestsPanel onChanged={raise} reloadKey={tick} />
      <ApiView
        load={loadMasterBatches}
        reloadKey={tick}
        builder={(data) => {
          const rows = rowsOf((data as Record<string, unknown> | null)?.rows);
          // The grid lists all batches, but only those still with the master feed the button's
          // count and the assignment.
          const inHand = rows.filter((r) => r.status === "with_master");
          return (
            <>
              <SectionTitle
                title={tr("Batches")}
                trailing={
                  <Button variant="contained" disabled={inHand.length === 0} onClick={() => void attempt(() => assign(inHand), { isMounted: mounted })}>
                    {tr("Assign to agent ({0} in hand)", [inHand.length])}
                  </Button>
                }
              />
              <DataGrid columns={columns} rows={rows} emptyText="No batches assigned to you yet" />
            </>
          );
        }}
      />
    </PageBody>
  );
}
