/*
 * Draws a page header in one or two stacked parts: a gradient block holding the children and, when
 * a hero is given, a second block holding the hero over a coloured band. The band takes the same
 * colour the gradient ends in, so the two parts read as one surface. Whether a hero is present
 * also decides which part carries the rounded bottom corners.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { styled, useThemeProps } from "@mui/material/styles";
import { paint, fade } from "../../core/theme";
import { Glow } from "./glow";

/**
 * Sides in px; a side left out counts as 0.
 */
type Spacing = { left?: number; top?: number; right?: number; bottom?: number };

export interface HeroHeaderProps {
  children?: ReactNode;
  hero?: ReactNode;
  /** The colours of the header's top, bottom and glow, as palette paths or CSS colours. */
  top?: string;
  bottom?: string;
  glow?: string;
  padding?: Spacing;
}

/**
 * The most the band may reach, in px, counted from 1px above the hero block. That 1px overlap
 * covers the seam between the two parts. A hero 100px tall gets the full 58px; one 40px tall gets
 * 41px, which ends exactly at the hero's bottom edge.
 */
const bandHeight = 58;

const HeroHeaderRoot = styled("div", { name: "KitHeroHeader", slot: "root" })({});

/**
 * The dark header of narrow pages. Without a hero its bottom corners are rounded; with one, it is
 * square and a band of its bottom colour runs on behind the top of the hero card.
 */
export function HeroHeader(inProps: HeroHeaderProps) {
  const {
    children,
    hero,
    top = "brand.navyMid",
    bottom = "brand.navy",
    glow = "brand.gold",
    padding = {},
  } = useThemeProps({
    props: inProps,
    name: "KitHeroHeader",
  });
  // Lets callers write `condition && <Card />`, as false, null and undefined mean no hero. Other
  // falsy values, such as 0 or an empty string, still count as one.
  const hasHero = hero !== undefined && hero !== null && hero !== false;
  return (
    <HeroHeaderRoot className="KitHeroHeader-root" data-hero={hasHero || undefined}>
      <Box
        sx={{
          position: "relative",
          overflow: "hidden",
          isolation: "isolate",
          // This background stays behind both glows because the box is isolated: their z-index of
          // -1 puts them under the children but not under the box itself. Without the isolation
          // they could slip behind the header.
          background: (t) => `linear-gradient(to bottom, ${paint(t, top)}, ${paint(t, bottom)})`,
          borderRadius: hasHero ? 0 : "0 0 30px 30px",
          color: "brand.white",
        }}
      >
        <Glow color={glow} sx={{ top: -70, right: -80, zIndex: -1 }} />
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            width: 200,
            height: 200,
            left: -60,
            bottom: -90,
            zIndex: -1,
            borderRadius: "50%",
            pointerEvents: "none",
            // The 200px circle is centred 40px from the left edge and 10px above the bottom one;
            // the box's hidden overflow clips the rest.
            background: ({ palette }) => `radial-gradient(circle closest-side, ${fade(palette.primary.main, 60 / 255)}, ${fade(palette.primary.main, 0)})`,
          }}
        />
        <Box
          sx={{
            pl: `${padding.left ?? 0}px`,
            pt: `${padding.top ?? 0}px`,
            pr: `${padding.right ?? 0}px`,
            pb: `${padding.bottom ?? 0}px`,
          }}
        >
          {children}
        </Box>
      </Box>
      {hasHero ? (
        <Box sx={{ position: "relative", px: "16px" }}>
          <Box
            aria-hidden
            className="KitHeroHeader-band"
            sx={{
              position: "absolute",
              left: 0,
              right: 0,
              top: "-1px",
              height: `min(${bandHeight}px, calc(100% + 1px))`,
              bgcolor: bottom,
              borderRadius: "0 0 30px 30px",
            }}
          />
          <Box sx={{ position: "relative" }}>{hero}</Box>
        </Box>
      ) : null}
    </HeroHeaderRoot>
  );
}
