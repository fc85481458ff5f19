/*
 * Draws a wide action button from an icon, a title and optional texts. Two separate conditions
 * steer it: having an action sets the opacity and the glow, while having an action and not being
 * busy decides whether taps get through. The outer root carries the disabled and busy states for
 * assistive technology, and the inner Pressable handles the press itself.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { display, fade, glow as glowShadow, paint } from "../../core/theme";
import type { KitIcon } from "./icon";
import { Pressable } from "./pressable";
import { useThemeProps } from "@mui/material/styles";
import { kitRoot } from "../kit_root";

export interface PrimaryCtaProps {
  title: string;
  /**
   * Left out of the layout when null or empty, as is the trailing text.
   */
  subtitle?: string | null;
  trailing?: string | null;
  icon: KitIcon;
  busy?: boolean;
  onTap?: (() => void) | null;
  /** The fill and the glow's colour, as palette paths ("gradient.cta") or CSS. */
  gradient: string;
  glow: string;
}

const PrimaryCtaRoot = kitRoot("div", "KitPrimaryCta");

/**
 * The large gradient action button. Without an action it is dimmed and inert; while busy it keeps
 * its full look but shows a spinner and ignores taps.
 */
export function PrimaryCta(inProps: PrimaryCtaProps) {
  const { title, subtitle, trailing, icon: Icon, busy = false, onTap, gradient, glow } = useThemeProps({ props: inProps, name: "KitPrimaryCta" });
  // An action with busy set gives false here, yet the button keeps full opacity, since the look
  // below tests onTap alone.
  const enabled = !!onTap && !busy;
  // Passing null to Pressable removes its button role, tab stop and handlers, so a busy button
  // also leaves the tab order until the work ends. The spinner and the icon are both 22px, so
  // swapping them does not move the texts.
  return (
    <PrimaryCtaRoot
      className="KitPrimaryCta-root"
      data-enabled={enabled || undefined}
      aria-disabled={!enabled || undefined}
      aria-busy={busy || undefined}
      ownerState={{ look: { opacity: onTap ? 1 : 0.5, transition: "opacity 200ms" } }}
    >
      {/* Named by its own texts, so what a reader hears holds what the button shows. */}
      <Pressable onTap={enabled ? onTap : null}>
        <Box
          sx={{
            minHeight: 62,
            px: "18px",
            py: "12px",
            boxSizing: "border-box",
            borderRadius: "20px",
            // Resolved through paint inside a theme function, so the fill may be a palette path as
            // well as plain CSS.
            background: (t) => paint(t, gradient),
            // Tests onTap rather than enabled, so the glow stays on while busy and goes only when
            // there is no action.
            boxShadow: (t) => (onTap ? glowShadow(paint(t, glow)) : "none"),
            display: "flex",
            alignItems: "center",
            color: "brand.white",
          }}
        >
          {busy ? (
            <CircularProgress size={22} thickness={4.8} sx={{ color: "brand.white", flex: "none" }} />
          ) : (
            <Icon sx={{ fontSize: 22, color: "brand.white", flex: "none" }} />
          )}
          <Box sx={{ ml: "12px", flex: 1, minWidth: 0 }}>
            <Box
              sx={{
                fontSize: 16.5,
                fontWeight: 800,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {title}
            </Box>
            {subtitle ? (
              <Box
                sx={{
                  fontSize: 12.5,
                  fontWeight: 600,
                  // The subtitle keeps to one line and ends in an ellipsis. This relies on the
                  // minWidth of 0 on the column around it: without that, a long subtitle would
                  // hold the column at its full text width and push the trailing text out.
                  color: (t) => fade(t.palette.brand.white, 215 / 255),
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {subtitle}
              </Box>
            ) : null}
          </Box>
          {trailing ? <Box sx={{ ml: "10px", ...display(26, { color: "brand.white" }) }}>{trailing}</Box> : null}
        </Box>
      </Pressable>
    </PrimaryCtaRoot>
  );
}
