// The play screen: buy a ticket of an in-app game from the wallet, play it out and see the result.
import { useEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import CasinoRounded from "@mui/icons-material/CasinoRounded";
import { tr } from "../../core/i18n";
import { mapOf, money, rowsOf, str, toNum, type JsonMap } from "../../core/format";
import { gameTypeKey, gameTypeLabel, isPwTable, isVorlane, pwMultiplier, pwPrices } from "../../core/games";
import { brand, display, fade, heading } from "../../core/theme";
import { session } from "../../core/session";
import { ApiView, EmptyState, PageBody, Panel, toast, useMounted } from "../../widgets/common";
import { errorText } from "../../widgets/common/error_text";
import { RevealStage } from "../../widgets/games";
import { ScratchGame } from "../../widgets/ticket";
import { useBottomInset, useShell } from "../../widgets/shell/context";
import { useStore } from "../../widgets/use_store";
import { ClaimScreen } from "./claims";
import { NumberPicker, PriceChips, VorlanePayTable } from "../../widgets/vorlane";
import { getGames, play } from "./api";

/** The games on sale, with the session read again so that the wallet shown follows what changed it elsewhere. */
const loadOffers = async () => {
  // Both requests start together. A failed refresh is swallowed, because the games can be offered
  // with the wallet as last known; a failed getGames rejects the whole load.
  const [games] = await Promise.all([getGames(), session.refresh().catch(() => {})]);
  return games;
};

/**
 * The whole screen runs on this one state. A ticket means the result is shown, a pickGame without
 * a ticket means the picker, and neither means the list of offers. game is the offer last bought,
 * kept for "Play again", while pickGame is the one still being chosen for.
 */
interface PlayState {
  busy: boolean;
  ticket: JsonMap | null;
  prizes: number[];
  game: JsonMap | null;
  revealed: boolean;
  plays: number;
  pickGame: JsonMap | null;
  price: number | null;
  picks: number[];
}

/**
 * price is null until a picker opens, and plays counts the purchases made since the screen was
 * mounted.
 */
const start: PlayState = { busy: false, ticket: null, prizes: [], game: null, revealed: false, plays: 0, pickGame: null, price: null, picks: [] };

/** The body of a purchase: a Pick & Win ticket names its price, and its numbers only when all five are chosen. */
export function playBody(game: JsonMap, picked: boolean, price: number | null, picks: readonly number[]): JsonMap {
  // A game without a picker sends this id and nothing else.
  const body: JsonMap = { game_id: game["id"] };
  if (picked) {
    body.price = price;
    // With no numbers the field is left out, which is how a Quick Pick is asked for. One to four
    // numbers would be dropped the same way, so doPlay stops them before it gets here. The spread
    // makes an array of the body's own from the readonly one.
    if (picks.length === 5) body.picks = [...picks];
  }
  return body;
}

/** The pay table rows to show for `game` at `price`: the game's own in prize-table mode, else one per paying match count. */
export function pickPayRows(game: JsonMap, price: number): JsonMap[] {
  // In this mode the game's rows are passed on as they are, and neither the price nor max_prize
  // changes them.
  if (isPwTable(game)) return rowsOf(game["pay_table"]);
  // Absence must be told apart from zero: without a max_prize nothing is capped, whereas a
  // max_prize of 0 would cap every row at 0.
  const hasMax = game["max_prize"] !== undefined && game["max_prize"] !== null;
  const max = toNum(game["max_prize"]);
  const rows: JsonMap[] = [];
  // Counted down so that the row with the most matches comes first.
  for (const k of [5, 4, 3, 2, 1]) {
    const multiplier = pwMultiplier(game["config"], k);
    // Written as "not above 0" so that NaN is skipped as well as zero and negative values; such a
    // match count pays nothing and gets no row.
    if (!(multiplier > 0)) continue;
    const product = price * multiplier;
    // At a price of 2 with a multiplier of 100 the product is 200; a max_prize of 150 makes the
    // amount 150, while a multiplier of 10 stays at 20. The multiplier itself is kept uncapped in
    // the row.
    rows.push({ matches: k, multiplier, amount: hasMax && product > max ? max : product });
  }
  return rows;
}

/** The price a Pick & Win picker opens with: the ticket price when it is offered, else the first offered. */
export function openingPrice(game: JsonMap): number {
  // With a ticket price of 5 and the prices 1, 2 and 5 the picker opens at 5; with 1, 2 and 10 it
  // opens at 1. The result is therefore a price that the chips can show as selected.
  const prices = pwPrices(game["config"], game["ticket_price"]);
  const price = toNum(game["ticket_price"]);
  return prices.includes(price) ? price : prices[0];
}

export function PlayScreen() {
  useStore(session);
  const shell = useShell();
  const mounted = useMounted();
  const [s, setS] = useState<PlayState>(start);
  // Merges into the state as it is when the update runs, so a patch from a late callback does not
  // undo changes made since that callback was created.
  const patch = (p: Partial<PlayState>) => setS((old) => ({ ...old, ...p }));

  // Used by the offers, the picker and "Play again". picked tells that the player has been through
  // the picker; only that call buys a Pick & Win ticket, while other games are bought at once.
  const doPlay = async (game: JsonMap, picked = false) => {
    if (gameTypeKey(game["game_type"]) === "pick_win" && !picked) {
      // Only opens the picker; nothing is bought yet. Clearing the ticket is needed for "Play
      // again", as the result would otherwise stay in front of the picker. Numbers and price start
      // afresh for each opening.
      setS((old) => ({ ...old, ticket: null, pickGame: game, picks: [], price: openingPrice(game) }));
      return;
    }
    // The picker's button is disabled under the same condition; this check keeps the rule with the
    // purchase itself. No numbers at all pass, as a Quick Pick.
    if (picked && s.picks.length > 0 && s.picks.length !== 5) {
      toast(tr("Choose exactly 5 numbers, or none for a Quick Pick."), { error: true });
      return;
    }
    // Set only after the early returns above, so none of them can leave the buttons disabled. Both
    // ends of the request clear it again while the screen is mounted.
    patch({ busy: true });
    try {
      const price = s.price ?? openingPrice(game);
      const reply = await play(playBody(game, picked, price, s.picks));
      // Not awaited, so the ticket shows without waiting for the wallet, and a failed refresh does
      // not make a completed purchase look failed. It comes before the mounted check because the
      // wallet has changed even if the player has left.
      session.refresh().catch(() => {});
      if (!mounted()) return;
      // One update moves from offer or picker to result: the new ticket arrives hidden, together
      // with a new plays number, which gives the game on screen a fresh key. The prizes are taken
      // from the offer, reduced to their amounts.
      setS((old) => ({
        ...old,
        busy: false,
        game,
        ticket: reply,
        pickGame: null,
        revealed: false,
        plays: old.plays + 1,
        prizes: rowsOf(game["prizes"]).map((r) => toNum(r["amount"])),
      }));
    } catch (e) {
      if (!mounted()) return;
      // Only busy changes, so after an error the player is still at the same offer, or in the
      // picker with the price and numbers as chosen.
      patch({ busy: false });
      toast(errorText(e), { error: true });
    }
  };

  // A ticket has precedence over the picker, and the true marks the choice as made; without it
  // doPlay would just open the picker again.
  if (s.pickGame && !s.ticket) return <Picker s={s} patch={patch} onPlay={() => void doPlay(s.pickGame as JsonMap, true)} />;
  if (s.ticket) {
    return (
      <Result
        s={s}
        onRevealed={(handed) =>
          setS((old) => {
            // What the reveal hands back is laid over the purchase reply, except for
            // wallet_balance and credited_to_wallet, which keep the purchase's values. If the
            // purchase had no wallet_balance, the field ends up undefined and TicketOutcome leaves
            // its line out.
            const ticket = old.ticket as JsonMap;
            return {
              ...old,
              ticket: { ...ticket, ...handed, wallet_balance: ticket["wallet_balance"], credited_to_wallet: ticket["credited_to_wallet"] },
              revealed: true,
            };
          })
        }
        onScratched={() => patch({ revealed: true })}
        onAgain={() => void doPlay(s.game as JsonMap)}
        onOther={() => patch({ ticket: null })}
        onClaim={() => shell.push(<ClaimScreen code={str((s.ticket as JsonMap)["code"], "")} />)}
      />
    );
  }
  return (
    <PageBody
      title={tr("Play")}
      subtitle={tr("Buy with your wallet and reveal the result on screen. Wallet: {0}", [money(session.user?.["wallet_balance"])])}
      maxWidth={1240}
    >
      <ApiView
        load={loadOffers}
        builder={(data) => {
          // Only an in_app of exactly true counts; a missing field or a 1 keeps the game out of
          // this list.
          const games = rowsOf(mapOf(data)["games"]).filter((g) => g["in_app"] === true);
          if (games.length === 0) {
            return (
              <Panel>
                <EmptyState
                  icon={CasinoRounded}
                  title={tr("No games to play in the app right now")}
                  message={tr("You can still buy tickets from any agent.")}
                />
              </Panel>
            );
          }
          // The cards share one busy flag, so a purchase under way disables the button on every
          // offer and not just on the one pressed.
          return (
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: "14px" }}>
              {games.map((g, i) => (
                <GameOffer key={i} game={g} busy={s.busy} onPlay={() => void doPlay(g)} />
              ))}
            </Box>
          );
        }}
      />
    </PageBody>
  );
}

function GameOffer({ game, busy, onPlay }: { game: JsonMap; busy: boolean; onPlay: () => void }) {
  // Without odds the line is empty but keeps its minimum height, so the buttons of neighbouring
  // cards stay level.
  const odds = game["odds"];
  return (
    <Box
      sx={{
        width: 300,
        maxWidth: "100%",
        bgcolor: "brand.white",
        borderRadius: "20px",
        overflow: "hidden",
        boxShadow: (t) => `0 8px 24px ${fade(t.palette.brand.navy, 0.08)}`,
      }}
    >
      <Box sx={{ bgcolor: "brand.navy", p: "16px 18px" }}>
        <Box sx={{ color: "brand.onDarkChip", fontSize: 12, fontWeight: 700 }}>{gameTypeLabel(game["game_type"])}</Box>
        <Box sx={{ ...heading(22, { color: brand.white }) }}>{str(game["name"], "")}</Box>
        <Box sx={{ ...display(22, { color: brand.gold }) }}>{tr("Win up to {0}", [money(game["top_prize"])])}</Box>
      </Box>
      <Box sx={{ p: "12px 18px 16px" }}>
        <Box sx={{ color: "brand.muted", fontSize: 13, minHeight: 20 }}>
          {odds === undefined || odds === null ? "" : tr("About 1 in {0} tickets wins", [String(odds)])}
        </Box>
        <Button variant="contained" fullWidth disabled={busy} onClick={onPlay} sx={{ mt: "10px" }}>
          {tr("Play for {0}", [money(game["ticket_price"])])}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Keeps no state of its own: price and numbers go through patch into PlayState, where doPlay reads
 * them for the purchase. "Choose another game" clears only pickGame, as the next opening resets
 * the rest.
 */
function Picker({ s, patch, onPlay }: { s: PlayState; patch: (p: Partial<PlayState>) => void; onPlay: () => void }) {
  const game = s.pickGame as JsonMap;
  const prices = pwPrices(game["config"], game["ticket_price"]);
  const price = s.price ?? prices[0];
  // True for one to four numbers, which blocks the button; none and five are both complete
  // choices.
  const partial = s.picks.length > 0 && s.picks.length !== 5;
  // The pay table gets a copy of the game with pay_table replaced by rows for the chosen price, so
  // picking another chip recalculates the amounts shown, and the game in the state is left alone.
  return (
    <PageBody title={str(game["name"], "")} subtitle={tr("Choose 5 numbers from 1 to 30, or leave them empty for a Quick Pick.")} maxWidth={560}>
      <Panel>
        <Box sx={{ color: "brand.muted", fontWeight: 600 }}>{tr("Ticket price")}</Box>
        <Box sx={{ mt: "8px" }}>
          <PriceChips prices={prices} selected={price} onSelect={(p) => patch({ price: p })} />
        </Box>
        <Divider sx={{ my: "14px" }} />
        <NumberPicker onChanged={(picks) => patch({ picks })} />
        <Box sx={{ mt: "14px" }}>
          <VorlanePayTable source={{ ...game, pay_table: pickPayRows(game, price) }} />
        </Box>
        <Button variant="contained" fullWidth disabled={s.busy || partial} onClick={onPlay} sx={{ mt: "16px", minHeight: 54, fontSize: 17, fontWeight: 700 }}>
          {s.busy ? <CircularProgress size={20} thickness={2} sx={{ color: "brand.white" }} aria-label={tr("Loading")} /> : tr("Play for {0}", [money(price)])}
        </Button>
        <Box sx={{ display: "flex", justifyContent: "center", mt: "8px" }}>
          <Button onClick={() => patch({ pickGame: null })}>{tr("Choose another game")}</Button>
        </Box>
      </Panel>
    </PageBody>
  );
}

interface ResultProps {
  s: PlayState;
  onRevealed: (ticket: JsonMap) => void;
  onScratched: () => void;
  onAgain: () => void;
  onOther: () => void;
  onClaim: () => void;
}

/**
 * A scratch ticket is played inside the panel, and other types on a RevealStage above it. Both
 * report back through a callback that sets revealed, and only then do the outcome and its buttons
 * appear. A scratch ticket reports just that it is done, whereas RevealStage hands ticket fields
 * back to be merged.
 */
function Result({ s, onRevealed, onScratched, onAgain, onOther, onClaim }: ResultProps) {
  const ticket = s.ticket as JsonMap;
  const won = ticket["result"] === "winner";
  const scratch = gameTypeKey(ticket["game_type"]) === "scratch";
  // A scratch card stays in place after the reveal, with the outcome below it. For the other types
  // the hint gives way to the outcome, so inCard is then left undefined and renders nothing.
  let inCard;
  if (scratch) inCard = <ScratchGame key={s.plays} ticket={ticket} prizes={s.prizes} onDone={onScratched} />;
  else if (!s.revealed) {
    inCard = (
      <Box sx={{ color: "brand.muted", textAlign: "center" }}>
        {isVorlane(ticket["game_type"]) ? tr("Play the game above to see the result.") : tr("Open your box or spin the wheel above to see the result.")}
      </Box>
    );
  }
  // Being absent until the reveal keeps the result from showing early, and lets TicketOutcome
  // mount at that moment, which its scrolling depends on. The claim button needs both a win and
  // needs_office set to true.
  const outcome = s.revealed ? (
    <TicketOutcome ticket={ticket} marginTop={scratch ? "14px" : 0}>
      <Button variant="contained" disabled={s.busy} onClick={onAgain}>
        {tr("Play again for {0}", [money((s.game as JsonMap)["ticket_price"])])}
      </Button>
      <Button variant="outlined" onClick={onOther}>
        {tr("Choose another game")}
      </Button>
      {won && ticket["needs_office"] === true ? (
        <Button variant="outlined" onClick={onClaim}>
          {tr("Start my claim")}
        </Button>
      ) : null}
    </TicketOutcome>
  ) : null;
  // The plays number in the keys makes React mount the game anew for each purchase. With a
  // constant key a second ticket of the same type would inherit the finished state of the first.
  return (
    <PageBody title={str(ticket["game"], "")} subtitle={tr("Ticket {0}", [str(ticket["ticket_no"], "")])} maxWidth={560}>
      {scratch ? null : <RevealStage key={`reveal-${s.plays}`} ticket={ticket} code={str(ticket["code"], "")} onDone={onRevealed} />}
      <Box sx={{ mt: scratch ? 0 : "14px" }}>
        <Panel>
          {inCard}
          {outcome}
        </Panel>
      </Box>
    </PageBody>
  );
}

/**
 * What a played ticket won and where its prize is, with the buttons that follow it. It is brought into
 * view as it appears, above the phone's bottom bar, since the game that revealed it stands above.
 */
export function TicketOutcome({ ticket, marginTop = 0, children }: { ticket: JsonMap; marginTop?: number | string; children?: ReactNode }) {
  const won = ticket["result"] === "winner";
  // The height at the bottom to keep clear goes into the scroll margin with 16 added: an inset of
  // 64 gives 80px.
  const inset = useBottomInset();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Runs once, on mounting. "nearest" scrolls no further than needed and not at all if the
    // outcome is already in full view. The second ?. skips environments whose elements lack
    // scrollIntoView.
    ref.current?.scrollIntoView?.({ block: "nearest" });
  }, []);
  // For a winner the order of the tests matters: a prize credited to the wallet is named first,
  // then one already paid, and only what remains is called a large prize with its place of
  // collection. The balance line is left out when wallet_balance is undefined.
  return (
    <Box ref={ref} data-testid="play-outcome" sx={{ scrollMarginBottom: `${inset + 16}px`, scrollMarginTop: "16px" }}>
      <Box
        data-testid="play-result"
        sx={{
          mt: marginTop,
          p: "16px",
          borderRadius: "16px",
          border: 1,
          bgcolor: (t) => (won ? fade(t.palette.brand.gold, 0.18) : t.palette.brand.canvas),
          borderColor: won ? "brand.gold" : "brand.line",
        }}
      >
        <Box sx={display(30)}>{won ? tr("You won {0}", [money(ticket["prize"])]) : tr("Not a winner this time")}</Box>
        <Box sx={{ mt: "4px", fontWeight: 600 }}>
          {won
            ? ticket["credited_to_wallet"] === true
              ? tr("It is already in your wallet.")
              : ticket["status"] === "claimed"
                ? tr("Prize already paid")
                : tr("This is a large prize. {0}", [str(ticket["collect_at"], "")])
            : tr("Sorry, this ticket is not a winner.")}
        </Box>
        {ticket["wallet_balance"] !== undefined ? (
          <Box sx={{ mt: "4px", color: "brand.muted" }}>{tr("Wallet balance: {0}", [money(ticket["wallet_balance"])])}</Box>
        ) : null}
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "10px", mt: "14px" }}>{children}</Box>
    </Box>
  );
}
