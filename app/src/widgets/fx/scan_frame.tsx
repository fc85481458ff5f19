import { useRef } from "react";
import { styled, useTheme } from "@mui/material/styles";
import { fade } from "../../core/theme";
import { easeInOut } from "./curves";
import { prepareCanvas, useFrames } from "./use_frames";

const cycleMs = 2200;

/** `gold` is the colour of the corners and the line, `shade` the one that dims the area around them. */
function drawFrame(ctx: CanvasRenderingContext2D, w: number, h: number, v: number, gold: string, shade: string) {
  const side = 0.62 * Math.min(w, h);
  const left = (w - side) / 2;
  const top = (h - side) / 2;
  const right = left + side;
  const bottom = top + side;

  // Dim everything but the rounded square: the even-odd rule cuts the square out of the area.
  ctx.beginPath();
  ctx.rect(0, 0, w, h);
  if (typeof ctx.roundRect === "function") ctx.roundRect(left, top, side, side, 22);
  else ctx.rect(left, top, side, side);
  ctx.fillStyle = fade(shade, 90 / 255);
  ctx.fill("evenodd");

  ctx.strokeStyle = gold;
  ctx.lineWidth = 4;
  ctx.lineCap = "round";
  const corner = (cx: number, cy: number, sx: number, sy: number) => {
    ctx.beginPath();
    ctx.moveTo(cx, cy + 30 * sy);
    ctx.lineTo(cx, cy + 10 * sy);
    ctx.quadraticCurveTo(cx, cy, cx + 10 * sx, cy);
    ctx.lineTo(cx + 30 * sx, cy);
    ctx.stroke();
  };
  corner(left, top, 1, 1);
  corner(right, top, -1, 1);
  corner(left, bottom, 1, -1);
  corner(right, bottom, -1, -1);

  const y = top + 12 + (side - 24) * v;
  const line = ctx.createLinearGradient(left, 0, right, 0);
  line.addColorStop(0, fade(gold, 0));
  line.addColorStop(0.5, gold);
  line.addColorStop(1, fade(gold, 0));
  ctx.beginPath();
  ctx.moveTo(left + 10, y);
  ctx.lineTo(right - 10, y);
  ctx.strokeStyle = line;
  ctx.lineWidth = 2.4;
  ctx.stroke();

  ctx.save();
  ctx.filter = "blur(8px)";
  ctx.beginPath();
  ctx.moveTo(left + 20, y);
  ctx.lineTo(right - 20, y);
  ctx.strokeStyle = fade(gold, 50 / 255);
  ctx.lineWidth = 8;
  ctx.stroke();
  ctx.restore();
}

const ScanFrameRoot = styled("canvas", { name: "KitScanFrame", slot: "root" })({
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  pointerEvents: "none",
});

/** The camera viewfinder: a dimmed area around a square with gold corners and a moving scan line. */
export function ScanFrame() {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { gold, black } = useTheme().palette.brand;
  useFrames((elapsed) => {
    const surface = prepareCanvas(canvas.current);
    if (!surface) return;
    const phase = (elapsed % (2 * cycleMs)) / cycleMs;
    const linear = phase <= 1 ? phase : 2 - phase;
    drawFrame(surface.ctx, surface.w, surface.h, easeInOut(linear), gold, black);
  });
  return <ScanFrameRoot ref={canvas} aria-hidden className="KitScanFrame-root" />;
}
