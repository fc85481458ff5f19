import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { useThemeProps } from "@mui/material/styles";
import { kitRoot } from "../kit_root";

function appliedScale(el: HTMLElement): number {
  const m = /^matrix\(([-\d.e]+)/.exec(getComputedStyle(el).transform);
  const value = m ? Number(m[1]) : 1;
  return value > 0 ? value : 1;
}

export interface FitWidthProps {
  children?: ReactNode;
  align?: "left" | "center";
}

const FitWidthRoot = kitRoot("div", "KitFitWidth");

/**
 * Shows its content on one line at its natural size, scaled down (never up) when the line is
 * wider than the room given to it. Only the sides are clipped: a figure set tighter than its font's
 * height keeps its accents and the strokes of its currency sign above and below the line.
 */
export function FitWidth(inProps: FitWidthProps) {
  const { children, align = "left" } = useThemeProps({ props: inProps, name: "KitFitWidth" });
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const fit = () => {
      // Measured unrounded, as a line rounded down by even a fraction of a pixel loses its end.
      const room = o.getBoundingClientRect().width;
      const need = i.getBoundingClientRect().width / appliedScale(i);
      setScale(room > 0 && need > room ? room / need : 1);
    };
    fit();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(fit);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, []);
  return (
    <FitWidthRoot ref={outer} className="KitFitWidth-root" ownerState={{ look: { width: "100%", overflowX: "clip", overflowY: "visible", textAlign: align } }}>
      <Box
        component="span"
        ref={inner}
        sx={{
          display: "inline-block",
          whiteSpace: "nowrap",
          transform: scale < 1 ? `scale(${scale})` : undefined,
          // A line wider than its room starts at the left edge whatever the alignment, so it
          // shrinks towards that edge to land exactly in the room.
          transformOrigin: "left center",
        }}
      >
        {children}
      </Box>
    </FitWidthRoot>
  );
}
