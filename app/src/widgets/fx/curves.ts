// Timing curves shared by the motion pieces, as CSS timing functions and as functions of t.

export const easeOutCubicCss = "cubic-bezier(0.215, 0.61, 0.355, 1)";
export const easeInOutCss = "cubic-bezier(0.42, 0, 0.58, 1)";
export const easeOutBackCss = "cubic-bezier(0.175, 0.885, 0.32, 1.275)";

export function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

/** Cubic Bézier through (0,0), (x1,y1), (x2,y2), (1,1), solved for x by bisection. */
function bezier(x1: number, y1: number, x2: number, y2: number) {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) * (1 - s) + 3 * b * s * s * (1 - s) + s * s * s;
  return (t: number): number => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeInOut = bezier(0.42, 0, 0.58, 1);

/** The elastic-out curve, sampled into a CSS `linear()` easing, for parts that spring into place. */
export const elasticOutCss = (() => {
  const points: string[] = [];
  for (let i = 0; i <= 40; i++) {
    const t = i / 40;
    const v = t === 0 ? 0 : t === 1 ? 1 : Math.pow(2, -10 * t) * Math.sin(((t - 0.075) * 2 * Math.PI) / 0.3) + 1;
    points.push(v.toFixed(4));
  }
  return `linear(${points.join(", ")})`;
})();
