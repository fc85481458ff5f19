import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { Glow } from "./glow";

type Spacing = { left?: number; top?: number; right?: number; bottom?: number };

export interface HeroHeaderProps {
  children?: ReactNode;
  hero?: ReactNode;
  top?: string;
  bottom?: string;
  glow?: string;
  padding?: Spacing;
}

const bandHeight = 58;

/**
 * The dark header of narrow pages. Without a hero its bottom corners are rounded; with one, it is
 * square and a band of its bottom colour runs on behind the top of the hero card.
 */
export function HeroHeader({ children, hero, top = "#14224D", bottom = "#0B1533", glow = "#F5C542", padding = {} }: HeroHeaderProps) {
  const hasHero = hero !== undefined && hero !== null && hero !== false;
  return (
    <Box className="KitHeroHeader-root" data-hero={hasHero || undefined}>
      <Box
        sx={{
          position: "relative",
          overflow: "hidden",
          isolation: "isolate",
          background: `linear-gradient(to bottom, ${top}, ${bottom})`,
          borderRadius: hasHero ? 0 : "0 0 30px 30px",
          color: "#FFFFFF",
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
            background: "radial-gradient(circle closest-side, rgba(36, 87, 245, 0.235), rgba(36, 87, 245, 0))",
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
    </Box>
  );
}
