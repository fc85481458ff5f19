import Box from "@mui/material/Box";
import { toneColor, toneSoft, type Tone } from "../../core/theme";
import type { KitIcon } from "./icon";

export interface IconChipProps {
  icon: KitIcon;
  tone?: Tone;
  size?: number;
  background?: string | null;
  iconColor?: string | null;
}

/** The colours of a chip: its tile and its icon, navy for the neutral tone. */
export function iconChipColors(tone: Tone, background?: string | null, iconColor?: string | null) {
  return {
    tile: background ?? toneSoft(tone),
    icon: iconColor ?? (tone === "neutral" ? "#0B1533" : toneColor(tone)),
  };
}

/** A tinted square tile holding an icon, coloured by a tone. */
export function IconChip({ icon: Icon, tone = "neutral", size = 40, background, iconColor }: IconChipProps) {
  const colors = iconChipColors(tone, background, iconColor);
  return (
    <Box
      className="KitIconChip-root"
      data-tone={tone}
      sx={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: `${0.32 * size}px`,
        bgcolor: colors.tile,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Icon sx={{ fontSize: 0.5 * size, color: colors.icon }} />
    </Box>
  );
}
