// The game editor: a game whose tickets exist changes within what its status and type allow, and
// only the keys that changed are sent.
import { useEffect, useReducer, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { gameTypeKey, gameTypeLabel, templateTiers, type GameTypeKey } from "../../../core/games";
import { mapOf, money, qty, rowsOf, titleCase, toNum, type JsonMap } from "../../../core/format";
import { tr } from "../../../core/i18n";
import { fade, gold } from "../../../core/theme";
import { confirm, PageBody, Panel, Pill, SectionTitle, StatStrip, toast, useMounted } from "../../../widgets/common";
import { errorText } from "../../../widgets/common/error_text";
import { GameTypePicker, SpinWheel } from "../../../widgets/games";
import { PwConfigController, PwConfigPanel, PwLevelChips } from "../../../widgets/vorlane";
import { loadGame } from "./api";
import { DangerLines, PriceChips, prizeWarnings, rateText, TierRows, winnersStat } from "./prize_rows";
import { emptyTier, numText, PRIZE_ROW_FAULT, prizeFigures, readAmount, readTiers, tierKey, tiersOf, type Tier } from "./prizes";
import { GameLoadPage, GameSaveButton, useGameSave } from "./save";

/**
 * onSaved is handed to useGameSave and is not called directly by the screen.
 */
export interface GameEditScreenProps {
  gameId: number;
  onSaved: () => void;
}

/**
 * The game as the server gave it, with two texts that serve as the baseline for change detection.
 * The form fields live in separate state, so this record stays as loaded while the user types.
 */
interface Loaded {
  data: JsonMap;
  /**
   * Taken from the controller after it read the settings, not from the raw reply. Both sides of
   * the later comparison then come out of the same read(), and a difference in how the server
   * writes the settings is not mistaken for an edit.
   */
  configText: string;
  /**
   * The key of the unsold prize rows as loaded. The prizes are sent when the key of the edited
   * rows differs from it, and the notice about a new draw uses the same comparison.
   */
  prizeKey: string;
}

/**
 * Loading fills the fields, each render derives its figures and warnings from them, and save
 * compares them with the loaded game to build the request. One question names every change before
 * anything is sent.
 */
export function GameEditScreen({ gameId, onSaved }: GameEditScreenProps) {
  const mounted = useMounted();
  const { saving, send } = useGameSave(onSaved);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [error, setError] = useState<string | null>(null);
  // This starting value is not shown, because the form is not drawn until the load has replaced
  // it.
  const [kind, setKind] = useState<GameTypeKey>("scratch");
  const [name, setName] = useState("");
  const [rules, setRules] = useState("");
  // The price and the largest prize are kept as typed text, so a half-written number stays in its
  // field. They are parsed again wherever a number is needed.
  const [price, setPrice] = useState("");
  const [maxPrize, setMaxPrize] = useState("");
  const [tiers, setTiers] = useState<Tier[]>([emptyTier()]);
  // The function form builds the first controller once, not on each render.
  const [pw, setPw] = useState(() => new PwConfigController());
  // The Pick & Win panel edits its controller in place and asks for the screen to be drawn again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Fetches the game and fills every field from it, so a repeated call replaces what the form
  // held. The failure handler is the second argument of then, so it receives the rejection of
  // loadGame and not an error thrown while the fields are filled.
  const load = () => {
    loadGame(gameId).then(
      (data) => {
        // The reply can arrive after the user has left the screen, and is then dropped.
        if (!mounted()) return;
        const game = mapOf(data.game);
        const unsold = rowsOf(data.unsold_prizes);
        setKind(gameTypeKey(game.game_type));
        setName(String(game.name ?? ""));
        // Missing rules become an empty text; String(null) would put the word "null" in the field.
        setRules(game.rules === undefined || game.rules === null ? "" : String(game.rules));
        setPrice(numText(game.ticket_price));
        // A game without a limit shows an empty field, and save reads an empty field back as no
        // limit.
        setMaxPrize(game.max_prize === undefined || game.max_prize === null ? "" : numText(game.max_prize));
        // With no unsold prizes the editor still gets one empty row to type into.
        setTiers(unsold.length > 0 ? tiersOf(unsold) : [emptyTier()]);
        // A new controller replaces the old one, so edits made in place before a reload do not
        // survive in it.
        const c = new PwConfigController();
        c.set(game.config);
        setPw(c);
        setError(null);
        // Setting this switches from the loading page to the form. Both baselines are taken here,
        // before the user can edit the controller or the rows.
        setLoaded({ data, configText: JSON.stringify(c.read()), prizeKey: tierKey(unsold) });
      },
      (e: unknown) => {
        if (mounted()) setError(errorText(e));
      },
    );
  };
  // Loaded once per game; "Try again" calls the load itself.
  useEffect(load, [gameId, mounted]);

  // A failed first load leaves this null, so the same page shows the error with its retry button.
  if (!loaded) {
    return (
      <GameLoadPage
        title={tr("Edit game")}
        error={error}
        retry={
          <Button variant="outlined" onClick={load}>
            {tr("Try again")}
          </Button>
        }
      />
    );
  }

  const data = loaded.data;
  const game = mapOf(data.game);
  const closed = game.status === "closed";
  // The type on the server, as opposed to the one picked in the form. The picker enables Pick &
  // Win for Pick & Win games and the other types for the rest, so isPw stays right whatever the
  // user selects.
  const savedType = gameTypeKey(game.game_type);
  const isPw = savedType === "pick_win";
  // The mode that was saved, while pw.table is the mode now chosen in the panel. Comparing the two
  // tells a switch of mode from an edit within one.
  const wasTable = mapOf(game.config).mode === "table";
  // The tickets among which winners can be drawn. Blocked unsold tickets are counted separately
  // and are added for the price line in save.
  const n = toNum(data.unsold);
  // In this mode the prize rows are neither shown, checked nor sent, and the panel's own error
  // decides whether saving is possible.
  const multiplierMode = isPw && !pw.table;
  // Recomputed on each render from the typed texts, so the figures, the warnings and the save
  // button follow the input at once.
  const f = prizeFigures(tiers, n, price, maxPrize);
  const pwError = isPw ? pw.error() : null;
  // For example, 990 + 30 winners among 1,000 unsold tickets disable the button. A closed game is
  // blocked only while a save runs, since its prizes and price are not part of the request.
  const blocked = saving || (!closed && (multiplierMode ? pwError !== null : f.tooManyWinners || f.aboveCap));
  const soldPrizes = rowsOf(data.sold_prizes);

  // Fills the rows from the example for the type picked in the form, which may not be saved yet.
  // Only the form changes; the server hears of the new rows when the user saves.
  const template = async () => {
    // A price that cannot be read counts as zero here, both in the question and in the scaling.
    const p = readAmount(price) ?? 0;
    const yes = await confirm(
      tr("Replace the prizes?"),
      tr("The prize rows are replaced by the example from the game document, scaled to {0} tickets at {1}. You can change every row afterwards.", [
        qty(n),
        money(p),
      ]),
      { yes: "Replace prizes" },
    );
    // The question waits for the user, so the screen may be gone by the time it is answered.
    if (yes && mounted()) setTiers(tiersOf(templateTiers(kind, p, n)));
  };

  // Each key added to body is paired with a line for the question, so an empty list of lines means
  // there is nothing to send. Every check returns before the question, so a faulty field stops the
  // whole save and no part of it goes out. A new field needs both its key and its line.
  const save = async () => {
    const lines: string[] = [];
    const body: JsonMap = {};
    if (name.trim() === "") return toast(tr("Give the game a name."), { error: true });
    // Compared and sent without surrounding spaces: "  Big Box  " is saved as "Big Box", and
    // spaces typed around the old name are no change.
    if (name.trim() !== String(game.name ?? "")) {
      body.name = name.trim();
      lines.push(tr("Name: {0}", [name.trim()]));
    }
    if (rules.trim() !== String(game.rules ?? "")) {
      body.rules = rules.trim();
      lines.push(tr("Rules updated"));
    }
    // For a closed game everything below is skipped, so only the name and the rules can reach the
    // request.
    if (!closed) {
      if (kind !== savedType) {
        body.game_type = kind;
        lines.push(tr("Game type: {0} to {1}", [gameTypeLabel(savedType), gameTypeLabel(kind)]));
      }
      // Null stands for no limit, which is what an empty field means.
      let cap: number | null = null;
      if (maxPrize.trim() !== "") {
        const c = readAmount(maxPrize);
        // Written as a negated comparison so that NaN is refused together with zero and negative
        // numbers.
        if (c === null || !(c > 0)) return toast(tr("The largest prize must be a number above zero, or empty for no limit"), { error: true });
        cap = c;
      }
      const oldCap = game.max_prize === undefined || game.max_prize === null ? null : toNum(game.max_prize);
      // The first part catches a limit that was added or removed, the second a limit that moved by
      // more than 0.001. From 500 to empty is a change; from 500 to 500.0005 is not.
      if ((cap === null) !== (oldCap === null) || (cap !== null && oldCap !== null && Math.abs(cap - oldCap) > 0.001)) {
        // Removing the limit sends an empty string, because a missing key would look like a field
        // that was not edited.
        body.max_prize = cap === null ? "" : cap;
        lines.push(tr("Largest prize allowed: {0}", [cap === null ? tr("No limit") : money(cap)]));
      }
      const p = readAmount(price);
      if (p === null || !(p > 0)) return toast(tr("The ticket price must be above zero."), { error: true });
      // The tolerance absorbs tiny differences between decimals: 2.0005 against 2 is ignored,
      // while 2.5 is sent.
      if (Math.abs(p - toNum(game.ticket_price)) > 0.001) {
        body.ticket_price = p;
        // The new price also covers blocked unsold tickets, so 1,000 unsold and 20 blocked ones
        // are announced as 1,020.
        lines.push(tr("Ticket price: {0} to {1} on {2} unsold tickets", [money(game.ticket_price), money(p), qty(n + toNum(data.blocked_unsold))]));
      }
      // True when a game saved with multipliers is switched to a prize table. The prizes must then
      // go along even if the rows match the loaded ones.
      const entersTable = isPw && pw.table && !wasTable;
      if (isPw) {
        // In multiplier mode this error already disables the button. In prize table mode this
        // check is what stops the save.
        if (pwError) return toast(pwError, { error: true });
        // The comparison is on text, so it depends on read() giving its keys in a steady order.
        if (JSON.stringify(pw.read()) !== loaded.configText) {
          // The settings travel whole: changing one multiplier from 50 to 60 also sends the prices
          // and the other multipliers.
          body.config = pw.read() as unknown as JsonMap;
          lines.push(
            pw.table === wasTable
              ? tr("Pick & Win prices and multipliers updated (for tickets sold from now on)")
              : pw.table
                ? tr("Pick & Win now uses a prize table")
                : tr("Pick & Win now uses multipliers (unsold tickets lose their fixed prizes)"),
          );
        }
      }
      if (!multiplierMode) {
        // Null means a row is faulty, while an empty list means that no prizes are entered. The
        // next check refuses an empty list for a Pick & Win table; other types may go on with it.
        const prizes = readTiers(tiers);
        if (prizes === null) return toast(tr(PRIZE_ROW_FAULT), { error: true });
        if (isPw && prizes.length === 0) return toast(tr("Add at least one prize"), { error: true });
        // Unchanged rows are left out, so that saving a new name does not ask for a new draw of
        // the winners.
        if (tierKey(prizes) !== loaded.prizeKey || entersTable) {
          body.prizes = prizes as unknown as JsonMap[];
          // For 6 tickets of $100 and 30 of $10 this gives 36 winners, and the pool below comes to
          // 600 + 300 = $900.
          const winners = prizes.reduce((a, x) => a + x.quantity, 0);
          const pool = prizes.reduce((a, x) => a + x.amount * x.quantity, 0);
          lines.push(tr("Prizes: winners drawn again among {0} unsold tickets ({1} winning tickets, prize pool {2})", [qty(n), qty(winners), money(pool)]));
        }
      }
    }
    if (lines.length === 0) return toast(tr("Nothing changed"));
    const yes = await confirm(
      tr("Save these changes?"),
      lines.join(".\n") + ".\n\n" + tr("Tickets already sold keep their price and their result. Every change is written to the audit log."),
      { yes: "Save changes" },
    );
    // Answering no leaves the form as typed, so the user can go on editing.
    if (!yes || !mounted()) return;
    // The function turns the server's reply into the success message. A new draw is named first,
    // so a save that changed both prizes and price reports the draw and not the repricing. The
    // counts come from the reply, not from the form.
    await send(gameId, body, (reply) => {
      const redrawn = toNum(reply.redrawn);
      const repriced = toNum(reply.repriced);
      if (redrawn > 0) return tr("Saved. Winners drawn again among {0} unsold tickets.", [qty(redrawn)]);
      if (repriced > 0) return tr("Saved. {0} unsold tickets now cost {1}.", [qty(repriced), money(mapOf(reply.game).ticket_price)]);
      return tr("Saved");
    });
  };

  const figure = (label: string, value: string, danger = false) => (
    <Box>
      <Typography sx={{ color: "brand.muted", fontSize: 12 }}>{label}</Typography>
      <Typography sx={{ fontFamily: "BarlowCondensed", fontWeight: 800, fontSize: 22, color: danger ? "brand.danger" : "brand.ink" }}>{value}</Typography>
    </Box>
  );
  // Spread into the price field and the limit field, giving both the dollar sign and a decimal
  // keypad on touch devices.
  const dollar = { slotProps: { input: { startAdornment: <span>$&nbsp;</span> }, htmlInput: { inputMode: "decimal" } } };

  // The heading, the subtitle and the top figures come from the loaded game, so they keep the
  // saved values while the fields below are edited. A closed game gets a notice in place of the
  // type picker, and its price and prize sections are left out.
  return (
    <PageBody title={tr("Edit {0}", [game.name])} subtitle={`${gameTypeLabel(savedType)}  ·  ${titleCase(String(game.status ?? ""))}`} maxWidth={980}>
      <Panel padding={16}>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "24px" }}>
          {figure(tr("Unsold tickets"), qty(n))}
          {figure(tr("Sold"), qty(data.sold))}
          {toNum(data.blocked) > 0 ? figure(tr("Blocked"), qty(data.blocked), true) : null}
          {figure(tr("Current price"), money(game.ticket_price))}
          {figure(tr("Prize pool (whole game)"), money(game.prize_pool))}
        </Box>
      </Panel>
      {closed ? (
        <Panel padding={16} color={fade(gold, 0.14)} borderColor="brand.gold">
          <Typography>{tr("This game is closed. Only its name and rules can be changed. Sold tickets can still be checked and paid.")}</Typography>
        </Panel>
      ) : (
        <Box>
          <Typography sx={{ color: "brand.muted", mb: "8px" }}>{tr("How players reveal the result")}</Typography>
          <GameTypePicker value={kind} onChanged={setKind} enabled={(k) => (k === "pick_win") === isPw} />
          <Typography sx={{ color: "brand.muted", fontSize: 12, mt: "6px" }}>
            {tr("Changing the type only changes how the result is shown. No prize changes.")}
          </Typography>
        </Box>
      )}
      <Panel padding={16}>
        <Box sx={{ display: "grid", gap: "12px" }}>
          <TextField
            variant="filled"
            label={tr("Game name")}
            value={name}
            onChange={(e) => setName(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 80 } }}
          />
          <TextField
            variant="filled"
            label={tr("Rules shown to players (optional)")}
            value={rules}
            onChange={(e) => setRules(e.target.value)}
            multiline
            minRows={3}
          />
        </Box>
      </Panel>
      {closed ? null : (
        <Box sx={{ display: "grid", gap: "12px" }}>
          <SectionTitle title={tr("Ticket price")} />
          <Panel padding={16}>
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: "12px" }}>
              <Box>
                <TextField variant="filled" label={tr("Price of every unsold ticket")} value={price} onChange={(e) => setPrice(e.target.value)} {...dollar} />
                <PriceChips onPicked={setPrice} />
              </Box>
              <TextField
                variant="filled"
                label={tr("Largest prize allowed")}
                placeholder={tr("No limit")}
                value={maxPrize}
                onChange={(e) => setMaxPrize(e.target.value)}
                {...dollar}
              />
            </Box>
            <Typography sx={{ color: "brand.muted", fontSize: 12, mt: "8px" }}>
              {tr(
                "The new price applies to the {0} unsold tickets, including tickets already handed to agents. Sold tickets keep the price they were sold at. Tickets you printed from the export show the old price.",
                [qty(n)],
              )}
            </Typography>
          </Panel>
          {isPw ? <PwConfigPanel controller={pw} onChanged={rebuild} maxPrize={maxPrize} /> : null}
          {multiplierMode ? null : (
            <Box>
              <SectionTitle title={tr("Prizes of the unsold tickets")} />
              <Typography sx={{ color: "brand.muted", fontSize: 13, mb: "8px" }}>
                {tr(
                  "These are the prizes still waiting among the {0} unsold tickets. Change them and save: the winners are drawn again at random among the unsold tickets only.",
                  [qty(n)],
                )}
              </Typography>
              <TierRows tiers={tiers} onChanged={setTiers} onTemplate={() => void template()} />
              {isPw ? <PwLevelChips prizes={f.valid.map((p) => p.amount)} /> : null}
              <StatStrip
                maxColumns={5}
                stats={[
                  { label: tr("Unsold tickets"), value: qty(n) },
                  { label: tr("Their sales at this price"), value: money(f.sales) },
                  { label: tr("Their prize pool"), value: money(f.pool) },
                  { label: tr("Payout rate"), value: rateText(f), tone: f.tone },
                  winnersStat(f),
                ]}
              />
              {tierKey(f.valid) !== loaded.prizeKey ? (
                <Typography sx={{ color: "brand.amberDeep", fontWeight: 700, fontSize: 13, mt: "8px" }}>
                  {tr("The prizes changed: when you save, the winners are drawn again at random among the {0} unsold tickets.", [qty(n)])}
                </Typography>
              ) : null}
              <DangerLines lines={prizeWarnings(f, tr("There are {0} unsold tickets, so there can be at most {0} winning tickets.", [qty(n)]))} />
            </Box>
          )}
          {soldPrizes.length > 0 ? (
            <Panel padding={16}>
              <Typography sx={{ fontWeight: 800, mb: "8px" }}>{tr("Winning tickets already sold (they do not change)")}</Typography>
              <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
                {soldPrizes.map((p) => (
                  <Pill key={`${p.amount}`} text={`${qty(p.quantity)} x ${money(p.amount)}`} tone="neutral" />
                ))}
              </Box>
            </Panel>
          ) : null}
          {kind === "lucky_spin" && f.valid.length > 0 ? (
            <Box>
              <SectionTitle title={tr("What players will see")} />
              <Panel padding={16}>
                <Typography sx={{ color: "brand.muted", fontSize: 13, mb: "8px" }}>
                  {tr("Each slice is as big as its real chance of winning, as the game rules require. Very rare prizes are drawn as thin slices.")}
                </Typography>
                <SpinWheel key={tierKey(f.valid)} wheel={{ total: game.total_tickets, prizes: [...f.valid, ...soldPrizes] }} prize={0} size={280} legend />
              </Panel>
            </Box>
          ) : null}
        </Box>
      )}
      <GameSaveButton text={tr("Save changes")} saving={saving} disabled={blocked} onClick={() => void save()} />
    </PageBody>
  );
}
