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
import { Printer } from "../../core/printer";
import { session } from "../../core/session";
import { brand, display, fade } from "../../core/theme";
import { ApiView, EmptyState, PageBody, Panel, Pill, confirm, attempt, toast, useMounted } from "../../widgets/common";
import { CountUp, GameCard, PrimaryCta, Reveal } from "../../widgets/fx";
import { gameTypeIcon } from "../../widgets/games/type_look";
import { useShell } from "../../widgets/shell";
import { ReceiptTicket } from "../../widgets/ticket/receipt";
import { NumberPicker, PriceChips } from "../../widgets/vorlane";
import { loadInventory, sellTickets, voidTicket } from "./api";
import { RecentSales, UnprintedBanner } from "./banner";
import { Unprinted } from "./unprinted";

/** Rounds to the cent, halves away from zero, for figures the screen works out before the server does. */
const cents = (x: number) => (Math.sign(x) * Math.round(Math.abs(x) * 100 + 1e-9)) / 100;

/** The figures of the sale form, worked out from the loaded inventory at every build. */
export function saleFigures(inv: JsonMap, o: { game: JsonMap; quantity: number; pwPrice: number | null; picks: number; maxPerSale: number }) {
  const isPickWin = gameTypeKey(o.game["game_type"]) === "pick_win";
  const prices = pwPrices(o.game["config"], o.game["ticket_price"]);
  const ready = Math.trunc(toNum(o.game["ready"]));
  const max = isPickWin && o.picks === 5 ? 1 : Math.min(ready, o.maxPerSale);
  const quantity = Math.min(o.quantity, Math.max(max, 1));
  const unit = isPickWin ? (o.pwPrice ?? prices[0]) : toNum(o.game["ticket_price"]);
  const prepaid = inv["prepaid"] === true;
  const rate = toNum(inv["commission_rate"]);
  const wallet = toNum(inv["wallet_balance"]);
  const commission = (Math.sign(unit * rate) * Math.round(Math.abs(unit * rate) + 1e-9)) / 100;
  const net = cents(unit - commission);
  const netCost = cents(net * quantity);
  return {
    isPickWin,
    prices,
    ready,
    max,
    quantity,
    unit,
    pays: cents(unit * quantity),
    prepaid,
    rate,
    wallet,
    netCost,
    short: prepaid && netCost > wallet + toNum(inv["credit_limit"]) + 0.001,
  };
}

/** The number picker; each time it is shown afresh it starts empty, and so do the picks the sale sends. */
function FreshPicker({ onChanged }: { onChanged: (picks: number[]) => void }) {
  // Empties the picks once, when shown: a new callback from the parent's render must not empty them again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => onChanged([]), []);
  return <NumberPicker onChanged={onChanged} />;
}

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

export function SellScreen() {
  const shell = useShell();
  const mounted = useMounted();
  const [game, setGame] = useState<number | null>(null);
  const [quantity, setQuantity] = useState(1);
  const [busy, setBusy] = useState(false);
  const [tick, setTick] = useState(0);
  const [sold, setSold] = useState<JsonMap[]>([]);
  const [voided, setVoided] = useState<Set<string>>(new Set());
  const [printing, setPrinting] = useState<Set<string>>(new Set());
  const key = useRef(new ActionKey()).current;
  const [pwPrice, setPwPrice] = useState<number | null>(null);
  const [pwGame, setPwGame] = useState<number | null>(null);
  const [picks, setPicks] = useState<number[]>([]);
  const selling = useRef(false);
  const maxPerSale = session.config["max_tickets_per_sale"] === undefined ? 20 : Math.trunc(toNum(session.config["max_tickets_per_sale"]));
  const voidMinutes = session.config["void_window_minutes"] === undefined ? 5 : toNum(session.config["void_window_minutes"]);

  const sell = async (body: JsonMap) => {
    // A second tap before the first one's state is drawn must not send the sale twice.
    if (selling.current) return;
    selling.current = true;
    setBusy(true);
    try {
      const tickets = rowsOf((await sellTickets(key, body))["tickets"]);
      if (!mounted()) return;
      setBusy(false);
      setSold(tickets);
      setPicks([]);
      setPwGame(null);
      setVoided(new Set());
      setPrinting(new Set(tickets.map((t) => str(t["ticket_no"], ""))));
      await Unprinted.add(tickets);
      let printed = 0;
      let failure: { message: string; noPrinter: boolean } | null = null;
      for (const t of tickets) {
        const result = await Printer.printTicket(t);
        if (!result.ok) {
          failure = { message: result.message ?? "", noPrinter: result.noPrinter };
          break;
        }
        await Unprinted.remove(str(t["ticket_no"], ""));
        printed += 1;
      }
      if (failure?.noPrinter) await Unprinted.clear();
      if (!mounted()) return;
      setPrinting(new Set());
      setTick((n) => n + 1);
      if (failure === null) toast(tr("Printed {0} ticket(s)", [tickets.length]));
      else if (failure.noPrinter) toast(tr("No printer found. Let the customer scan the code on this screen."));
      else
        toast(
          `${failure.message || tr("No printer found on this device")} ${tr("Printed {0} of {1}. Use Print again on the others.", [printed, tickets.length])}`,
          { error: true },
        );
    } catch (e) {
      if (mounted()) {
        setBusy(false);
        toast(String((e as Error).message), { error: true });
      }
    } finally {
      selling.current = false;
    }
  };

  if (sold.length > 0) {
    const total = sold.reduce((a, t) => a + toNum(t["price"]), 0);
    return (
      <PageBody
        title={tr("Sold {0} ticket(s)", [sold.length])}
        subtitle={tr("Collect {0} from the customer.", [money(total)])}
        maxWidth={980}
        actions={[
          <Button
            key="new"
            variant="contained"
            startIcon={<AddRounded />}
            onClick={() => {
              setSold([]);
              setTick((n) => n + 1);
            }}
          >
            {tr("New sale")}
          </Button>,
        ]}
      >
        <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: "16px" }}>
          {sold.map((t) => {
            const no = str(t["ticket_no"], "");
            const isVoided = voided.has(no);
            const footer = isVoided ? (
              <Pill text={tr("Voided")} tone="bad" />
            ) : (
              <Box sx={{ display: "flex", justifyContent: "space-between", width: "100%" }}>
                <Button
                  size="small"
                  disabled={printing.has(no)}
                  startIcon={printing.has(no) ? <CircularProgress size={14} /> : <PrintRounded />}
                  onClick={async () => {
                    setPrinting((s) => new Set(s).add(no));
                    const result = await Printer.printTicket(t);
                    if (result.ok) await Unprinted.remove(no);
                    if (!mounted()) return;
                    setPrinting((s) => {
                      const n = new Set(s);
                      n.delete(no);
                      return n;
                    });
                    if (result.ok) toast(tr("Printed"));
                    else toast(result.message || tr("No printer found on this device"), { error: true });
                  }}
                >
                  {printing.has(no) ? tr("Printing...") : tr("Print again")}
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
                    if (!yes) return;
                    const done = await attempt(() => voidTicket(t["ticket_no"]), { done: tr("Sale voided") });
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
          const games = rowsOf(inv["games"]).filter((g) => toNum(g["ready"]) > 0 && g["status"] === "active");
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
          const selected = games.find((g) => toNum(g["id"]) === game) ?? games[0];
          const id = Math.trunc(toNum(selected["id"]));
          const pw = gameTypeKey(selected["game_type"]) === "pick_win";
          let price = pwPrice;
          // A game set up afresh starts with no picks; so does a picker shown afresh (see FreshPicker).
          let chosen = pw ? picks : [];
          if (pw && pwGame !== id) {
            const prices = pwPrices(selected["config"], selected["ticket_price"]);
            price = prices.includes(toNum(selected["ticket_price"])) ? toNum(selected["ticket_price"]) : prices[0];
            chosen = [];
            // The builder runs inside the loader's render, so the set-up is stored just after it.
            queueMicrotask(() => {
              setPwGame(id);
              setPwPrice(price);
              setPicks([]);
            });
          }
          const f = saleFigures(inv, { game: selected, quantity, pwPrice: price, picks: pw ? chosen.length : 0, maxPerSale });
          if (f.quantity !== quantity) queueMicrotask(() => setQuantity(f.quantity));
          const ownNumbers = pw && chosen.length === 5;
          const partPicks = pw && chosen.length > 0 && chosen.length < 5;
          const body: JsonMap = {
            game_id: id,
            quantity: ownNumbers ? 1 : f.quantity,
            ...(pw ? { price: f.unit } : {}),
            ...(ownNumbers ? { picks: [...chosen] } : {}),
          };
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
                subtitle={f.prepaid ? tr("Wallet after sale {0}", [money(cents(f.wallet - f.netCost))]) : str(selected["name"], "") || null}
                trailing={money(f.pays)}
                icon={PrintRounded}
                busy={busy}
                onTap={busy || f.short || partPicks ? null : () => void sell(body)}
                gradient="gradient.cta"
                glow="primary.main"
              />
            </Box>
          );
        }}
      />
      <RecentSales reloadKey={tick} />
    </PageBody>
  );
}
