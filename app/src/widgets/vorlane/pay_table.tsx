import Box from "@mui/material/Box";
import { styled } from "@mui/material/styles";
import { gameTypeKey } from "../../core/games";
import { money, qty, rowsOf, toNum, type JsonMap } from "../../core/format";
import { tr } from "../../core/i18n";
import { treasureNames } from "./treasure_names";

/** The translated name of a treasure key; empty for a key that is no treasure. */
export function treasureName(key: unknown): string {
  const name = Object.prototype.hasOwnProperty.call(treasureNames, String(key)) ? treasureNames[String(key)] : undefined;
  return name === undefined ? "" : tr(name);
}

/** The faces of the Lucky 5 combinations, shown as they stand. */
const comboFaces: Readonly<Record<string, string>> = {
  jackpot: "5 – 5 – 5",
  "5-5-S": "5 – 5 – ★",
  "5-S-S": "5 – ★ – ★",
  "S-S-S": "★ – ★ – ★",
};

export interface PayRow {
  /** What the highlight is compared with. */
  key: string;
  /** Further keys that mark the same line: the prizes of one match count in a Pick & Win prize table. */
  alsoKeys?: string[];
  label: string;
  value: string;
}

const present = (v: unknown) => v !== undefined && v !== null;

/** A multiplier as the office entered it, grouped: 1,000×, 2.5×. */
export function multiplierText(value: unknown): string {
  const m = toNum(value);
  const fraction = String(m).split(".")[1];
  return `${qty(Math.trunc(m))}${fraction === undefined ? "" : `.${fraction}`}×`;
}

/**
 * The lines of a Pick & Win prize table: one per match count, since several prizes may need the same
 * count of matches; a count of several prizes shows them as a range and is marked by any of them.
 */
function pickWinTableRows(rows: readonly JsonMap[]): PayRow[] {
  const lines: Array<{ matches: string; keys: string[]; amounts: number[] }> = [];
  for (const r of rows) {
    const matches = String(r["matches"]);
    const key = `${matches}-${toNum(r["amount"]).toFixed(2)}`;
    const line = lines.find((l) => l.matches === matches);
    if (line) {
      line.keys.push(key);
      line.amounts.push(toNum(r["amount"]));
    } else {
      lines.push({ matches, keys: [key], amounts: [toNum(r["amount"])] });
    }
  }
  return lines.map((l) => {
    const low = Math.min(...l.amounts);
    const high = Math.max(...l.amounts);
    return {
      key: l.keys[0],
      ...(l.keys.length > 1 ? { alsoKeys: l.keys.slice(1) } : {}),
      label: tr("{0} of 5", [l.matches]),
      value: low === high ? money(low) : `${money(low)} – ${money(high)}`,
    };
  });
}

/** The lines of a game's or ticket's pay table, one per row of its "pay_table", in the server's order. */
export function payRows(source: JsonMap): PayRow[] {
  const rows = rowsOf(source["pay_table"]);
  switch (gameTypeKey(source["game_type"])) {
    case "pick_win":
      if (!rows.some((r) => present(r["multiplier"]))) return pickWinTableRows(rows);
      return rows.map((r) => {
        const withMultiplier = present(r["multiplier"]);
        return {
          key: withMultiplier ? String(r["matches"]) : `${String(r["matches"])}-${toNum(r["amount"]).toFixed(2)}`,
          label: tr("{0} of 5", [r["matches"]]) + (withMultiplier ? ` · ${multiplierText(r["multiplier"])}` : ""),
          value: money(r["amount"]),
        };
      });
    case "lucky5":
      return rows.map((r) => {
        const combo = String(r["combo"]);
        const face = comboFaces[combo] ?? combo;
        return {
          key: combo,
          label: combo === "jackpot" ? `${face} · ${tr("Jackpot")}` : face,
          value: present(r["amount_to"]) ? `${money(r["amount"])} – ${money(r["amount_to"])}` : money(r["amount"]),
        };
      });
    case "cash_match":
      return rows.map((r) => {
        const bonus = toNum(r["bonus"]);
        return {
          key: String(r["amount"]),
          label: `3 × ${money(present(r["base"]) ? r["base"] : r["amount"])}` + (bonus > 1 ? ` + ${tr("BONUS BOX")} ×${qty(bonus)}` : ""),
          value: money(r["amount"]),
        };
      });
    case "golden_key":
      return rows.map((r) => ({ key: String(r["treasure"]), label: treasureName(r["treasure"]), value: money(r["amount"]) }));
    default:
      return [];
  }
}

const Root = styled("div", { name: "KitPayTable", slot: "root" })<{ ownerState: { dark: boolean } }>(({ theme, ownerState }) => ({
  border: `1px solid ${ownerState.dark ? theme.palette.brand.chipInk : theme.palette.brand.line}`,
  borderRadius: 12,
  overflow: "hidden",
}));

export interface VorlanePayTableProps {
  /** A game record or a ticket record: its "game_type" and "pay_table" are read. */
  source: JsonMap;
  /** The key of the line to mark, or none. */
  highlight?: string | null;
  /** Drawn for the navy game area of the stage. */
  dark?: boolean;
}

/** The prize table of a Pick & Win, Lucky 5, Cash Match or Golden Key game; nothing at all without rows. */
export function VorlanePayTable({ source, highlight = null, dark = false }: VorlanePayTableProps) {
  const rows = payRows(source);
  if (rows.length === 0) return null;
  const border = dark ? "brand.chipInk" : "brand.line";
  return (
    <Root className="KitPayTable-root" ownerState={{ dark }}>
      <Box
        sx={{
          bgcolor: dark ? "brand.navyBand" : "brand.tint",
          color: dark ? "brand.onDark" : "brand.muted",
          px: 1.5,
          py: 1,
          fontSize: 12,
          fontWeight: 800,
          letterSpacing: "0.8px",
        }}
      >
        {tr("Prize table").toUpperCase()}
      </Box>
      {rows.map((row, i) => {
        const marked = highlight !== null && (row.key === highlight || (row.alsoKeys ?? []).includes(highlight));
        return (
          <Box
            key={i}
            className={marked ? "KitPayTable-marked" : undefined}
            data-key={row.key}
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 1,
              px: 1.5,
              py: 1,
              borderTop: 1,
              borderColor: border,
              bgcolor: marked ? "brand.gold" : undefined,
              color: marked ? "brand.navy" : dark ? "brand.white" : "brand.ink",
              transition: "background-color 250ms",
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0, fontWeight: marked ? 700 : 500 }}>{row.label}</Box>
            <Box sx={{ fontWeight: 800 }}>{row.value}</Box>
          </Box>
        );
      })}
    </Root>
  );
}
