// Where a spin of the Lucky Spin wheel comes to rest. Plain functions, so that the landing rules can
// be checked without drawing anything.
import type { WheelSlice } from "../../core/games";

export { easeOutCubic } from "../fx/curves";

/** Turns a spin makes before it lands, on top of completing the turn it stands in. */
const WHOLE_TURNS = 6;

/** A source of numbers from 0 up to 1. */
export type Random = () => number;

/**
 * The landing point of a spin to `prize`: a slice of that prize chosen at random (for 0, a losing
 * slice; without one, the first slice), and in it a point of its middle 60 %.
 */
export function landingPoint(slices: readonly WheelSlice[], prize: number, random: Random): number {
  const candidates = slices.filter((s) => Math.abs(s.prize - prize) < 0.005);
  const target = candidates.length > 0 ? candidates[Math.min(candidates.length - 1, Math.floor(random() * candidates.length))] : slices[0];
  if (!target) return 0;
  return target.start + (target.end - target.start) * (0.2 + 0.6 * random());
}

/**
 * The turn at which a spin from `turn` ends: the current partial turn is completed, six whole turns
 * follow, and the landing point comes to rest under the pointer at the top. The wheel turns
 * clockwise, so the point at angle a stands under the pointer once the wheel has turned 360 − a.
 */
export function spinEnd(turn: number, landing: number): number {
  return turn - (((turn % 360) + 360) % 360) + 360 * WHOLE_TURNS + (360 - landing);
}

/** The angle of the wheel, 0 up to 360, that stands under the pointer at a turn. */
export function angleUnderPointer(turn: number): number {
  return (((360 - turn) % 360) + 360) % 360;
}
