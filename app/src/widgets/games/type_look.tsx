// The look of each game type (icon and colours), its pill, and the picker of the game editors.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { styled } from "@mui/material/styles";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import DialpadRounded from "@mui/icons-material/DialpadRounded";
import DonutLargeRounded from "@mui/icons-material/DonutLargeRounded";
import KeyRounded from "@mui/icons-material/KeyRounded";
import Looks5Rounded from "@mui/icons-material/Looks5Rounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import RedeemRounded from "@mui/icons-material/RedeemRounded";
import StyleRounded from "@mui/icons-material/StyleRounded";
import { GAME_TYPES, gameTypeKey, gameTypeLabel, type GameTypeKey } from "../../core/games";
import { tr } from "../../core/i18n";
import { brand, display, fade, readableOn, toneColor, toneSoft } from "../../core/theme";
import { useWidth } from "../fx";
import type { KitIcon } from "../fx";

const LOOK: Record<GameTypeKey, { icon: KitIcon; strong: string; soft: string }> = {
  scratch: { icon: StyleRounded, strong: brand.chipInk, soft: brand.lineSoft },
  pick_box: { icon: RedeemRounded, strong: toneColor("gold"), soft: toneSoft("gold") },
  lucky_spin: { icon: DonutLargeRounded, strong: brand.primaryDeep, soft: brand.primarySoft },
  pick_win: { icon: DialpadRounded, strong: toneColor("good"), soft: toneSoft("good") },
  lucky5: { icon: Looks5Rounded, strong: toneColor("gold"), soft: toneSoft("gold") },
  cash_match: { icon: PaymentsRounded, strong: toneColor("good"), soft: toneSoft("good") },
  golden_key: { icon: KeyRounded, strong: toneColor("warn"), soft: toneSoft("warn") },
};

/** The game type's icon; any unknown value has the scratch icon. */
export function gameTypeIcon(type: unknown): KitIcon {
  return LOOK[gameTypeKey(type)].icon;
}

/** The game type's strong colour, for its icon and label. */
export function gameTypeColor(type: unknown): string {
  return LOOK[gameTypeKey(type)].strong;
}

/** The game type's soft colour, for the ground behind its icon and label. */
export function gameTypeSoft(type: unknown): string {
  return LOOK[gameTypeKey(type)].soft;
}

const PillRoot = styled("span", { name: "KitGameTypePill", slot: "root" })({
  display: "inline-flex",
  alignItems: "center",
  gap: 5,
  width: "fit-content",
  flex: "none",
  borderRadius: 20,
  padding: "3px 10px 3px 8px",
  fontSize: 12.5,
  fontWeight: 700,
  whiteSpace: "nowrap",
});

/** The small label of a game's type: its icon and name on its soft colour. */
export function GameTypePill({ gameType }: { gameType: unknown }) {
  const Icon = gameTypeIcon(gameType);
  const color = gameTypeColor(gameType);
  const soft = gameTypeSoft(gameType);
  return (
    <PillRoot className="KitGameTypePill-root" sx={{ backgroundColor: soft, color: readableOn(color, soft) }}>
      <Icon sx={{ fontSize: 14, color }} />
      {gameTypeLabel(gameType)}
    </PillRoot>
  );
}

export interface GameTypePickerProps {
  /** The selected type key. */
  value: string;
  onChanged: (key: GameTypeKey) => void;
  /** Which types may be chosen; every type when absent. */
  enabled?: ((key: GameTypeKey) => boolean) | null;
}

/** Width from which the picker lays three tiles to a row. */
const WIDE_PICKER = 700;

const Tile = styled(ButtonBase, { name: "KitGameTypePicker", slot: "tile" })(({ theme }) => ({
  display: "flex",
  alignItems: "center",
  justifyContent: "flex-start",
  gap: 12,
  padding: 12,
  borderRadius: 14,
  border: `2px solid ${theme.palette.brand.line}`,
  backgroundColor: theme.palette.brand.white,
  textAlign: "left",
  boxSizing: "border-box",
  transition: "border-color 200ms, background-color 200ms",
  '&[aria-pressed="true"]': { borderColor: theme.palette.brand.primary, backgroundColor: fade(theme.palette.brand.primary, 13 / 255) },
  "&.Mui-disabled": { pointerEvents: "none" },
}));

/** The seven game types as tiles; a tap hands the key to the host, which passes the new value back. */
export function GameTypePicker({ value, onChanged, enabled }: GameTypePickerProps) {
  const [ref, width] = useWidth();
  const tileWidth = width >= WIDE_PICKER ? Math.floor((width - 20) / 3) : undefined;
  return (
    <Box ref={ref} className="KitGameTypePicker-root" sx={{ display: "flex", flexWrap: "wrap", gap: "10px" }}>
      {GAME_TYPES.map((type) => {
        const selected = type.key === value;
        const Icon = gameTypeIcon(type.key);
        const active = !enabled || enabled(type.key);
        return (
          <Tile
            key={type.key}
            aria-pressed={selected}
            // A refused tile keeps its look; it only stops answering.
            disabled={!active}
            onClick={() => onChanged(type.key)}
            sx={{ width: tileWidth ?? "100%" }}
          >
            <Box
              sx={{
                width: 44,
                height: 44,
                flex: "none",
                borderRadius: "12px",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                bgcolor: selected ? "brand.primary" : "brand.canvas",
                transition: "background-color 200ms",
              }}
            >
              <Icon sx={{ fontSize: 22, color: selected ? brand.white : gameTypeColor(type.key) }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={display(20)}>{tr(type.label)}</Box>
              <Box sx={{ color: "brand.muted", fontSize: 12.5, mt: "2px" }}>{tr(type.description)}</Box>
            </Box>
            {selected && <CheckCircleRounded sx={{ color: "brand.primary", fontSize: 22, flex: "none" }} />}
          </Tile>
        );
      })}
    </Box>
  );
}
