/*
 * Lays shortcut tiles out in a wrapping flex row, with the tile width worked out in script. The
 * measured width of the root goes into `quickLayout`, which picks the column count and from it the
 * tile width; a tap on a tile then runs that action's own handler. Until a width above 0 is
 * measured, the tiles size themselves.
 */
import Box from "@mui/material/Box";
import type { Tone } from "../../core/theme";
import type { KitIcon } from "./icon";
import { IconChip } from "./icon_chip";
import { Pressable } from "./pressable";
import { useWidth } from "./use_width";
import { useThemeProps } from "@mui/material/styles";
import { kitRoot } from "../kit_root";

/** One shortcut tile. */
export interface QuickAction {
  icon: KitIcon;
  label: string;
  tone: Tone;
  onTap: () => void;
}

/** Columns and tile width of a grid of `count` tiles in width `width`. */
export function quickLayout(width: number, count: number): { columns: number; tileWidth: number } {
  // The tile count caps the columns last: width 390 gives floor(5.42) = 5, but only 3 for three
  // tiles. The outer max keeps a count of 0 from causing a division by zero below.
  const columns = Math.max(1, Math.min(Math.max(Math.floor(width / 72), 2), 6, count));
  // The 10 must equal the root's flex gap: (390 - 4 * 10) / 5 = 70.
  return { columns, tileWidth: (width - (columns - 1) * 10) / columns };
}

export interface QuickActionsProps {
  actions: readonly QuickAction[];
}

const QuickActionsRoot = kitRoot("div", "KitQuickActions");

/** A grid of shortcut tiles, about one per 72 of width, from 2 to 6 a row. */
export function QuickActions(inProps: QuickActionsProps) {
  const { actions } = useThemeProps({ props: inProps, name: "KitQuickActions" });
  const [ref, width] = useWidth();
  if (actions.length === 0) return <Box ref={ref} className="KitQuickActions-root" />;
  const { tileWidth } = quickLayout(width, actions.length);
  return (
    <QuickActionsRoot ref={ref} className="KitQuickActions-root" ownerState={{ look: { display: "flex", flexWrap: "wrap", gap: "10px" } }}>
      {actions.map((a, i) => (
        <Box key={i} data-tile-width={tileWidth} sx={{ width: width > 0 ? tileWidth : "auto", flex: "none", minWidth: 0 }}>
          <Pressable onTap={a.onTap} label={a.label}>
            <Box
              sx={{
                bgcolor: "brand.white",
                borderRadius: "18px",
                boxShadow: (t) => t.palette.shadow.card,
                p: "12px 4px 11px",
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
              }}
            >
              <IconChip icon={a.icon} tone={a.tone} size={40} />
              <Box
                sx={{
                  mt: "7px",
                  fontSize: 12.5,
                  fontWeight: 700,
                  maxWidth: "100%",
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {a.label}
              </Box>
            </Box>
          </Pressable>
        </Box>
      ))}
    </QuickActionsRoot>
  );
}
