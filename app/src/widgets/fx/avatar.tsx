import Box from "@mui/material/Box";
import { heading, paint } from "../../core/theme";

/** The first character of a name as the reader sees it (a letter with its accents, a whole emoji), upper-cased. */
export function initialOf(name: string): string {
  const trimmed = name.trim();
  if (!trimmed) return "?";
  let first: string;
  if (typeof Intl !== "undefined" && "Segmenter" in Intl) {
    const segments = new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(trimmed);
    first = segments[Symbol.iterator]().next().value?.segment ?? trimmed.charAt(0);
  } else {
    first = Array.from(trimmed)[0];
  }
  return first.toUpperCase();
}

export interface AvatarProps {
  name: string;
  size?: number;
  /** The fill and the letter's colour, as palette paths or CSS. */
  gradient?: string;
  textColor?: string;
}

/** The initial-letter badge of a person. */
export function Avatar({ name, size = 40, gradient = "gradient.gold", textColor = "brand.navy" }: AvatarProps) {
  return (
    <Box
      className="KitAvatar-root"
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: `${0.33 * size}px`,
        background: (t) => paint(t, gradient),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        ...heading(0.42 * size, { color: textColor }),
        lineHeight: 1,
      }}
    >
      {initialOf(name)}
    </Box>
  );
}
