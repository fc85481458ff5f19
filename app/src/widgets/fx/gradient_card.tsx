/*
 * Draws a card whose layers are built once and then placed in one of two roots, depending on
 * whether there is a tap handler. Both roots receive the same frame styles, so a tappable card and
 * a plain one look alike at rest. Inside, the corner light comes first, then the optional sweep,
 * then the content, which is positioned so that it paints over the light.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { styled, useThemeProps, type Theme } from "@mui/material/styles";
import { fade, glow as glowShadow, paint } from "../../core/theme";
import { kitLook, kitRoot, type KitLook } from "../kit_root";
import { Shine } from "./shine";

type Spacing = number | { left?: number; top?: number; right?: number; bottom?: number };

/**
 * Returns px strings because MUI multiplies bare numbers in `p` by the theme's spacing unit. Sides
 * follow the CSS order and missing ones are 0: { left: 16, top: 8 } gives "8px 0px 0px 16px".
 */
function pad(p: Spacing): string {
  if (typeof p === "number") return `${p}px`;
  return `${p.top ?? 0}px ${p.right ?? 0}px ${p.bottom ?? 0}px ${p.left ?? 0}px`;
}

export interface GradientCardProps {
  children?: ReactNode;
  /** The fill and the glow's colour, as palette paths or CSS. */
  gradient: string;
  glow: string;
  padding?: Spacing;
  shine?: boolean;
  onTap?: (() => void) | null;
  radius?: number;
}

const GradientCardRoot = kitRoot("div", "KitGradientCard");
const TappableGradientCardRoot = styled(ButtonBase, { name: "KitGradientCard", slot: "root" })<{ ownerState: KitLook }>(kitLook);

/** A gradient card with a coloured glow, a soft light in its corner and an optional sweep. */
export function GradientCard(inProps: GradientCardProps) {
  const {
    children,
    gradient,
    glow,
    padding = 20,
    shine = false,
    onTap,
    radius = 24,
  } = useThemeProps({
    props: inProps,
    name: "KitGradientCard",
  });
  const inner = (
    <>
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          width: 160,
          height: 160,
          top: -50,
          right: -40,
          borderRadius: "50%",
          pointerEvents: "none",
          // With its offsets, the 160px circle is centred 30px below the card's top edge and 40px
          // in from the right, and the light has faded out 80px from there.
          background: ({ palette }) => `radial-gradient(circle closest-side, ${fade(palette.brand.white, 40 / 255)}, ${fade(palette.brand.white, 0)})`,
        }}
      />
      {shine ? <Shine borderRadius={radius} /> : null}
      <Box sx={{ position: "relative", p: pad(padding) }}>{children}</Box>
    </>
  );
  // The relative position anchors the corner light to the card, and the hidden overflow cuts off
  // the part that hangs outside. The block display replaces ButtonBase's inline-flex, so both
  // roots lay out the same way.
  const frame = {
    position: "relative",
    display: "block",
    width: "100%",
    textAlign: "inherit",
    font: "inherit",
    overflow: "hidden",
    isolation: "isolate",
    borderRadius: `${radius}px`,
    background: (t: Theme) => paint(t, gradient),
    boxShadow: (t: Theme) => glowShadow(paint(t, glow)),
    color: "brand.white",
  } as const;
  // ButtonBase renders a div here, so block content may sit inside it, and adds the button role
  // and keyboard handling itself. The handler is called without the click event.
  return onTap ? (
    <TappableGradientCardRoot className="KitGradientCard-root" {...{ component: "div" }} onClick={() => onTap()} ownerState={{ look: frame }}>
      {inner}
    </TappableGradientCardRoot>
  ) : (
    <GradientCardRoot className="KitGradientCard-root" ownerState={{ look: frame }}>
      {inner}
    </GradientCardRoot>
  );
}
