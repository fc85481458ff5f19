// The player's ticket history, and the rules of every game on sale.
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { tr } from "../../core/i18n";
import { fmtTime, mapOf, money, qty, rowsOf, str, toNum, type JsonMap } from "../../core/format";
import { gameTypeKey, gameTypeOf, isPwTable, isVorlane, needsReveal } from "../../core/games";
import { heading, type Tone } from "../../core/theme";
import { session } from "../../core/session";
import { ApiView, DataGrid, PageBody, Panel, Pill, SectionTitle, StatStrip, type Col, type Row } from "../../widgets/common";
import { GameTypePill, RevealStage, SpinWheel } from "../../widgets/games";
import { VorlanePayTable } from "../../widgets/vorlane";
import { useShell } from "../../widgets/shell/context";
import { useStore } from "../../widgets/use_store";
import { getGames, getMyTickets } from "./api";
import { ClaimScreen } from "./claims";
import { TicketOutcome } from "./play";

/** A ticket row's tone: good for a winner, else neutral. */
export function ticketTone(row: Row): Tone {
  // The prize alone decides, not the status or the result field. resultText makes the same test,
  // so the colour and the words of the Result column cannot disagree.
  return toNum(row["prize"]) > 0 ? "good" : "neutral";
}

/** Where a winning ticket's payment stands: paid, the state of the claim filed for it, or unpaid. */
function paymentState(row: Row): string {
  // The status is looked at first, so a paid ticket reads as paid even if its claim still says
  // approved.
  if (row["status"] === "claimed") return "paid";
  const claim = row["claim"];
  // Only these three claim states pass through. No claim, or any other value, gives unpaid, so the
  // pill receives one of five known words.
  return claim === "pending" || claim === "approved" || claim === "rejected" ? claim : "unpaid";
}

const resultText = (row: Row) => (toNum(row["prize"]) > 0 ? tr("Won {0}", [money(row["prize"])]) : tr("Not a winner"));

/**
 * A function and not a constant, so `tr` runs each time the columns are built instead of once when
 * the module loads.
 */
export const ticketColumns = (): Col[] => [
  { title: tr("Ticket"), value: (r) => str(r["ticket_no"]), flex: 2, bold: true },
  { title: tr("Game"), value: (r) => str(r["game"]), flex: 2 },
  {
    title: tr("Result"),
    value: resultText,
    flex: 2,
    cell: (r) => (
      <Box component="span" data-tone={ticketTone(r)} sx={{ fontWeight: 600, color: ticketTone(r) === "good" ? "tone.good.ink" : "brand.ink" }}>
        {resultText(r)}
      </Box>
    ),
  },
  {
    title: tr("Status"),
    // This is the raw status, while the cell draws the payment state: a winning ticket with the
    // status "sold" and no claim has the value "sold" but shows Unpaid.
    value: (r) => str(r["status"]),
    flex: 2,
    // The prize is tested before paymentState is asked. A ticket that won nothing would otherwise
    // come out as unpaid, as if money were owed.
    cell: (r) => (toNum(r["prize"]) > 0 ? Pill.status(paymentState(r)) : <Pill text={tr("Checked")} tone="neutral" />),
  },
  { title: tr("Date"), value: (r) => fmtTime(r["scanned_at"] ?? r["sold_at"]), flex: 3 },
];

/** Every ticket of the player, or only the winning ones; a ticket still to be played out opens its game. */
export function MyTicketsScreen({ winsOnly }: { winsOnly: boolean }) {
  const shell = useShell();
  // A counter used only as the reload key: raising it makes ApiView fetch the tickets again, so a
  // ticket just played out comes back with its new state.
  const [tick, setTick] = useState(0);
  // The pushed page keeps this callback for as long as it is open. The updater form adds to the
  // current count, so it stays right even if the history has rendered again since.
  const open = (row: Row) => shell.push(<TicketReplay ticket={row} onPlayed={() => setTick((t) => t + 1)} />);
  return (
    <PageBody title={winsOnly ? tr("Winning history") : tr("My tickets")} maxWidth={1240}>
      <ApiView
        load={() => getMyTickets(100, winsOnly)}
        reloadKey={tick}
        builder={(data) => {
          // The figures in the strip are taken from the reply's totals and not added up from the
          // rows, because the rows are limited to the 100 asked for and may not be the whole
          // history.
          const reply = mapOf(data);
          const totals = mapOf(reply["totals"]);
          return (
            <Box>
              <StatStrip
                maxColumns={6}
                stats={[
                  { label: tr("Tickets"), value: qty(totals["tickets"]), tone: "neutral" },
                  { label: tr("Total won"), value: money(totals["won"]), tone: "good" },
                  { label: tr("Still to collect"), value: money(totals["unclaimed"]), tone: toNum(totals["unclaimed"]) > 0 ? "gold" : "neutral" },
                ]}
              />
              <Box sx={{ mt: "14px" }}>
                <DataGrid
                  columns={ticketColumns()}
                  rows={rowsOf(reply["rows"])}
                  trailing={(row) =>
                    needsReveal(row) ? (
                      <Button size="small" variant="contained" onClick={() => open(row)} aria-label={tr("REVEAL") + " " + str(row["ticket_no"], "")}>
                        {tr("REVEAL")}
                      </Button>
                    ) : null
                  }
                  emptyText={winsOnly ? "No wins yet" : "No tickets yet. Scan one to add it here."}
                />
              </Box>
            </Box>
          );
        }}
      />
    </PageBody>
  );
}

/** A ticket of the player's history played out again: its game, then what it won. */
export function TicketReplay({ ticket, onPlayed }: { ticket: JsonMap; onPlayed: () => void }) {
  const shell = useShell();
  // Null until the stage reports that the game is over. Until then the panel shows only a hint, so
  // it does not give the result away while the player is still choosing.
  const [shown, setShown] = useState<JsonMap | null>(null);
  // The claim button needs this and needs_office being exactly true. A winner that any agent can
  // pay sees the outcome without the button.
  const won = shown !== null && shown["result"] === "winner";
  return (
    <PageBody title={str(ticket["game"], "")} subtitle={tr("Ticket {0}", [str(ticket["ticket_no"], "")])} maxWidth={560}>
      <RevealStage
        ticket={ticket}
        code={str(ticket["code"], "")}
        onDone={(handed) => {
          // What the stage hands over wins over the ticket's own fields, and whatever it leaves
          // out survives from the ticket. The claim button relies on that for the code. The
          // history is told straight after, so it can reload beneath this page.
          setShown({ ...ticket, ...handed });
          onPlayed();
        }}
      />
      <Box sx={{ mt: "14px" }}>
        <Panel>
          {shown === null ? (
            <Box sx={{ color: "brand.muted", textAlign: "center" }}>
              {isVorlane(ticket["game_type"]) ? tr("Play the game above to see the result.") : tr("Open your box or spin the wheel above to see the result.")}
            </Box>
          ) : (
            <TicketOutcome ticket={shown}>
              {won && shown["needs_office"] === true ? (
                <Button variant="outlined" onClick={() => shell.push(<ClaimScreen code={str(shown["code"], "")} />)}>
                  {tr("Start my claim")}
                </Button>
              ) : null}
            </TicketOutcome>
          )}
        </Panel>
      </Box>
    </PageBody>
  );
}

/**
 * The total belongs to the game and not to its prize rows, so it is passed in for the Chance
 * column.
 */
const prizeColumns = (total: unknown): Col[] => [
  { title: tr("Prize"), value: (r) => money(r["amount"]), flex: 2, bold: true },
  { title: tr("Winning tickets"), value: (r) => qty(r["quantity"]), flex: 2, alignRight: true },
  {
    title: tr("Chance"),
    // With 1,000 tickets and a quantity of 4 this reads "1 in 250". A quantity of 0 is replaced by
    // 1, which keeps the division from giving infinity.
    value: (r) => tr("1 in {0}", [qty(toNum(total) / (toNum(r["quantity"]) || 1))]),
    flex: 2,
    alignRight: true,
  },
];

function GameRules({ game }: { game: JsonMap }) {
  const type = gameTypeKey(game["game_type"]);
  const rules = str(game["rules"], "");
  // The rows only decide whether the pay table is drawn; VorlanePayTable is given the whole game
  // and not this list.
  const payTable = rowsOf(game["pay_table"]);
  // The sections depend on the type: the wheel is for lucky_spin alone, and the prize list is left
  // out only for a pick_win game that isPwTable does not accept. Rules text keeps its line breaks,
  // and empty odds print as a dash.
  return (
    <Box data-testid="game-rules">
      <SectionTitle title={str(game["name"], "")} trailing={<Pill text={tr("Ticket {0}", [money(game["ticket_price"])])} tone="info" />} />
      <Box sx={{ display: "flex", alignItems: "center", gap: "10px", flexWrap: "wrap" }}>
        <GameTypePill gameType={game["game_type"]} />
        <Box sx={{ color: "brand.slate" }}>{tr(gameTypeOf(game["game_type"]).description)}</Box>
      </Box>
      {rules !== "" ? <Box sx={{ mt: "8px", whiteSpace: "pre-wrap" }}>{rules}</Box> : null}
      {type === "lucky_spin" ? (
        <Box sx={{ mt: "12px" }}>
          <Panel>
            <Box sx={{ color: "brand.muted", mb: "10px" }}>
              {tr("Each slice is as big as its real chance of winning. Very rare prizes are drawn as thin slices.")}
            </Box>
            <Box sx={{ display: "flex", justifyContent: "center" }}>
              <SpinWheel wheel={{ total: game["total_tickets"], prizes: game["prizes"] }} prize={0} size={240} />
            </Box>
          </Panel>
        </Box>
      ) : null}
      {isVorlane(game["game_type"]) && payTable.length > 0 ? (
        <Box sx={{ mt: "12px" }}>
          <VorlanePayTable source={game} />
        </Box>
      ) : null}
      {type !== "pick_win" || isPwTable(game) ? (
        <Box sx={{ mt: "12px" }}>
          <DataGrid columns={prizeColumns(game["total_tickets"])} rows={rowsOf(game["prizes"])} emptyText="Nothing here yet" />
        </Box>
      ) : null}
      <Box sx={{ mt: "8px", color: "brand.muted" }}>
        {tr("{0} tickets in this game. Overall about 1 in {1} wins.", [qty(game["total_tickets"]), str(game["odds"], "") === "" ? "-" : str(game["odds"], "")])}
      </Box>
    </Box>
  );
}

/** How tickets are bought, checked and paid, and the rules and prizes of every game. */
export function RulesScreen() {
  // Called for the subscription alone: the page renders again when the session changes, so the
  // prize limit and the address below stay current.
  useStore(session);
  const config = session.config;
  // An address of nothing but spaces becomes empty here, and step 4 then uses the sentence without
  // a colon.
  const address = str(config["office_address"], "").trim();
  const steps = [
    tr("1. Buy a ticket from an agent, or play in the app with your wallet."),
    tr("2. Scan the QR code on the ticket to see the result at once."),
    tr("3. Prizes up to {0} are paid in cash by any authorized agent. Bring the ticket: it has a PIN.", [money(config["small_prize_max"])]),
    address === ""
      ? tr("4. Larger prizes are paid at the office after an ID check.")
      : tr("4. Larger prizes are paid at the office after an ID check: {0}", [address]),
    tr("5. Every ticket can be paid only once. Keep your ticket safe until you are paid."),
  ];
  // The steps stand outside ApiView, so they are readable while the games load and remain if that
  // request fails.
  return (
    <PageBody title={tr("Game rules")} maxWidth={900}>
      <Panel>
        <Box sx={{ ...heading(18), mb: "8px" }}>{tr("How it works")}</Box>
        {steps.map((s, i) => (
          <Box key={i} sx={{ mt: "6px" }}>
            {s}
          </Box>
        ))}
      </Panel>
      <ApiView
        load={getGames}
        builder={(data) => (
          <Box>
            {rowsOf(mapOf(data)["games"]).map((g, i) => (
              <GameRules key={i} game={g} />
            ))}
          </Box>
        )}
      />
    </PageBody>
  );
}
