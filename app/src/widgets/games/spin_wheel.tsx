import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef } from "react";
import Box from "@mui/material/Box";
import { shortMoney, wheelSlices, type WheelSlice } from "../../core/games";
import { qty } from "../../core/format";
import { tr } from "../../core/i18n";
import { barlowCondensed, brand, wheelColors } from "../../core/theme";
import { Pill } from "../common";
import { useReducedMotion } from "../fx";
import { angleUnderPointer, easeOutCubic, landingPoint, spinEnd, type Random } from "./spin";

/** How long one spin takes. */
export const SPIN_MS = 4200;

/** What the host of a wheel can do with it. */
export interface SpinWheelHandle {
  /** Spins the wheel to a slice of `prize`; completes when it has stopped. */
  spinTo(prize: number): Promise<void>;
}

export interface SpinWheelProps {
  /** A map with "total" (tickets) and "prizes" (rows of "amount" and "quantity"). */
  wheel: unknown;
  /** The ticket's prize, where a spin stops; 0 for a preview. */
  prize: number;
  /** The width of the drawing. */
  size: number;
  /** Whether the chances are listed under the wheel; they are unless the host says otherwise. */
  legend?: boolean;
  /** Only for tests: the source of the landing's chance. */
  random?: Random;
}

const point = (cx: number, cy: number, r: number, deg: number) => {
  const a = (deg * Math.PI) / 180;
  return [cx + r * Math.sin(a), cy - r * Math.cos(a)] as const;
};

function sectorPath(cx: number, cy: number, r: number, start: number, end: number): string {
  const [x0, y0] = point(cx, cy, r, start);
  const [x1, y1] = point(cx, cy, r, end);
  const large = end - start > 180 ? 1 : 0;
  return `M ${cx} ${cy} L ${x0} ${y0} A ${r} ${r} 0 ${large} 1 ${x1} ${y1} Z`;
}

function sliceFill(slices: readonly WheelSlice[], i: number): string {
  if (slices[i].prize <= 0) return brand.mist;
  const place = slices.slice(0, i).filter((s) => s.prize > 0).length;
  return wheelColors[place % wheelColors.length];
}

function labelColor(fill: string, prize: number): string {
  if (prize <= 0) return brand.muted;
  return fill === brand.gold ? brand.navy : brand.white;
}

/** The turning part of the wheel: its slices, their labels and the rim. */
function WheelFace({ slices, w, h }: { slices: readonly WheelSlice[]; w: number; h: number }) {
  const cx = w / 2;
  const cy = h / 2 + 6;
  const r = Math.min(w, h) / 2 - 14;
  return (
    <svg width={w} height={h} aria-hidden style={{ display: "block" }}>
      {slices.map((s, i) => {
        const fill = sliceFill(slices, i);
        const whole = s.end - s.start >= 359.999;
        return whole ? (
          <circle key={i} cx={cx} cy={cy} r={r} fill={fill} stroke={brand.white} strokeWidth={1} data-prize={s.prize} />
        ) : (
          <path key={i} d={sectorPath(cx, cy, r, s.start, s.end)} fill={fill} stroke={brand.white} strokeWidth={1} data-prize={s.prize} />
        );
      })}
      {slices.map((s, i) => {
        const width = s.end - s.start;
        if (width < 11) return null;
        const mid = (s.start + s.end) / 2;
        const [x, y] = point(cx, cy, r * 0.64, mid);
        return (
          <text
            key={i}
            x={x}
            y={y}
            transform={`rotate(${mid - 90} ${x} ${y})`}
            textAnchor="middle"
            dominantBaseline="central"
            fontFamily={barlowCondensed}
            fontWeight={800}
            fontSize={(width >= 22 ? 0.13 : 0.1) * r}
            fill={labelColor(sliceFill(slices, i), s.prize)}
            className="KitSpinWheel-label"
          >
            {s.prize > 0 ? shortMoney(s.prize) : "$0"}
          </text>
        );
      })}
      <circle cx={cx} cy={cy} r={r} fill="none" stroke={brand.navy} strokeWidth={5} />
    </svg>
  );
}

/** The parts that stand still over the wheel: the hub and the pointer at the top. */
function WheelHub({ w, h }: { w: number; h: number }) {
  const cx = w / 2;
  const cy = h / 2 + 6;
  const r = Math.min(w, h) / 2 - 14;
  return (
    <svg width={w} height={h} aria-hidden style={{ position: "absolute", inset: 0, display: "block" }}>
      <circle cx={cx} cy={cy} r={0.15 * r} fill={brand.navy} stroke={brand.gold} strokeWidth={3} />
      <polygon points={`${cx - 11},${cy - r - 14} ${cx + 11},${cy - r - 14} ${cx},${cy - r + 10}`} fill={brand.danger} stroke={brand.white} strokeWidth={2} />
    </svg>
  );
}

/**
 * The Lucky Spin wheel drawn from a game's prize rows, with a legend of the chances. It spins to a
 * prize through its handle; a later spin starts where the wheel stands.
 */
export const SpinWheel = forwardRef<SpinWheelHandle, SpinWheelProps>(function SpinWheel(
  { wheel, prize, size, legend: showLegend = true, random = Math.random },
  ref,
) {
  const wheelKey = JSON.stringify(wheel ?? null);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const slices = useMemo(() => wheelSlices(wheel, prize), [wheelKey, prize]);
  const reduced = useReducedMotion();
  const face = useRef<HTMLDivElement>(null);
  const turn = useRef(0);
  const frame = useRef(0);
  const finish = useRef<(() => void) | null>(null);

  const paint = (deg: number) => {
    turn.current = deg;
    if (face.current) {
      face.current.style.transform = `rotate(${deg}deg)`;
      face.current.dataset.angle = String(angleUnderPointer(deg));
    }
  };

  useEffect(
    () => () => {
      cancelAnimationFrame(frame.current);
      // A spin cut off by the wheel going away still completes, so that nobody waits for it forever.
      finish.current?.();
    },
    [],
  );

  useImperativeHandle(ref, () => ({
    spinTo(target: number) {
      cancelAnimationFrame(frame.current);
      finish.current?.();
      const from = turn.current;
      const to = spinEnd(from, landingPoint(slices, target, random));
      return new Promise<void>((resolve) => {
        finish.current = () => {
          finish.current = null;
          resolve();
        };
        if (reduced || typeof requestAnimationFrame !== "function") {
          paint(to);
          finish.current();
          return;
        }
        let start: number | null = null;
        const tick = (now: number) => {
          if (start === null) start = now;
          const t = Math.min(1, (now - start) / SPIN_MS);
          paint(from + (to - from) * easeOutCubic(t));
          if (t < 1) frame.current = requestAnimationFrame(tick);
          else finish.current?.();
        };
        frame.current = requestAnimationFrame(tick);
      });
    },
  }));

  const h = size + 12;
  const r = Math.min(size, h) / 2 - 14;
  const legend = slices.filter((s) => s.prize > 0).sort((a, b) => b.prize - a.prize);
  return (
    <Box className="KitSpinWheel-root" sx={{ display: "flex", flexDirection: "column", alignItems: "center", width: size, maxWidth: "100%" }}>
      <Box role="img" aria-label={tr("Lucky Spin")} sx={{ position: "relative", width: size, height: h }}>
        <Box
          ref={face}
          className="KitSpinWheel-face"
          data-angle="0"
          sx={{ width: size, height: h, transformOrigin: `${size / 2}px ${h / 2 + 6}px`, willChange: "transform" }}
        >
          <WheelFace slices={slices} w={size} h={h} />
        </Box>
        {r > 0 && <WheelHub w={size} h={h} />}
      </Box>
      {showLegend && legend.length > 0 && (
        <Box sx={{ mt: "10px", display: "flex", flexWrap: "wrap", justifyContent: "center", gap: "6px" }}>
          {legend.map((s, i) => (
            <Pill key={i} tone="gold" text={tr("{0}: 1 in {1}", [shortMoney(s.prize), s.share > 0 ? qty(1 / s.share) : "-"])} />
          ))}
        </Box>
      )}
    </Box>
  );
});
