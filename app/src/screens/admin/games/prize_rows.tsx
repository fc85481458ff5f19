// The prize rows, the price chips and the prize figures that the game builder and the editor share.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import AddRounded from "@mui/icons-material/AddRounded";
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import { money, qty } from "../../../core/format";
import { tr } from "../../../core/i18n";
import { Panel } from "../../../widgets/common/panel";
import type { Stat } from "../../../widgets/common/stat_strip";
import type { PrizeFigures, Tier } from "./prizes";

/**
 * The rows are fully controlled: TierRows keeps no state, so an edit shows only after the parent
 * passes the new `tiers` back in.
 */
export interface TierRowsProps {
  /**
   * Texts, not numbers, so half-typed input such as "2." stays in the field as it was typed.
   */
  tiers: readonly Tier[];
  /**
   * Gets the complete new list after each keystroke, addition or removal. The old array is never
   * changed in place.
   */
  onChanged: (tiers: Tier[]) => void;
  /**
   * Only reports the tap; the parent decides what the example table is and supplies it through
   * `tiers`.
   */
  onTemplate: () => void;
}

/** The editable prize rows: winning tickets × prize, with a remove button that never removes the last row. */
export function TierRows({ tiers, onChanged, onTemplate }: TierRowsProps) {
  // Copies row `i` with the patch on top and passes the other rows through as the same objects.
  // With `set(1, { amount: "20" })`, row 1 keeps its quantity and rows 0 and 2 are untouched.
  const set = (i: number, patch: Partial<Tier>) => onChanged(tiers.map((t, j) => (j === i ? { ...t, ...patch } : t)));
  return (
    <Panel padding={16}>
      {tiers.map((t, i) => (
        <Box key={i} sx={{ display: "flex", alignItems: "center", gap: "8px", mb: "10px" }}>
          <TextField
            variant="filled"
            size="small"
            label={tr("Winning tickets")}
            value={t.quantity}
            onChange={(e) => set(i, { quantity: e.target.value })}
            slotProps={{ htmlInput: { inputMode: "numeric" } }}
            sx={{ flex: 1 }}
          />
          <Typography aria-hidden>×</Typography>
          <TextField
            variant="filled"
            size="small"
            label={tr("Prize")}
            value={t.amount}
            onChange={(e) => set(i, { amount: e.target.value })}
            slotProps={{ htmlInput: { inputMode: "decimal" }, input: { startAdornment: <span>$&nbsp;</span> } }}
            sx={{ flex: 1 }}
          />
          <Tooltip title={tr("Remove prize")}>
            <span>
              <IconButton aria-label={tr("Remove prize")} disabled={tiers.length < 2} onClick={() => onChanged(tiers.filter((_, j) => j !== i))}>
                <CloseRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      ))}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        <Button startIcon={<AddRounded />} onClick={() => onChanged([...tiers, { amount: "", quantity: "" }])}>
          {tr("Add a prize")}
        </Button>
        <Button startIcon={<AutoAwesomeRounded />} onClick={onTemplate}>
          {tr("Fill with the example prize table")}
        </Button>
      </Box>
    </Panel>
  );
}

/** The four price chips; a tap puts the price into the price field. */
export function PriceChips({ onPicked }: { onPicked: (price: string) => void }) {
  // The label shows "$5" but the callback gets "5", because `readAmount` accepts no currency sign
  // and a price of "$5" would count as unreadable.
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px", mt: "6px" }}>
      {[1, 2, 5, 10].map((p) => (
        <Chip key={p} label={`$${p}`} size="small" onClick={() => onPicked(String(p))} />
      ))}
    </Box>
  );
}

/** The payout rate as shown: one decimal and "%". */
export const rateText = (f: PrizeFigures) => `${f.rate.toFixed(1)}%`;

/** The "Winning tickets" figure with its odds line. */
export function winnersStat(f: PrizeFigures): Stat {
  // `odds` is null until there is at least one winner and one ticket, and the line below the
  // figure is then left out. With 2,562 winners in 100,000 tickets it reads "1 in 39.0 wins
  // (2.6%)".
  return {
    label: tr("Winning tickets"),
    value: qty(f.winners),
    sub: f.odds ? tr("1 in {0} wins ({1}%)", f.odds) : null,
    tone: f.tooManyWinners ? "bad" : "neutral",
  };
}

/** The red lines under the figures, as they apply. */
export function prizeWarnings(f: PrizeFigures, tooMany: string): string[] {
  // The order of the checks is the order on screen. Several can apply at once, and an empty list
  // means that none does.
  const out: string[] = [];
  // The wording comes from the caller; only the condition is shared.
  if (f.tooManyWinners) out.push(tooMany);
  // `aboveCap` is true only when a cap was read, so `f.cap` is a number here.
  if (f.aboveCap) out.push(tr("A prize is above the largest prize allowed ({0}).", [money(f.cap)]));
  // Uses the unrounded rate, so 100.04 brings the warning although it is displayed as "100.0%".
  // With no sales figure the rate is 0 and nothing is added.
  if (f.rate > 100) out.push(tr("This game pays out more than it can ever take in."));
  return out;
}

/** Lines of text in the danger colour. */
export function DangerLines({ lines }: { lines: readonly string[] }) {
  // Each text is also its React key, so the lines passed in must differ from one another.
  return (
    <>
      {lines.map((l) => (
        <Typography key={l} role="alert" sx={{ color: "brand.danger", fontWeight: 700, fontSize: 13, mt: "8px" }}>
          {l}
        </Typography>
      ))}
    </>
  );
}
