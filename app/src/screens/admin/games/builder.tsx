// The game builder: a new game, a duplicate or a draft, saved as a draft before any ticket exists.
import { useEffect, useReducer, useState } from "react";
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { GAME_TEMPLATES, gameTypeKey, templateTiers, type GameTypeKey } from "../../../core/games";
import { mapOf, money, qty, toNum, type JsonMap } from "../../../core/format";
import { tr } from "../../../core/i18n";
import { confirm, PageBody, Panel, SectionTitle, StatStrip, toast, useMounted } from "../../../widgets/common";
import { errorText } from "../../../widgets/common/error_text";
import { GameTypePicker, SpinWheel } from "../../../widgets/games";
import { PwConfigController, PwConfigPanel, PwLevelChips } from "../../../widgets/vorlane";
import { loadGame } from "./api";
import { DangerLines, PriceChips, prizeWarnings, rateText, TierRows, winnersStat } from "./prize_rows";
import { LUCKY_SPIN_CAPS, numText, PRIZE_ROW_FAULT, prizeFigures, readAmount, readTiers, tierKey, tiersOf, type Tier } from "./prizes";
import { GameLoadPage, GameSaveButton, useGameSave } from "./save";

/**
 * `draftId` and `copyFrom` both name a game to load, and `draftId` wins when both are given. The
 * difference is in the saving: a draft is saved under its own id, while a copy goes out without
 * one and becomes a new game. `type` matters for a form that starts empty, since a loaded game
 * brings its own.
 */
export interface GameBuilderScreenProps {
  onSaved: () => void;
  type?: string | null;
  copyFrom?: number | null;
  draftId?: number | null;
}

const spinCap = (priceText: string): string | null => {
  // The table of caps is keyed by whole prices, so a price that cannot be read, has a fraction or
  // is not in the table gives null and the callers choose what to do. A price of "2" gives "500",
  // as text, because the form field holds text.
  const p = readAmount(priceText);
  return p !== null && Number.isInteger(p) && LUCKY_SPIN_CAPS[p] !== undefined ? String(LUCKY_SPIN_CAPS[p]) : null;
};

/** The first values of a new game of a type. */
function fresh(type: GameTypeKey) {
  // All values are texts, ready for the form fields. For Lucky Spin the template's price of 2 and
  // 10,000 tickets come with a largest prize of 500; the other types start with that field blank,
  // meaning no limit.
  const t = GAME_TEMPLATES[type];
  return {
    price: String(t.basePrice),
    total: String(t.baseCount),
    maxPrize: type === "lucky_spin" ? (spinCap(String(t.basePrice)) ?? "") : "",
    tiers: tiersOf(templateTiers(type, t.basePrice, t.baseCount)),
  };
}

/**
 * Holds the form as typed text and converts it to numbers just for the figures and for saving, so
 * a half-typed value is not rewritten under the user's hands. The prize rows live in `tiers`, the
 * Pick & Win settings in `pw`, and `kind` with the panel's mode decides which of the two counts.
 */
export function GameBuilderScreen({ onSaved, type = null, copyFrom = null, draftId = null }: GameBuilderScreenProps) {
  const mounted = useMounted();
  const { saving, send } = useGameSave(onSaved);
  const sourceId = draftId ?? copyFrom;
  const draftMode = draftId !== null;
  const [kind, setKind] = useState<GameTypeKey>(gameTypeKey(type));
  // Worked out again on each render, but `useState` takes it on the first one alone. A later
  // change of `type` therefore does not reset what has been typed.
  const start = fresh(gameTypeKey(type));
  const [name, setName] = useState("");
  const [price, setPrice] = useState(start.price);
  const [total, setTotal] = useState(start.total);
  const [batchSize, setBatchSize] = useState("500");
  const [maxPrize, setMaxPrize] = useState(start.maxPrize);
  const [rules, setRules] = useState("");
  const [tiers, setTiers] = useState<Tier[]>(start.tiers);
  const [pw, setPw] = useState(() => new PwConfigController());
  // The Pick & Win panel edits its controller in place and asks for the screen to be drawn again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Starts as true when there is a game to load, so the template's values are not shown, or
  // edited, before the real ones arrive.
  const [loading, setLoading] = useState(sourceId !== null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (sourceId === null) return;
    loadGame(sourceId).then(
      (reply) => {
        // The page may have been closed while the request was under way; then its answer is
        // dropped and no state is touched.
        if (!mounted()) return;
        const game = mapOf(reply.game);
        setKind(gameTypeKey(game.game_type));
        setName(draftMode ? String(game.name ?? "") : tr("{0} (copy)", [game.name]));
        setPrice(numText(game.ticket_price));
        setTotal(String(Math.trunc(toNum(game.total_tickets))));
        setBatchSize(String(Math.trunc(toNum(game.batch_size))));
        // A game without a cap gives a blank field, which `save` sends as no limit. Without this
        // test for null, a missing cap could end up as some text in the field.
        setMaxPrize(game.max_prize === undefined || game.max_prize === null ? "" : numText(game.max_prize));
        setRules(game.rules === undefined || game.rules === null ? "" : String(game.rules));
        setTiers(tiersOf(Array.isArray(reply.prizes) ? reply.prizes : []));
        // The new controller is filled before it becomes state, so the panel is not drawn with
        // half-set values. Later edits change this same object, which is why they need `rebuild`
        // to show.
        const next = new PwConfigController();
        next.set(game.config);
        setPw(next);
        setLoading(false);
      },
      (e: unknown) => {
        if (!mounted()) return;
        setLoading(false);
        setError(errorText(e));
      },
    );
    // Loaded once, when the page opens.
  }, [sourceId, draftMode, mounted]);

  // This return has to stay below all the hooks above, since React needs the same hooks in the
  // same order on each render. The error is passed on once loading has ended.
  if (loading || error !== null) return <GameLoadPage title={draftMode ? tr("Edit draft") : tr("Create game")} error={loading ? null : error} />;

  // In this mode the winnings come from the multipliers: the prize rows are hidden, their faults
  // are ignored and an empty list is sent. A Pick & Win game in table mode uses the rows like any
  // other type.
  const multiplierMode = kind === "pick_win" && !pw.table;
  // Accepts digits alone, so "10.5" or "1,000" counts as 0 here. The figures are still drawn with
  // that 0, and `save` tests the text again and refuses it with a message.
  const count = /^\d+$/.test(total.trim()) ? Number(total.trim()) : 0;
  const f = prizeFigures(tiers, count, price, maxPrize);
  const pwError = multiplierMode ? pw.error() : null;
  // The figures in `f` are worked out from the rows even while these are hidden, so they must not
  // block a game in multiplier mode. There the controller's own error decides; otherwise too many
  // winners or a prize above the cap does.
  const blocked = saving || (multiplierMode ? pwError !== null : f.tooManyWinners || f.aboveCap);

  // Fills the largest prize for Lucky Spin when the field is blank, so a cap already typed
  // survives the switch. Price, ticket count and prize rows are left as they are.
  const pickType = (next: GameTypeKey) => {
    setKind(next);
    if (next === "lucky_spin" && maxPrize.trim() === "") {
      const cap = spinCap(price);
      if (cap !== null) setMaxPrize(cap);
    }
  };
  const pickPrice = (p: string) => {
    setPrice(p);
    // Uses `p` and not `price`, which still holds the old value until the next render. This runs
    // for a picked price chip; typing in the price field sets the price alone.
    if (kind === "lucky_spin" && maxPrize.trim() === "") setMaxPrize(spinCap(p) ?? "");
  };
  const template = async () => {
    const p = toNum(price);
    const n = toNum(total);
    // Asks first when at least one row has an amount, since the rows are about to be lost. With
    // blank rows the example goes in at once.
    if (tiers.some((t) => t.amount.trim() !== "")) {
      const yes = await confirm(
        tr("Replace the prizes?"),
        tr("The prize rows are replaced by the example from the game document, scaled to {0} tickets at {1}. You can change every row afterwards.", [
          qty(n),
          money(p),
        ]),
        { yes: "Replace prizes" },
      );
      if (!yes) return;
    }
    // The page may have been closed while the question was open, so this is checked again before
    // any state is set.
    if (!mounted()) return;
    setTiers(tiersOf(templateTiers(kind, p, n)));
    if (kind === "lucky_spin") {
      // Unlike `pickType`, this replaces a cap that was typed, because the new rows are scaled to
      // this price and its cap belongs with them. A price without a cap in the table leaves the
      // field alone.
      const cap = spinCap(price);
      if (cap !== null) setMaxPrize(cap);
    }
  };

  // The checks run in a fixed order and the first fault ends the save with one message, so nothing
  // is sent until all have passed. The rows come first: `readTiers` gives null for a half-filled
  // row, which is a different fault from the empty list tested further down.
  const save = async () => {
    const prizes = multiplierMode ? [] : readTiers(tiers);
    if (prizes === null) return toast(tr(PRIZE_ROW_FAULT), { error: true });
    if (name.trim() === "") return toast(tr("Give the game a name."), { error: true });
    // The negated comparison also stops a NaN, which `<= 0` would let through.
    if (!(toNum(price.trim()) > 0)) return toast(tr("The ticket price must be above zero."), { error: true });
    if (!/^\d+$/.test(total.trim()) || Number(total.trim()) < 1) return toast(tr("Enter how many tickets the game has."), { error: true });
    if (multiplierMode && pwError) return toast(pwError, { error: true });
    if (!multiplierMode && prizes.length === 0) return toast(tr("Add at least one prize"), { error: true });
    const priceValue = readAmount(price) ?? 0;
    // A batch size that is not made of digits becomes 500, so "abc" is sent as 500. A blank
    // largest prize goes as an empty text for no limit; one that cannot be read goes as typed, so
    // that it is not mistaken for no limit.
    const body: JsonMap = {
      name: name.trim(),
      game_type: kind,
      ticket_price: priceValue,
      total_tickets: /^\d+$/.test(total.trim()) ? Number(total.trim()) : 0,
      batch_size: /^\d+$/.test(batchSize.trim()) ? Number(batchSize.trim()) : 500,
      max_prize: maxPrize.trim() === "" ? "" : (readAmount(maxPrize) ?? maxPrize.trim()),
      rules: rules.trim(),
      prizes,
    };
    if (kind === "pick_win") {
      const config = pw.read();
      // Players must be able to pick the game's own price, so it joins the list when no entry lies
      // within 0.001 of it. With 1, 2, 5 and 10, a price of 3 is added at the end and a price of 2
      // changes nothing. The tolerance avoids a near-duplicate from rounding.
      if (multiplierMode && !config.prices.some((p) => Math.abs(toNum(p) - priceValue) < 0.001)) config.prices.push(priceValue);
      body.config = config as unknown as JsonMap;
    }
    // `draftId` is null for a new game and for a copy, which makes both new drafts. The message is
    // built from the reply, because the payout rate it names is the server's.
    await send(draftId, body, (reply) =>
      draftMode ? tr("Draft saved.") : tr("Game saved as a draft. Payout rate {0}%. Generate its tickets next.", [reply.payout_rate]),
    );
  };

  // A plain function and not a component: a component defined in here would be a new type on each
  // render, and React would rebuild the input and lose the focus at each key. `extra` is spread
  // last, so it can override the props before it.
  const field = (label: string, value: string, set: (v: string) => void, extra: object = {}) => (
    <TextField variant="filled" label={label} value={value} onChange={(e) => set(e.target.value)} {...extra} />
  );
  const dollar = { slotProps: { input: { startAdornment: <span>$&nbsp;</span> }, htmlInput: { inputMode: "decimal" } } };

  // Pick & Win in table mode shows both its panel and the prize section; multiplier mode shows the
  // panel alone. The wheel needs a ticket count and at least one valid prize, and its `key` joins
  // the prizes and the count, so a change to either builds a new wheel instead of updating the old
  // one.
  return (
    <PageBody
      title={draftMode ? tr("Edit draft: {0}", [name]) : tr("Create game")}
      subtitle={tr("Decide the prize structure before any ticket exists. Typical games return 50% to 70% to players.")}
      maxWidth={980}
    >
      <Typography sx={{ color: "brand.muted", mb: "8px" }}>{tr("How players reveal the result")}</Typography>
      <GameTypePicker value={kind} onChanged={pickType} />
      <Panel padding={16}>
        <Box sx={{ display: "grid", gap: "12px" }}>
          {field(tr("Game name"), name, setName, { placeholder: tr("Lucky 777"), slotProps: { htmlInput: { maxLength: 80 } } })}
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "12px" }}>
            <Box>
              {field(tr("Ticket price"), price, setPrice, dollar)}
              <PriceChips onPicked={pickPrice} />
            </Box>
            {field(tr("Total tickets"), total, setTotal, { slotProps: { htmlInput: { inputMode: "numeric" } } })}
            {field(tr("Tickets per batch"), batchSize, setBatchSize, { slotProps: { htmlInput: { inputMode: "numeric" } } })}
            {field(tr("Largest prize allowed"), maxPrize, setMaxPrize, { ...dollar, placeholder: tr("No limit") })}
          </Box>
          <Typography sx={{ color: "brand.muted", fontSize: 12 }}>{tr("Optional. No prize of this game may be larger. Empty = no limit.")}</Typography>
          {field(tr("Rules shown to players (optional)"), rules, setRules, { multiline: true, minRows: 3 })}
        </Box>
      </Panel>
      {kind === "pick_win" ? <PwConfigPanel controller={pw} onChanged={rebuild} maxPrize={maxPrize} /> : null}
      {multiplierMode ? null : (
        <Box>
          <SectionTitle title={tr("Prizes")} />
          <TierRows tiers={tiers} onChanged={setTiers} onTemplate={() => void template()} />
          {kind === "pick_win" ? <PwLevelChips prizes={f.valid.map((p) => p.amount)} /> : null}
          <StatStrip
            maxColumns={5}
            stats={[
              { label: tr("Sales if all sell"), value: money(f.sales) },
              { label: tr("Prize pool"), value: money(f.pool), sub: tr("Top prize {0}", [money(f.top)]), tone: f.aboveCap ? "bad" : "neutral" },
              { label: tr("Payout rate"), value: rateText(f), tone: f.tone },
              { label: tr("Kept before costs"), value: money(f.sales - f.pool), tone: f.sales - f.pool < 0 ? "bad" : "neutral" },
              winnersStat(f),
            ]}
          />
          <DangerLines lines={prizeWarnings(f, tr("There are more winning tickets than tickets."))} />
          {kind === "lucky_spin" && count > 0 && f.valid.length > 0 ? (
            <Box>
              <SectionTitle title={tr("What players will see")} />
              <Panel padding={16}>
                <Typography sx={{ color: "brand.muted", fontSize: 13, mb: "8px" }}>
                  {tr("Each slice is as big as its real chance of winning, as the game rules require. Very rare prizes are drawn as thin slices.")}
                </Typography>
                <SpinWheel key={`${tierKey(f.valid)}/${count}`} wheel={{ total: count, prizes: f.valid }} prize={0} size={280} legend />
              </Panel>
            </Box>
          ) : null}
        </Box>
      )}
      <GameSaveButton text={draftMode ? tr("Save draft") : tr("Save game as draft")} saving={saving} disabled={blocked} onClick={() => void save()} />
    </PageBody>
  );
}
