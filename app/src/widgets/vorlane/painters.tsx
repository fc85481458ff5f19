/*
 * Draws two pictures as inline SVG, a treasure chest and a pair of cherries, with colours from the
 * theme's brand palette. Shapes are placed by fractions of the given size, and the viewBox equals
 * that size, so one unit is one pixel. Later shapes cover earlier ones: the chest's body and gold
 * band come after the lid, mouth and coins and hide their lower parts, which makes the coins seem
 * to lie inside. Both pictures are hidden from screen readers, so the tile around them must carry
 * the name.
 */
import { memo } from "react";
import { useTheme } from "@mui/material/styles";

export interface ChestProps {
  open: boolean;
  /**
   * Also picks the body's colour while the chest is closed, so the value shows before opening if
   * it is passed early.
   */
  empty: boolean;
  width: number;
  height: number;
}

/** A treasure chest, closed with its lock, or open with its lid up and, unless empty, three coins inside. */
export const ChestPainter = memo(function ChestPainter({ open, empty, width: w, height: h }: ChestProps) {
  const b = useTheme().palette.brand;
  // Shared by lid and body; the line grows with the width, 2 px at a width of 80.
  const stroke = { stroke: b.chestOutline, strokeWidth: 0.025 * w, strokeLinejoin: "round" as const };
  // `x` scales by width and `y` by height: in a chest of 100 by 80, x(0.5) is 50 and y(0.05) is 4.
  // Radii of coins and keyhole use the width alone, which keeps them round at any proportion.
  const x = (f: number) => f * w;
  const y = (f: number) => f * h;
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden className="KitChest-root" data-open={open} data-empty={empty}>
      {open ? (
        <>
          <polygon points={`${x(0.11)},${y(0.05)} ${x(0.89)},${y(0.05)} ${x(0.81)},${y(0.38)} ${x(0.19)},${y(0.38)}`} fill={b.chestLid} {...stroke} />
          <ellipse cx={x(0.5)} cy={y(0.48)} rx={x(0.37)} ry={y(0.11)} fill={empty ? b.chestMouthEmpty : b.chestGlow} />
          {!empty && [0.36, 0.5, 0.63].map((cx) => <circle key={cx} cx={x(cx)} cy={y(0.45)} r={0.055 * w} fill={b.gold} />)}
        </>
      ) : (
        <path
          d={`M ${x(0.08)} ${y(0.39)} Q ${x(0.5)} ${y(0.06)} ${x(0.92)} ${y(0.39)} L ${x(0.92)} ${y(0.48)} L ${x(0.08)} ${y(0.48)} Z`}
          fill={b.chestLid}
          {...stroke}
        />
      )}
      <rect x={x(0.08)} y={y(0.48)} width={x(0.84)} height={y(0.45)} rx={0.04 * w} fill={empty ? b.chestBodyEmpty : b.chestBody} {...stroke} />
      <rect x={x(0.08)} y={y(0.46)} width={x(0.84)} height={y(0.07)} fill={b.gold} />
      {!open && (
        <>
          <rect x={x(0.42)} y={y(0.44)} width={x(0.16)} height={y(0.24)} rx={0.03 * w} fill={b.gold} />
          <circle cx={x(0.5)} cy={y(0.55)} r={0.025 * w} fill={b.chestOutline} />
        </>
      )}
    </svg>
  );
});

/** The cherry symbol: two stems and two cherries in a square of side `size`. */
export function CherryPainter({ size: s }: { size: number }) {
  // The stems end inside the fruits, which are drawn after them and cover the ends: the left stem
  // stops at 0.6 of the size, while its cherry reaches up to 0.68 - 0.17 = 0.51.
  const b = useTheme().palette.brand;
  return (
    <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} aria-hidden className="KitCherry-root">
      <g stroke={b.cherryStem} strokeWidth={0.06 * s} strokeLinecap="round" fill="none">
        <line x1={0.5 * s} y1={0.12 * s} x2={0.3 * s} y2={0.6 * s} />
        <line x1={0.5 * s} y1={0.12 * s} x2={0.7 * s} y2={0.56 * s} />
      </g>
      <circle cx={0.3 * s} cy={0.68 * s} r={0.17 * s} fill={b.cherry} />
      <circle cx={0.7 * s} cy={0.64 * s} r={0.17 * s} fill={b.cherry} />
    </svg>
  );
}
