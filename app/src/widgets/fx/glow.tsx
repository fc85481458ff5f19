import Box from "@mui/material/Box";
import { keyframes, type Theme } from "@mui/material/styles";
import { fade, paint } from "../../core/theme";
import { easeInOutCss } from "./curves";

const drift = keyframes`
  from { transform: translate(0, 0) scale(1); }
  to { transform: translate(-20px, 20px) scale(1.1); }
`;

/** The slowly drifting glow of dark headers: a circle 240 across, placed by the caller; `color` may be a palette path. */
export function Glow({ color, sx }: { color: string; sx?: object }) {
  return (
    <Box
      aria-hidden
      className="KitGlow-root"
      sx={{
        position: "absolute",
        width: 240,
        height: 240,
        borderRadius: "50%",
        pointerEvents: "none",
        willChange: "transform",
        background: (t: Theme) => `radial-gradient(circle closest-side, ${fade(paint(t, color), 64 / 255)}, ${fade(paint(t, color), 0)})`,
        animation: `${drift} 6s ${easeInOutCss} infinite alternate`,
        ...sx,
      }}
    />
  );
}
