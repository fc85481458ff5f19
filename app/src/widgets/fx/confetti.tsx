import { useEffect, useRef, useState } from "react";
import { styled, useTheme, useThemeProps } from "@mui/material/styles";
import { prepareCanvas, useFrames, useReducedMotion } from "./use_frames";

export interface ConfettiPiece {
  across: number;
  phase: number;
  size: number;
  spin: number;
  color: string;
}

const runMs = 3000;
const runs = 2;

/**
 * Makes `count` pieces in the given colours, taken in turn; the draws happen in a fixed order so a
 * seeded `random` gives fixed pieces.
 */
export function makePieces(count: number, colors: readonly string[], random: () => number = Math.random): ConfettiPiece[] {
  const pieces: ConfettiPiece[] = [];
  for (let i = 0; i < count; i++) {
    const across = random();
    const phase = random();
    const size = 6 + 5 * random();
    const color = colors[i % colors.length];
    const spin = 2 * random() - 1;
    pieces.push({ across, phase, size, spin, color });
  }
  return pieces;
}

function drawPieces(ctx: CanvasRenderingContext2D, w: number, h: number, pieces: ConfettiPiece[], v: number) {
  for (const p of pieces) {
    const t = (v + p.phase) % 1;
    const a = t * Math.PI;
    const x = p.across * w + Math.sin(4 * a + 6 * p.phase) * 14;
    const y = t * (h + 40) - 20;
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(3 * a * p.spin);
    ctx.fillStyle = p.color;
    const pw = p.size;
    const ph = 1.7 * p.size;
    ctx.beginPath();
    if (typeof ctx.roundRect === "function") ctx.roundRect(-pw / 2, -ph / 2, pw, ph, 2);
    else ctx.rect(-pw / 2, -ph / 2, pw, ph);
    ctx.fill();
    ctx.restore();
  }
}

export interface ConfettiProps {
  count?: number;
}

const ConfettiRoot = styled("canvas", { name: "KitConfetti", slot: "root" })({
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  pointerEvents: "none",
});

/**
 * A shower of confetti over the area it is laid on: it falls for two runs of 3 s and then shows
 * nothing for the rest of its life. It draws nothing while the device asks for reduced motion.
 */
export function Confetti(inProps: ConfettiProps) {
  const { count = 16 } = useThemeProps({ props: inProps, name: "KitConfetti" });
  const palette = useTheme().palette;
  const [pieces] = useState(() => makePieces(count, palette.confetti));
  const [done, setDone] = useState(false);
  const reduced = useReducedMotion();
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    // The timer is cleared when the view goes, so a confetti that is gone is left alone.
    const timer = setTimeout(() => setDone(true), runMs * runs);
    return () => clearTimeout(timer);
  }, []);

  useFrames((elapsed) => {
    const surface = prepareCanvas(canvas.current);
    if (!surface) return;
    drawPieces(surface.ctx, surface.w, surface.h, pieces, (elapsed % runMs) / runMs);
  }, !done && !reduced);

  if (done || reduced) return null;
  return <ConfettiRoot ref={canvas} aria-hidden className="KitConfetti-root" />;
}
