// The four games of the Vorlane stage. Each draws the stage's state and calls its steps; none of
// them holds state of its own.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { shortMoney, twoDigits } from "../../core/games";
import { money, qty, str, toNum, type JsonMap } from "../../core/format";
import { tr } from "../../core/i18n";
import { display } from "../../core/theme";
import { ChestPainter } from "./painters";
import { Ball, BigButton, Caption, closedLook, goldHalo, Line, PlaceholderBall, SymbolFace, symbolBg, symbolText, tileName } from "./parts";
import { treasureName, VorlanePayTable } from "./pay_table";

/**
 * One set of props for all four games, so the stage can pass the same values to whichever it
 * shows. Each game takes out only the parts it uses, and the callbacks are its only way to change
 * anything.
 */
export interface GameProps {
  /** The ticket as now known, and its reveal data. */
  t: JsonMap;
  rv: JsonMap;
  /** The width of the game area. */
  width: number;
  /**
   * Handed to the big buttons, and in Golden Key it also disables the chests.
   */
  busy: boolean;
  /**
   * How many winning numbers are turned up, counted from the left; Pick & Win needs at least 5 to
   * finish.
   */
  shown: number;
  /**
   * One flag per tile, by zero-based index. The games test it with `every`, which is true for an
   * empty list, so it should hold a flag for each tile before the game is drawn.
   */
  open: readonly boolean[];
  /**
   * Kept apart from `open`, yet Cash Match is complete only when this is true as well.
   */
  bonusOpen: boolean;
  /**
   * The opened chest, from 1 to 5, or null while none is chosen.
   */
  chest: number | null;
  /**
   * Run by the start button that stands in for Lucky Five and Cash Match until their data is
   * there.
   */
  record: () => void;
  revealNumbers: () => void;
  /**
   * Takes the zero-based index, although the labels read out to the player count from 1.
   */
  tapTile: (index: number) => void;
  openBonus: () => void;
  revealAll: () => void;
  /**
   * Takes the chest's own number from 1 to 5, unlike `tapTile`.
   */
  pickChest: (chest: number) => void;
}

/**
 * Shared by both rows of balls in Pick & Win, so that they line up.
 */
const spread = { display: "flex", justifyContent: "space-between", gap: "4px" } as const;

/**
 * Only the button that records the reveal, shown while the ticket lacks its game's data. Staff reveal a
 * locked ticket together with its customer; a player reveals an own ticket alone.
 */
function StartTogether({ t, busy, record }: Pick<GameProps, "t" | "busy" | "record">) {
  // Only a literal true counts as locked. The flag changes the label alone; both forms run the
  // same `record`.
  return <BigButton label={t["locked"] === true ? tr("Reveal with the customer") : tr("REVEAL")} onClick={record} busy={busy} />;
}

/** The pay-table key of a Pick & Win play-out: the count alone where multipliers pay, with the prize in a table game. */
export function pickWinHighlight(t: JsonMap, rv: JsonMap): string {
  // Made a string because the result is compared with pay-table keys, also when the count arrives
  // as a number.
  const matches = String(rv["matches"]);
  // A multiplier is tested before the mode, so a ticket that has both is keyed by its count alone.
  if (rv["multiplier"] !== undefined && rv["multiplier"] !== null) return matches;
  // With 3 matches and a prize of 25 the key is "3-25.00". The two fixed decimals are part of the
  // key and must stay in step with the pay table's.
  if (rv["mode"] === "table") return `${matches}-${toNum(t["prize"]).toFixed(2)}`;
  return matches;
}

/**
 * Turns up the five winning numbers as `shown` grows. The reveal button gives way to the count of
 * matches once the game is complete, and the pay table gets its highlight at that same moment.
 */
export function PickWinGame({ t, rv, busy, shown, revealNumbers }: GameProps) {
  // The reveal's own copy of the player's numbers comes first, then the ticket's. With neither,
  // the row stays empty instead of failing.
  const mine = Array.isArray(rv["mine"]) ? (rv["mine"] as unknown[]) : Array.isArray(t["numbers"]) ? (t["numbers"] as unknown[]) : [];
  const win = Array.isArray(rv["win"]) ? (rv["win"] as unknown[]) : [];
  // Both conditions matter: a `win` list that is not five long keeps the button and the
  // placeholders even when `shown` has reached 5.
  const complete = shown >= 5 && win.length === 5;
  // Compares as numbers, so a "7" in one list matches a 7 in the other.
  const has = (list: readonly unknown[], n: unknown) => list.some((x) => toNum(x) === toNum(n));
  return (
    <>
      <Box>
        <Caption>{tr("Your numbers")}</Caption>
        <Box sx={spread}>
          {mine.map((n, i) => {
            // The player's balls wait for the complete draw. Lighting them earlier would give away
            // winning numbers that are still covered, whereas a winning ball can light as soon as
            // it is shown.
            const lit = complete && has(win, n);
            return <Ball key={i} label={twoDigits(n)} fill={lit ? "brand.gold" : "brand.white"} ink="brand.navy" glow={lit} />;
          })}
        </Box>
      </Box>
      <Box>
        <Caption>{tr("Winning numbers")}</Caption>
        <Box sx={spread} role="list" aria-label={tr("Winning numbers")}>
          {[0, 1, 2, 3, 4].map((i) =>
            i < shown && i < win.length ? (
              <Box key={i} role="listitem">
                <Ball label={twoDigits(win[i])} fill={has(mine, win[i]) ? "brand.gold" : "brand.white"} ink="brand.navy" glow={has(mine, win[i])} />
              </Box>
            ) : (
              <Box key={i} role="listitem">
                <PlaceholderBall />
              </Box>
            ),
          )}
        </Box>
      </Box>
      {complete ? (
        <Box role="status" sx={{ ...display(22), color: "brand.gold", textAlign: "center" }}>
          {tr("{0} of 5 numbers matched", [str(rv["matches"], "")])}
        </Box>
      ) : (
        <Box>
          <BigButton label={tr("REVEAL")} onClick={revealNumbers} busy={busy} />
          <Line pale>{tr("The winning numbers were drawn when the ticket was printed.")}</Line>
        </Box>
      )}
      <VorlanePayTable source={t} dark highlight={complete ? pickWinHighlight(t, rv) : null} />
    </>
  );
}

/**
 * Three symbol tiles that the player opens one by one, in any order. The combination is
 * highlighted in the pay table only after the last of them.
 */
export function LuckyFiveGame({ t, rv, width, busy, open, record, tapTile }: GameProps) {
  // Without the symbols there is nothing to open, so the start button is the whole game until the
  // data arrives.
  if (!Array.isArray(rv["symbols"])) return <StartTogether t={t} busy={busy} record={record} />;
  const symbols = (rv["symbols"] as unknown[]).map((s) => String(s));
  // Leaves 24 for the space around three tiles: a width of 360 gives 112 a side, and from 384 up
  // the cap of 120 applies.
  const side = Math.min(120, (width - 24) / 3);
  // Holds back the pay-table highlight, which would otherwise reveal the result while tiles are
  // still closed.
  const all = open.every(Boolean);
  return (
    <>
      <Line>{tr("Tap each symbol to reveal it")}</Line>
      <Box sx={{ display: "flex", justifyContent: "space-evenly" }}>
        {[0, 1, 2].map((i) => {
          // Null means closed and an empty string means open without a known symbol. The look of
          // the tile hangs on null alone, so a short symbols list still shows an opened tile.
          const code = open[i] ? (symbols[i] ?? "") : null;
          return (
            <ButtonBase
              key={i}
              aria-label={tileName(tr("Symbol {0}", [i + 1]), symbolText(code))}
              aria-pressed={open[i]}
              onClick={() => tapTile(i)}
              sx={{
                width: side,
                height: side,
                boxSizing: "border-box",
                borderRadius: "16px",
                transition: "background-color 250ms, border-color 250ms, box-shadow 250ms",
                ...(code === null ? closedLook : { bgcolor: symbolBg(code), border: 0, boxShadow: (th) => (code === "G5" ? goldHalo(th, 0.4) : "none") }),
              }}
            >
              <SymbolFace code={code} size={side} />
            </ButtonBase>
          );
        })}
      </Box>
      <VorlanePayTable source={t} dark highlight={all && rv["combo"] !== undefined ? String(rv["combo"]) : null} />
    </>
  );
}

/**
 * Nine amount boxes and a bonus box, opened singly or all at once. The matching boxes and the
 * pay-table line stay unmarked until everything is open, so a partly opened ticket does not betray
 * its result.
 */
export function CashMatchGame({ t, rv, width, busy, open, bonusOpen, record, tapTile, openBonus, revealAll }: GameProps) {
  // Same gate as in Lucky Five, here on the list of box amounts.
  if (!Array.isArray(rv["boxes"])) return <StartTogether t={t} busy={busy} record={record} />;
  const boxes = (rv["boxes"] as unknown[]).map(toNum);
  // The bonus box counts too: nine open boxes without it leave the game incomplete and "Reveal
  // all" enabled.
  const complete = open.every(Boolean) && bonusOpen;
  // Null stands for no matching amount and keeps it apart from a match of 0; it suppresses both
  // the gold boxes and the highlight.
  const match = rv["match"] !== undefined && rv["match"] !== null ? toNum(rv["match"]) : null;
  // A bonus that is not above 1 is treated as 1 and shown as "No bonus", while 2 shows as "×2".
  const bonus = toNum(rv["bonus"]) > 1 ? toNum(rv["bonus"]) : 1;
  // Three columns with two gaps of 10, so a width of 320 gives 100. The grid sizes the columns
  // itself; this value only sets the height, here min(84, 80) = 80, and the size of the amount's
  // text.
  const boxWidth = (width - 20) / 3;
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ color: "brand.white", flex: 1 }}>{tr("Tap the boxes to reveal them")}</Box>
        <Button variant="text" disabled={complete} onClick={revealAll} sx={{ color: "brand.gold", "&.Mui-disabled": { color: "brand.onDark", opacity: 0.5 } }}>
          {tr("Reveal all")}
        </Button>
      </Box>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: "10px" }}>
        {boxes.slice(0, 9).map((amount, i) => {
          // Amounts may carry rounding noise from decimal arithmetic, so they match when less than
          // 0.001 apart, well below one cent.
          const gold = complete && match !== null && open[i] && Math.abs(amount - match) < 0.001;
          return (
            <ButtonBase
              key={i}
              aria-label={tileName(tr("Box {0}", [i + 1]), open[i] ? shortMoney(amount) : "")}
              aria-pressed={open[i]}
              className={gold ? "KitCashMatch-matched" : undefined}
              onClick={() => tapTile(i)}
              sx={{
                height: Math.min(84, 0.8 * boxWidth),
                boxSizing: "border-box",
                borderRadius: "14px",
                transition: "background-color 250ms, border-color 250ms",
                ...(open[i] ? { bgcolor: gold ? "brand.gold" : "brand.white", border: 0 } : closedLook),
              }}
            >
              {open[i] ? (
                <Box sx={{ ...display(Math.min(30, boxWidth / 3.2)), color: "brand.navy" }}>{shortMoney(amount)}</Box>
              ) : (
                <Box sx={{ ...display(30), color: "brand.onDark" }}>?</Box>
              )}
            </ButtonBase>
          );
        })}
      </Box>
      <ButtonBase
        aria-pressed={bonusOpen}
        onClick={openBonus}
        sx={{
          height: 60,
          borderRadius: "14px",
          display: "flex",
          flexDirection: "column",
          transition: "background-color 250ms",
          ...(bonusOpen
            ? { bgcolor: bonus > 1 ? "brand.gold" : "brand.white", border: 0 }
            : { bgcolor: "brand.chipInk", border: 2, borderColor: "brand.goldInk" }),
          color: !bonusOpen ? "brand.gold" : bonus > 1 ? "brand.navy" : "brand.muted",
        }}
      >
        <Box sx={{ fontSize: 12, fontWeight: 800, letterSpacing: "0.8px" }}>{tr("BONUS BOX")}</Box>
        <Box sx={{ ...display(24), color: "inherit" }}>{!bonusOpen ? "?" : bonus > 1 ? `×${qty(bonus)}` : tr("No bonus")}</Box>
      </ButtonBase>
      <Line pale>{tr("Only one prize per ticket.")}</Line>
      <VorlanePayTable source={t} dark highlight={complete && match !== null ? String(t["prize"]) : null} />
    </>
  );
}

/**
 * The player opens one chest out of five and the choice is final. Which chest it is does not
 * affect the outcome shown: the treasure comes from the reveal data and the amount from the
 * ticket's prize.
 */
export function GoldenKeyGame({ t, rv, width, busy, chest, pickChest }: GameProps) {
  // A missing treasure is read as "empty". It is worked out before a choice too, but reaches the
  // status line, the chests and the pay table only once `chest` is set.
  const treasure = rv["treasure"] === undefined || rv["treasure"] === null ? "empty" : String(rv["treasure"]);
  // Three chests fit in a row with two gaps of 12, and the other two wrap below. The cap of 112 is
  // reached at a width of 360.
  const w = Math.min(112, (width - 24) / 3);
  return (
    <>
      <Box role="status" sx={{ color: "brand.white", textAlign: "center", fontWeight: 700 }}>
        {chest === null ? tr("Choose one chest to unlock") : `${tr("You opened chest {0}", [chest])} · ${treasureName(treasure)}`}
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: "12px" }}>
        {[1, 2, 3, 4, 5].map((n) => {
          // At most one chest is open. Once there is one, the others fade and all five are
          // disabled, so a second pick cannot be made.
          const opened = chest === n;
          // Only the opened chest can look empty; the closed ones keep their plain look and tell
          // nothing about the treasure.
          const empty = opened && treasure === "empty";
          return (
            <ButtonBase
              key={n}
              aria-label={tileName(tr("Chest {0}", [n]), !opened ? "" : empty ? tr("Empty Chest") : money(t["prize"]))}
              aria-pressed={opened}
              disabled={chest !== null || busy}
              onClick={() => pickChest(n)}
              sx={{
                width: w,
                height: 1.08 * w,
                boxSizing: "border-box",
                borderRadius: "16px",
                display: "flex",
                flexDirection: "column",
                opacity: chest !== null && !opened ? 0.4 : 1,
                transition: "opacity 300ms, background-color 300ms, box-shadow 300ms",
                ...(opened
                  ? empty
                    ? { bgcolor: "brand.chipInk", border: 0 }
                    : { bgcolor: "brand.gold", border: 0, boxShadow: (th) => goldHalo(th, 0.4) }
                  : { bgcolor: "brand.navyBand", border: 2, borderColor: "brand.closedLine" }),
              }}
            >
              <ChestPainter open={opened} empty={empty} width={0.68 * w} height={0.56 * w} />
              {!opened ? (
                <Box sx={{ color: "brand.onDark", fontSize: 12, fontWeight: 700, mt: 0.5 }}>{tr("Chest {0}", [n])}</Box>
              ) : empty ? (
                <Box sx={{ color: "brand.white", fontSize: 15, fontWeight: 800, mt: 0.5 }}>{tr("Empty Chest")}</Box>
              ) : (
                <Box sx={{ color: "brand.navy", fontSize: 15, fontWeight: 800, mt: 0.5 }}>{money(t["prize"])}</Box>
              )}
            </ButtonBase>
          );
        })}
      </Box>
      <VorlanePayTable source={t} dark highlight={chest !== null ? treasure : null} />
    </>
  );
}
