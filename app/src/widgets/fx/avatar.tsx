import { heading, paint } from "../../core/theme";
import { useThemeProps } from "@mui/material/styles";
import { kitRoot } from "../kit_root";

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

const AvatarRoot = kitRoot("div", "KitAvatar");

/** The initial-letter badge of a person. */
export function Avatar(inProps: AvatarProps) {
  const { name, size = 40, gradient = "gradient.gold", textColor = "brand.navy" } = useThemeProps({ props: inProps, name: "KitAvatar" });
  return (
    <AvatarRoot
      className="KitAvatar-root"
      aria-hidden
      ownerState={{
        look: {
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
        },
      }}
    >
      {initialOf(name)}
    </AvatarRoot>
  );
}
