// The sell screen: the sale form over the agent's ready stock, then the sold tickets, printed one by one.
import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import AddRounded from "@mui/icons-material/AddRounded";
import Inventory2Rounded from "@mui/icons-material/Inventory2Rounded";
import PrintRounded from "@mui/icons-material/PrintRounded";
import RemoveRounded from "@mui/icons-material/RemoveRounded";
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import { ActionKey } from "../../core/api";
import { money, qty, rowsOf, str, toNum, type JsonMap } from "../../core/format";
import { gameTypeKey, gameTypeLabel, pwPrices, shortMoney } from "../../core/games";
import { tr } from "../../core/i18n";
import { session } from "../../core/session";
import { brand, display, fade } from "../../core/theme";
import { ApiView, EmptyState, PageBody, Panel, Pill, confirm, attempt, useMounted } from "../../widgets/common";
import { CountUp, GameCard, PrimaryCta, Reveal } from "../../widgets/fx";
import { gameTypeIcon } from "../../widgets/games/type_look";
import { useShell } from "../../widgets/shell";
import { ReceiptTicket } from "../../widgets/ticket/receipt";
import { NumberPicker, PriceChips } from "../../widgets/vorlane";
import { loadInventory, sellTickets, voidTicket } from "./api";
import { RecentSales, UnprintedBanner } from "./banner";
import { saleFigures, startPrice } from "./sell_figures";
import { usePrintLoop } from "./use_print_loop";

export { saleFigures } from "./sell_figures";

/** The number picker; each time it is shown afresh it starts empty, and so do the picks the sale sends. */
function FreshPicker({ onChanged }: { onChanged: (picks: number[]) => void }) {
  // Once, on being shown: the picks it reports later come from the picker itself.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => onChanged([]), []);
  // SaleForm gives this component a key made from the game's id, so moving between two games of
  // this type mounts a new picker instead of reusing the marked one.
  return <NumberPicker onChanged={onChanged} />;
}

/**
 * A null onTap disables the button. The span around it is needed for the tooltip: a disabled
 * button fires no pointer events, so the tooltip listens on the span instead.
 */
function StepButton({ icon: Icon, tooltip, onTap }: { icon: typeof AddRounded; tooltip: string; onTap: (() => void) | null }) {
  return (
    <Tooltip title={tooltip}>
      <span>
        <IconButton
          aria-label={tooltip}
          disabled={onTap === null}
          onClick={onTap ?? undefined}
          sx={{ width: 48, height: 48, borderRadius: "14px", bgcolor: "brand.white", boxShadow: onTap ? 2 : 0 }}
        >
          <Icon />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** What the agent has chosen on the sale form; it outlives the form while the sold tickets are shown. */
function useSaleChoices() {
  // Null until the agent taps a game; the form then uses the first one in the list.
  const [game, setGame] = useState<number | null>(null);
  const [quantity, setQuantity] = useState(1);
  const [pwPrice, setPwPrice] = useState<number | null>(null);
  // The game that the stored price and picks belong to. When it differs from the selected game,
  // the form treats both as out of date. Setting it to null therefore forces a fresh set-up.
  const [pwGame, setPwGame] = useState<number | null>(null);
  const [picks, setPicks] = useState<number[]>([]);
  return { game, setGame, quantity, setQuantity, pwPrice, setPwPrice, pwGame, setPwGame, picks, setPicks };
}

/**
 * Derived from the hook, so a choice added there reaches SaleForm without a second declaration.
 */
type SaleChoices = ReturnType<typeof useSaleChoices>;

/**
 * Shows one of two views, decided by whether the print loop holds sold tickets. The form hands up
 * a finished body, the loop runs the request made from it, and the tickets it then holds replace
 * the form. The choices live here because the form is taken off the page in between.
 */
export function SellScreen() {
  const shell = useShell();
  const mounted = useMounted();
  const choices = useSaleChoices();
  const [tick, setTick] = useState(0);
  const [voided, setVoided] = useState<Set<string>>(new Set());
  // The expression builds an object at each render, but useRef keeps the first, so all sales made
  // from this mounted screen pass the same key to sellTickets.
  const key = useRef(new ActionKey()).current;
  const loop = usePrintLoop(
    () => {
      // Picks, their game and the voided marks are cleared, while the chosen game and the quantity
      // stay for the next customer. Setting the game of the picks to null also brings the price
      // back to the game's starting price.
      choices.setPicks([]);
      choices.setPwGame(null);
      setVoided(new Set());
    },
    () => setTick((n) => n + 1),
  );
  // The default of 20 applies when the setting is absent. A setting that is present is cut to a
  // whole number, so 12.7 becomes 12, and a 0 stays 0.
  const maxPerSale = session.config["max_tickets_per_sale"] === undefined ? 20 : Math.trunc(toNum(session.config["max_tickets_per_sale"]));
  // Used in the wording of the question before a void; this screen runs no timer of its own.
  const voidMinutes = session.config["void_window_minutes"] === undefined ? 5 : toNum(session.config["void_window_minutes"]);

  // This return has to stay below the hooks above, since React needs the same hooks to run in the
  // same order at each render.
  if (loop.sold.length > 0) {
    // The prices go through toNum before adding, because a price that arrived as text would be
    // joined on instead of summed. Three tickets at 2 give 6.
    const total = loop.sold.reduce((a, t) => a + toNum(t["price"]), 0);
    return (
      <PageBody
        title={tr("Sold {0} ticket(s)", [loop.sold.length])}
        subtitle={tr("Collect {0} from the customer.", [money(total)])}
        maxWidth={980}
        actions={[
          <Button
            key="new"
            variant="contained"
            startIcon={<AddRounded />}
            onClick={() => {
              loop.dismiss();
              // The sale has changed the stock and the recent sales, so the tick goes up to have
              // the banner, the form and the list below it load afresh.
              setTick((n) => n + 1);
            }}
          >
            {tr("New sale")}
          </Button>,
        ]}
      >
        <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: "16px" }}>
          {loop.sold.map((t) => {
            // The number as text identifies the ticket in the voided and printing sets and serves
            // as the React key. The call that voids it gets the value as it came from the server.
            const no = str(t["ticket_no"], "");
            const isVoided = voided.has(no);
            // A voided ticket loses both buttons, so it can be neither printed nor voided again
            // from here.
            const footer = isVoided ? (
              <Pill text={tr("Voided")} tone="bad" />
            ) : (
              <Box sx={{ display: "flex", justifyContent: "space-between", width: "100%" }}>
                <Button
                  size="small"
                  disabled={loop.printing.has(no)}
                  startIcon={loop.printing.has(no) ? <CircularProgress size={14} /> : <PrintRounded />}
                  onClick={() => void loop.reprint(t)}
                >
                  {loop.printing.has(no) ? tr("Printing...") : tr("Print again")}
                </Button>
                <Button
                  size="small"
                  color="error"
                  sx={{ color: "error.main" }}
                  onClick={async () => {
                    const yes = await confirm(
                      tr("Void this sale?"),
                      tr(
                        "Ticket {0} is cancelled for good and {1} goes back to the customer. Only possible within {2} minutes and before the ticket is scanned.",
                        [no, money(t["price"]), voidMinutes],
                      ),
                      // Its no button keeps the sale: in French and Creole "Cancel" reads as the void itself.
                      { danger: true, yes: "Void sale", no: "Keep the sale" },
                    );
                    // Any answer but yes ends here, before a request is made.
                    if (!yes) return;
                    const done = await attempt(() => voidTicket(t["ticket_no"]), { done: tr("Sale voided") });
                    // A null result means the void did not go through, and the ticket keeps its
                    // buttons. The set is copied before adding, because React compares by
                    // reference and would not redraw for a set changed in place.
                    if (done !== null && mounted()) setVoided((s) => new Set(s).add(no));
                  }}
                >
                  {tr("Void")}
                </Button>
              </Box>
            );
            return (
              <Box key={no} sx={{ width: "100%", maxWidth: 340, opacity: isVoided ? 0.45 : 1 }}>
                <ReceiptTicket ticket={t} footer={footer} />
              </Box>
            );
          })}
        </Box>
      </PageBody>
    );
  }

  return (
    <PageBody title={tr("Sell tickets")} maxWidth={820}>
      <UnprintedBanner reloadKey={tick} onPrinted={() => setTick((n) => n + 1)} />
      <ApiView
        load={loadInventory}
        reloadKey={tick}
        builder={(data) => {
          const inv = data ?? {};
          // Both conditions are needed: an active game may have no tickets ready, and a game that
          // is not active may still have stock.
          const games = rowsOf(inv["games"]).filter((g) => toNum(g["ready"]) > 0 && g["status"] === "active");
          // SaleForm falls back on games[0] without checking it, so an empty list has to be dealt
          // with before the form is drawn.
          if (games.length === 0) {
            return (
              <Panel>
                <EmptyState
                  icon={Inventory2Rounded}
                  title={tr("No tickets ready to sell")}
                  message={tr("Activate an assigned batch or request more tickets.")}
                  action={
                    <Button variant="contained" onClick={() => shell.goTo("Inventory")}>
                      {tr("Open inventory")}
                    </Button>
                  }
                />
              </Panel>
            );
          }
          // The loop is given a function, not a started request, so the loop decides when the sale
          // is sent. The function reduces the reply to its list of tickets.
          return (
            <SaleForm
              inv={inv}
              games={games}
              choices={choices}
              maxPerSale={maxPerSale}
              busy={loop.busy}
              onSell={(body) => void loop.sell(async () => rowsOf((await sellTickets(key, body))["tickets"]))}
            />
          );
        }}
      />
      <RecentSales reloadKey={tick} />
    </PageBody>
  );
}

/** The sale form over the games with ready stock (never empty). */
function SaleForm({
  inv,
  games,
  choices,
  maxPerSale,
  busy,
  onSell,
}: {
  inv: JsonMap;
  games: JsonMap[];
  choices: SaleChoices;
  maxPerSale: number;
  /**
   * While true, the sell button has no tap handler, so a second tap cannot send the sale again.
   */
  busy: boolean;
  onSell: (body: JsonMap) => void;
}) {
  const { game, setGame, quantity, setQuantity, pwPrice, setPwPrice, pwGame, setPwGame, picks, setPicks } = choices;
  // The stored game may have left the list, for example because its last ticket was just sold. The
  // first game then takes its place, and the id below follows the game actually shown.
  const selected = games.find((g) => toNum(g["id"]) === game) ?? games[0];
  const id = Math.trunc(toNum(selected["id"]));
  const pw = gameTypeKey(selected["game_type"]) === "pick_win";
  // A game set up afresh starts at its own price with no picks; so does a picker shown afresh (see FreshPicker).
  const fresh = pw && pwGame !== id;
  // At the first render of a newly chosen game the stored price still belongs to the previous one.
  // Using the starting price straight away avoids showing and offering a wrong price until the
  // effect has run.
  const price = fresh ? startPrice(selected) : pwPrice;
  // In the same way, numbers picked for one game are not counted for another in the render before
  // they are cleared.
  const chosen = pw && !fresh ? picks : [];
  // Returns the quantity held to the cap along with the amounts, so the rest of the form reads
  // f.quantity and not the stored one. With five picks the cap is 1.
  const f = saleFigures(inv, { game: selected, quantity, pwPrice: price, picks: pw ? chosen.length : 0, maxPerSale });
  // The set-up and the quantity held to the chosen game's cap are drawn at once and stored just after.
  useEffect(() => {
    // Once pwGame is stored, fresh turns false and the next render reads the same price from the
    // state. Choosing a scratch game leaves pwGame alone, so on coming back to the same Pick & Win
    // game the price is kept, and it is FreshPicker that empties the picks.
    if (!fresh) return;
    setPwGame(id);
    setPwPrice(price);
    setPicks([]);
  }, [fresh, id, price, setPwGame, setPwPrice, setPicks]);
  useEffect(() => {
    // If 10 is stored and 3 are in stock, 3 is written back, after which both are equal and the
    // effect rests. Without this, moving on to a game with more stock would make the old 10 jump
    // back.
    if (f.quantity !== quantity) setQuantity(f.quantity);
  }, [f.quantity, quantity, setQuantity]);
  const ownNumbers = pw && chosen.length === 5;
  // One to four numbers leave the sell button without a handler: the agent must either complete
  // the five or clear them.
  const partPicks = pw && chosen.length > 0 && chosen.length < 5;
  // The price goes along for the Pick & Win type alone, and the picks when all five are chosen.
  // Game 7 at 5 with five numbers gives quantity 1, price 5 and the picks; without numbers and
  // with two tickets it gives quantity 2, price 5 and no picks field.
  const body: JsonMap = { game_id: id, quantity: ownNumbers ? 1 : f.quantity, ...(pw ? { price: f.unit } : {}), ...(ownNumbers ? { picks: [...chosen] } : {}) };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "16px" }}>
      {f.prepaid ? (
        <Panel color="brand.navy" borderColor="brand.navy">
          <Box sx={{ display: "flex", alignItems: "center", gap: "12px", color: "brand.white" }}>
            <AccountBalanceWalletRounded />
            <Box sx={{ flex: 1 }}>
              <Box sx={{ fontSize: 13, opacity: 0.8 }}>{tr("Wallet")}</Box>
              <CountUp value={f.wallet} format={(n) => money(n)} style={{ ...display(28), color: f.wallet > 0 ? brand.white : brand.dangerSoft }} />
            </Box>
            <Chip label={tr("Commission {0}%", [String(f.rate)])} sx={{ color: "brand.white", bgcolor: (t) => fade(t.palette.brand.white, 0.14) }} />
          </Box>
        </Panel>
      ) : null}
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "baseline" }}>
        <Box sx={{ fontWeight: 800 }}>{tr("Game")}</Box>
        <Box sx={{ fontSize: 13, color: "text.secondary" }}>{tr("{0} in stock", [qty(selected["ready"])])}</Box>
      </Box>
      <Box sx={{ display: "flex", gap: "12px", overflowX: "auto", height: 170, alignItems: "center", px: "4px" }}>
        {games.map((g, i) => {
          const gpw = gameTypeKey(g["game_type"]) === "pick_win";
          // Such a game can have several prices. Its card shows the first, with a plus sign when
          // there are more, so prices of 1, 2 and 5 appear as the short form of 1 followed by "+".
          const gp = pwPrices(g["config"], g["ticket_price"]);
          return (
            <Reveal key={str(g["id"])} index={i}>
              <GameCard
                title={str(g["name"], "")}
                subtitle={tr("{0} · {1} in stock", [gameTypeLabel(g["game_type"]), qty(g["ready"])])}
                price={gpw ? shortMoney(gp[0]) + (gp.length > 1 ? "+" : "") : money(g["ticket_price"])}
                gameType={g["game_type"]}
                icon={gameTypeIcon(g["game_type"])}
                selected={toNum(g["id"]) === id}
                onTap={() => setGame(Math.trunc(toNum(g["id"])))}
              />
            </Reveal>
          );
        })}
      </Box>
      {pw ? (
        <Panel>
          <Box sx={{ fontWeight: 700, mb: "8px" }}>{tr("Ticket price")}</Box>
          <PriceChips prices={f.prices} selected={f.unit} onSelect={(p) => setPwPrice(p)} />
          <Divider sx={{ my: "16px" }} />
          <FreshPicker key={`pw-${id}`} onChanged={setPicks} />
          <Box sx={{ mt: "12px", fontSize: 13, color: "text.secondary" }}>
            {tr(
              "With the customer's own numbers one ticket is sold. Leave the numbers empty to sell Quick Pick tickets. After the sale the numbers cannot be changed.",
            )}
          </Box>
        </Panel>
      ) : null}
      <Panel>
        <Box sx={{ fontWeight: 700, mb: "8px" }}>{tr("How many")}</Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: "16px" }}>
          <StepButton icon={RemoveRounded} tooltip={tr("One fewer")} onTap={f.quantity > 1 ? () => setQuantity(f.quantity - 1) : null} />
          <Box aria-live="polite" sx={{ ...display(40), minWidth: 56, textAlign: "center" }}>
            {f.quantity}
          </Box>
          <StepButton icon={AddRounded} tooltip={tr("One more")} onTap={f.quantity < f.max ? () => setQuantity(f.quantity + 1) : null} />
          <Box sx={{ display: "flex", gap: "8px", flexWrap: "wrap" }}>
            {[1, 2, 5, 10]
              .filter((n) => n <= f.max)
              .map((n) => (
                <Chip key={n} label={String(n)} color={n === f.quantity ? "primary" : "default"} onClick={() => setQuantity(n)} />
              ))}
          </Box>
        </Box>
        <Divider sx={{ my: "12px" }} />
        <Box sx={{ display: "flex", justifyContent: "space-between" }}>
          <span>{tr("Customer pays")}</span>
          <Box component="span" sx={{ fontWeight: 800 }}>
            {money(f.pays)}
          </Box>
        </Box>
        {f.prepaid ? (
          <Box sx={{ display: "flex", justifyContent: "space-between", color: f.short ? "error.main" : "inherit" }}>
            <span>{tr("Taken from your wallet")}</span>
            <span>{money(f.netCost)}</span>
          </Box>
        ) : null}
        {f.short ? <Box sx={{ color: "error.main", fontWeight: 700 }}>{tr("Not enough: add funds at the office first.")}</Box> : null}
      </Panel>
      <PrimaryCta
        title={tr("Sell {0} and print", [f.quantity])}
        subtitle={f.prepaid ? tr("Wallet after sale {0}", [money(f.walletAfter)]) : str(selected["name"], "") || null}
        trailing={money(f.pays)}
        icon={PrintRounded}
        busy={busy}
        onTap={busy || f.short || partPicks ? null : () => onSell(body)}
        gradient="gradient.cta"
        glow="primary.main"
      />
    </Box>
  );
}
