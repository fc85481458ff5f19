// What every benchmark hands back, and how the figures are printed.

export type Figure = { name: string; value: number; unit: string; goal?: string };

/** One figure as a line of the report: the name padded to `width`, the value (three decimals unless whole), its unit and goal. */
export function formatFigure(f: Figure, width = 64): string {
  const v = Number.isInteger(f.value) ? String(f.value) : f.value.toFixed(3);
  return `${f.name.padEnd(width)} ${v.padStart(12)} ${f.unit}${f.goal ? `   (goal: ${f.goal})` : ""}`;
}

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Runs a benchmark and prints its figures when its module is the one node was started with, so that each runs on its own too. */
export function runWhenMain(moduleUrl: string, bench: () => Promise<Figure[]>, width?: number): void {
  if (moduleUrl !== `file://${process.argv[1]}`) return;
  bench().then(
    (figures) => {
      for (const f of figures) console.log(formatFigure(f, width));
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
