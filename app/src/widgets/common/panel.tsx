import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";

const white = "#FFFFFF";
const line = "#E4E9F2";
export const cardShadow = "0 1px 2px rgba(11, 21, 51, 0.059), 0 8px 24px rgba(11, 21, 51, 0.078)";

type Spacing = number | string | { left?: number; top?: number; right?: number; bottom?: number };

export function paddingCss(padding: Spacing): string {
  if (typeof padding === "number") return `${padding}px`;
  if (typeof padding === "string") return padding;
  return `${padding.top ?? 0}px ${padding.right ?? 0}px ${padding.bottom ?? 0}px ${padding.left ?? 0}px`;
}

export interface PanelProps {
  children?: ReactNode;
  padding?: Spacing;
  color?: string;
  borderColor?: string;
  onTap?: (() => void) | null;
  /** Accessible name of a tappable panel whose content is not text. */
  label?: string;
}

function same(a: string, b: string) {
  return a.toLowerCase() === b.toLowerCase();
}

/**
 * The rounded card that holds most content. A white card casts the soft card shadow and, with
 * the default line colour, shows no border; a tinted card casts none and always shows its border.
 */
export function Panel({ children, padding = 16, color = white, borderColor = line, onTap, label }: PanelProps) {
  const isWhite = same(color, white);
  const bordered = !(isWhite && same(borderColor, line));
  const frame = {
    display: "block",
    width: "100%",
    textAlign: "inherit",
    font: "inherit",
    color: "inherit",
    borderRadius: "20px",
    bgcolor: color,
    boxShadow: isWhite ? cardShadow : "none",
    border: bordered ? `1px solid ${borderColor}` : "none",
    overflow: "hidden",
    p: paddingCss(padding),
    boxSizing: "border-box",
  } as const;
  if (onTap) {
    return (
      <ButtonBase className="KitPanel-root" component="div" onClick={() => onTap()} aria-label={label} sx={frame}>
        {children}
      </ButtonBase>
    );
  }
  return (
    <Box className="KitPanel-root" sx={frame}>
      {children}
    </Box>
  );
}
