import { keyframes, useThemeProps, type SxProps, type Theme } from "@mui/material/styles";
import { fade, paint } from "../../core/theme";
import { kitRoot } from "../kit_root";
import { easeInOutCss } from "./curves";

const drift = keyframes`
  from { transform: translate(0, 0) scale(1); }
  to { transform: translate(-20px, 20px) scale(1.1); }
`;

export interface GlowProps {
  /** A palette path or a CSS colour. */
  color: string;
  /** Where the glow lies. */
  sx?: SxProps<Theme>;
}

const GlowRoot = kitRoot("div", "KitGlow");

/** The slowly drifting glow of dark headers: a circle 240 across, placed by the caller. */
export function Glow(inProps: GlowProps) {
  const { color, sx } = useThemeProps({ props: inProps, name: "KitGlow" });
  return (
    <GlowRoot
      aria-hidden
      className="KitGlow-root"
      ownerState={{
        look: {
          position: "absolute",
          width: 240,
          height: 240,
          borderRadius: "50%",
          pointerEvents: "none",
          willChange: "transform",
          background: (t: Theme) => `radial-gradient(circle closest-side, ${fade(paint(t, color), 64 / 255)}, ${fade(paint(t, color), 0)})`,
          animation: `${drift} 6s ${easeInOutCss} infinite alternate`,
        },
      }}
      sx={sx}
    />
  );
}
