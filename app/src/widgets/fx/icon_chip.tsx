import { useTheme, type Theme } from "@mui/material/styles";
import { paint, type Tone } from "../../core/theme";
import type { KitIcon } from "./icon";
import { useThemeProps } from "@mui/material/styles";
import { kitRoot } from "../kit_root";

export interface IconChipProps {
  icon: KitIcon;
  tone?: Tone;
  size?: number;
  /** The tile's and the icon's colours, as palette paths or CSS colours, in place of the tone's. */
  background?: string | null;
  iconColor?: string | null;
}

/** The colours of a chip: its tile and its icon, navy for the neutral tone. */
function iconChipColors(theme: Theme, tone: Tone, background?: string | null, iconColor?: string | null) {
  const { main, soft } = theme.palette.tone[tone];
  return {
    tile: background ? paint(theme, background) : soft,
    icon: iconColor ? paint(theme, iconColor) : tone === "neutral" ? theme.palette.brand.navy : main,
  };
}

const IconChipRoot = kitRoot("div", "KitIconChip");

/** A tinted square tile holding an icon, coloured by a tone. */
export function IconChip(inProps: IconChipProps) {
  const { icon: Icon, tone = "neutral", size = 40, background, iconColor } = useThemeProps({ props: inProps, name: "KitIconChip" });
  const colors = iconChipColors(useTheme(), tone, background, iconColor);
  return (
    <IconChipRoot
      className="KitIconChip-root"
      data-tone={tone}
      ownerState={{
        look: {
          width: size,
          height: size,
          flex: "none",
          borderRadius: `${0.32 * size}px`,
          bgcolor: colors.tile,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        },
      }}
    >
      <Icon sx={{ fontSize: 0.5 * size, color: colors.icon }} />
    </IconChipRoot>
  );
}
