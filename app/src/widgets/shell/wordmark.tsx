/*
 * Draws a badge with the company's name beside it and an optional smaller line below the name. One
 * number, size, scales the badge, the gap and both texts. The name comes from the session's
 * configuration at each render, turned into text by companyName, while the subtitle and the
 * labels' opacity come from the caller, as in the sidebar, which fades the text out when it
 * narrows.
 */
import Box from "@mui/material/Box";
import ConfirmationNumberRounded from "@mui/icons-material/ConfirmationNumberRounded";
import { session } from "../../core/session";
import { useTheme, useThemeProps } from "@mui/material/styles";
import { glow, heading, paint } from "../../core/theme";
import { useStore } from "../use_store";
import { kitRoot } from "../kit_root";

/** The company's name from the configuration, or the product name when the office set none. */
export function companyName(config: Record<string, unknown>): string {
  // Only the object's own key counts, not an inherited one, and calling through the prototype also
  // works on an object that has none.
  if (!Object.prototype.hasOwnProperty.call(config, "company_name")) return "Vorlane";
  const value = config.company_name;
  if (value === null || value === undefined) return "null";
  // JSON keeps an object's content readable, where String would give "[object Object]"; a number
  // such as 12 becomes "12".
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

export interface WordmarkProps {
  /** The colour of the name, as a palette path or a CSS colour. */
  color?: string;
  /** The unit of every measure of the mark. */
  size: number;
  /**
   * Null, undefined or an empty text leaves the second line out.
   */
  subtitle?: string | null;
  /** Opacity of the name and subtitle, from 0 to 1. */
  labelOpacity?: number;
}

const ellipsis = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

const WordmarkRoot = kitRoot("div", "KitWordmark");

/** The company badge and name. */
export function Wordmark(inProps: WordmarkProps) {
  // The theme's default props fill in what the caller left undefined first; the defaults written
  // here apply only to what is still undefined after that.
  const { color = "brand.white", size, subtitle, labelOpacity = 1 } = useThemeProps({ props: inProps, name: "KitWordmark" });
  useStore(session);
  const theme = useTheme();
  // Both colours are compared as upper-case text, so "#ffffff" equals "#FFFFFF"; a white name gets
  // the subtitle shade for dark grounds, another colour the muted one.
  const onWhite = paint(theme, color).toUpperCase() === theme.palette.brand.white.toUpperCase();
  // At size 26 the badge is 35.1px wide and the gap 10.92px. The badge never shrinks; the text
  // column may, and then ends in an ellipsis. Faded labels keep their space, so the badge does not
  // move.
  return (
    <WordmarkRoot className="Wordmark-root" ownerState={{ look: { display: "inline-flex", alignItems: "center", maxWidth: "100%", minWidth: 0 } }}>
      <Box
        aria-hidden
        sx={{
          width: 1.35 * size,
          height: 1.35 * size,
          flex: "none",
          borderRadius: `${0.36 * size}px`,
          background: theme.palette.gradient.gold,
          boxShadow: glow(theme.palette.brand.gold, { strength: 0.3 }),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <ConfirmationNumberRounded sx={{ fontSize: 0.8 * size, color: "brand.navy" }} />
      </Box>
      <Box
        sx={{
          ml: `${0.42 * size}px`,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          opacity: labelOpacity,
          transition: "opacity 180ms",
        }}
      >
        <Box sx={{ ...heading(0.72 * size, { color }), lineHeight: 1.15, ...ellipsis }}>{companyName(session.config)}</Box>
        {subtitle ? (
          <Box sx={{ fontSize: 0.48 * size, fontWeight: 600, color: onWhite ? "brand.onDark" : "brand.muted", lineHeight: 1.2, ...ellipsis }}>{subtitle}</Box>
        ) : null}
      </Box>
    </WordmarkRoot>
  );
}
