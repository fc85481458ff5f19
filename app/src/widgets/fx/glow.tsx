import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { easeInOutCss } from "./curves";

const drift = keyframes`
  from { transform: translate(0, 0) scale(1); }
  to { transform: translate(-20px, 20px) scale(1.1); }
`;

/** Hex colour "#RRGGBB" (or 0xAARRGGBB number) with the given alpha of 255, as rgba(). */
export function withAlpha(color: string, alpha255: number): string {
  const hex = color.replace("#", "");
  const rgb = hex.length >= 8 ? hex.slice(2, 8) : hex.slice(0, 6);
  const r = parseInt(rgb.slice(0, 2), 16);
  const g = parseInt(rgb.slice(2, 4), 16);
  const b = parseInt(rgb.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${+(alpha255 / 255).toFixed(4)})`;
}

/** The slowly drifting glow of dark headers: a circle 240 across, placed by the caller. */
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
        background: `radial-gradient(circle closest-side, ${withAlpha(color, 64)}, ${withAlpha(color, 0)})`,
        animation: `${drift} 6s ${easeInOutCss} infinite alternate`,
        ...sx,
      }}
    />
  );
}
