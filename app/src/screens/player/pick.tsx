// The choices of a Pick & Win ticket: its price, its five numbers, and what each match count pays.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { tr } from "../../core/i18n";
import { money, rowsOf, toNum, type JsonMap } from "../../core/format";
import { isPwTable, pwMultiplier } from "../../core/games";

/** The pay table rows to show for `game` at `price`: the game's own in prize-table mode, else one per paying match count. */
export function pickPayRows(game: JsonMap, price: number): JsonMap[] {
  // In this mode the server's rows are passed on untouched, and `price` has no effect on them.
  if (isPwTable(game)) return rowsOf(game["pay_table"]);
  // A missing maximum must be told apart from a number: without this flag, whatever the conversion
  // below makes of a missing value would act as a cap.
  const hasMax = game["max_prize"] !== undefined && game["max_prize"] !== null;
  const max = toNum(game["max_prize"]);
  const rows: JsonMap[] = [];
  for (const k of [5, 4, 3, 2, 1]) {
    // Goes from five matches down to one, so the best prize comes first in the table.
    const multiplier = pwMultiplier(game["config"], k);
    // Written as "not above 0" so that NaN is skipped too, which `multiplier <= 0` would let
    // through.
    if (!(multiplier > 0)) continue;
    const product = price * multiplier;
    // The cap applies per row. At price 10 with a maximum of 400, a multiplier of 50 gives 500 and
    // shows 400, while a multiplier of 5 shows 50.
    rows.push({ matches: k, multiplier, amount: hasMax && product > max ? max : product });
  }
  return rows;
}

/** The ticket prices to choose from, the chosen one marked. */
export function PriceChips({ prices, selected, onSelected }: { prices: readonly number[]; selected: number; onSelected: (p: number) => void }) {
  // The chips are plain buttons given radio roles, so that assistive technology announces one
  // choice out of several. Nothing is stored here: the parent holds the price and passes it back
  // in.
  return (
    <Box role="radiogroup" aria-label={tr("Ticket price")} sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "8px" }}>
      {prices.map((p) => {
        // Compared strictly, so a `selected` value that is not among the prices leaves all chips
        // unmarked.
        const on = p === selected;
        return (
          <ButtonBase
            key={p}
            role="radio"
            aria-checked={on}
            onClick={() => onSelected(p)}
            sx={{
              px: "14px",
              py: "8px",
              borderRadius: "14px",
              fontWeight: 800,
              border: 1,
              borderColor: on ? "primary.main" : "brand.line",
              bgcolor: on ? "primary.main" : "brand.white",
              color: on ? "brand.white" : "brand.ink",
            }}
          >
            {money(p)}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** Five numbers from 1 to 30, kept sorted; "Quick Pick" clears them so that the server picks. */
export function NumberPicker({ picks, onChanged }: { picks: readonly number[]; onChanged: (picks: number[]) => void }) {
  // Hands the parent a new array and leaves `picks` as it was. With 3 and 9 chosen, tapping 5
  // gives 3, 5, 9, and tapping 9 then gives 3, 5.
  const toggle = (n: number) => {
    // Removal is tested first, so a chosen number can be taken back even when five are set. A
    // sixth number falls through both tests and changes nothing. The sort needs its compare
    // function, since the default order is by text and would put 10 before 9.
    if (picks.includes(n)) onChanged(picks.filter((p) => p !== n));
    else if (picks.length < 5) onChanged([...picks, n].sort((a, b) => a - b));
  };
  return (
    <Box>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(6, 1fr)", gap: "8px", maxWidth: 360, mx: "auto" }}>
        {Array.from({ length: 30 }, (_, i) => i + 1).map((n) => {
          // The choice is marked by colour and also by `aria-pressed`. The border is present in
          // both states, transparent when off, so a tap does not shift the number.
          const on = picks.includes(n);
          return (
            <ButtonBase
              key={n}
              aria-pressed={on}
              aria-label={String(n)}
              onClick={() => toggle(n)}
              sx={{
                aspectRatio: "1",
                borderRadius: "50%",
                fontWeight: 800,
                fontSize: 16,
                bgcolor: on ? "brand.gold" : "brand.fieldFill",
                color: on ? "brand.navy" : "brand.ink",
                border: 2,
                borderColor: on ? "brand.goldInk" : "transparent",
              }}
            >
              {n}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center", mt: "10px" }}>
        <Button onClick={() => onChanged([])} disabled={picks.length === 0}>
          {tr("Quick Pick")}
        </Button>
      </Box>
    </Box>
  );
}

/** What each number of matches pays. */
export function PickPayTable({ rows }: { rows: readonly JsonMap[] }) {
  // Shows the rows in the order given and works out nothing itself, so amounts must arrive already
  // multiplied and capped.
  return (
    <Box component="table" sx={{ width: "100%", borderCollapse: "collapse", mt: "12px", fontSize: 14 }}>
      <tbody>
        {rows.map((r, i) => (
          <Box component="tr" key={i} sx={{ borderTop: 1, borderColor: "brand.lineSoft" }}>
            <Box component="td" sx={{ py: "6px", color: "brand.muted", fontWeight: 600 }}>
              {tr("{0} of 5 numbers matched", [String(r["matches"] ?? "")])}
            </Box>
            <Box component="td" sx={{ py: "6px", textAlign: "right", fontWeight: 800, color: "brand.ink" }}>
              {money(r["amount"])}
            </Box>
          </Box>
        ))}
      </tbody>
    </Box>
  );
}
