import { forwardRef, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { scratchBoard } from "../../core/games";
import { money, type JsonMap } from "../../core/format";
import { tr } from "../../core/i18n";
import { barlowCondensed, brand, display, fade } from "../../core/theme";
import { prepareCanvas } from "../fx/use_frames";

/** The grid over the card by which the scratched part is counted. */
const GRID = 10;
/** Scratched cells, of the 100, from which the whole foil comes off. */
export const REVEAL_CELLS = 42;
/** The width of a scratch, and twice the radius of a tap's. */
const SCRATCH_WIDTH = 40;

type Point = { x: number; y: number };

/** What the holder of a scratch card can do with it. */
export interface ScratchCardHandle {
  /** Takes the whole foil off at once; nothing when it is off already. */
  revealAll(): void;
}

export interface ScratchCardProps {
  children?: ReactNode;
  /** Called once, when the foil comes off. */
  onRevealed: () => void;
}

function paintFoil(canvas: HTMLCanvasElement | null, strokes: readonly Point[][]) {
  const prepared = prepareCanvas(canvas);
  if (!prepared) return;
  const { ctx, w, h } = prepared;
  ctx.globalCompositeOperation = "source-over";
  const gradient = ctx.createLinearGradient(0, 0, w, h);
  [brand.foilLight, brand.foilMid, brand.foilDeep, brand.foilSheen].forEach((c, i) => gradient.addColorStop(i / 3, c));
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.roundRect(0, 0, w, h, 12);
  ctx.fill();
  ctx.fillStyle = fade(brand.white, 0x26 / 255);
  for (let row = 0, y = 16; y < h; row++, y += 30) {
    for (let x = row % 2 === 0 ? 16 : 31; x < w; x += 30) {
      ctx.beginPath();
      ctx.arc(x, y, 8, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  ctx.font = `800 28px ${barlowCondensed}`;
  ctx.fillStyle = brand.foilInk;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(tr("Scratch here"), w / 2, h / 2);
  for (const stroke of strokes) eraseStroke(ctx, stroke, 0);
}

/** Clears a stroke from the foil, from its point `from` on (the points before are cleared already). */
function eraseStroke(ctx: CanvasRenderingContext2D, stroke: readonly Point[], from: number) {
  if (stroke.length === 0) return;
  ctx.globalCompositeOperation = "destination-out";
  ctx.fillStyle = brand.black;
  ctx.strokeStyle = brand.black;
  if (stroke.length === 1) {
    ctx.beginPath();
    ctx.arc(stroke[0].x, stroke[0].y, SCRATCH_WIDTH / 2, 0, Math.PI * 2);
    ctx.fill();
    return;
  }
  ctx.lineWidth = SCRATCH_WIDTH;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.beginPath();
  const start = Math.max(0, from - 1);
  ctx.moveTo(stroke[start].x, stroke[start].y);
  for (let i = start + 1; i < stroke.length; i++) ctx.lineTo(stroke[i].x, stroke[i].y);
  ctx.stroke();
}

/**
 * A gold foil over its children that the player scratches off with a finger. Once enough of it is
 * scratched, or when asked, the foil fades out and lets touches through to what lies beneath.
 */
export const ScratchCard = forwardRef<ScratchCardHandle, ScratchCardProps>(function ScratchCard({ children, onRevealed }, ref) {
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const strokes = useRef<Point[][]>([]);
  const cells = useRef(new Set<number>());
  const size = useRef({ w: 0, h: 0 });
  const revealedRef = useRef(false);
  const [revealed, setRevealed] = useState(false);
  const scratching = useRef(false);
  const notify = useRef(onRevealed);
  notify.current = onRevealed;

  const revealAll = () => {
    if (revealedRef.current) return;
    revealedRef.current = true;
    setRevealed(true);
    notify.current();
  };
  useImperativeHandle(ref, () => ({ revealAll }));

  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const layout = () => {
      const r = el.getBoundingClientRect();
      size.current = { w: r.width, h: r.height };
      paintFoil(canvas.current, strokes.current);
    };
    layout();
    // The foil's words are drawn in the bundled face, which may arrive after the first paint.
    void document.fonts?.ready.then(() => paintFoil(canvas.current, strokes.current));
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(layout);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const mark = (p: Point) => {
    const { w, h } = size.current;
    if (w <= 0 || h <= 0) return;
    const col = Math.min(GRID - 1, Math.max(0, Math.floor((p.x / w) * GRID)));
    const row = Math.min(GRID - 1, Math.max(0, Math.floor((p.y / h) * GRID)));
    cells.current.add(row * GRID + col);
    const ctx = canvas.current?.getContext?.("2d");
    const stroke = strokes.current[strokes.current.length - 1];
    if (ctx && stroke) eraseStroke(ctx, stroke, stroke.length - 1);
    if (cells.current.size >= REVEAL_CELLS) revealAll();
  };

  const pointOf = (e: { clientX: number; clientY: number }): Point => {
    const r = area.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  return (
    <Box ref={area} className="KitScratchCard-root" sx={{ position: "relative" }} data-revealed={revealed}>
      {children}
      <Box
        component="canvas"
        ref={canvas}
        className="KitScratchCard-foil"
        aria-hidden
        onPointerDown={(e: React.PointerEvent<HTMLCanvasElement>) => {
          scratching.current = true;
          e.currentTarget.setPointerCapture?.(e.pointerId);
          const p = pointOf(e);
          strokes.current.push([p]);
          mark(p);
        }}
        onPointerMove={(e: React.PointerEvent<HTMLCanvasElement>) => {
          if (!scratching.current) return;
          // A fast swipe gives fewer move events than touch points; the coalesced ones fill the gaps.
          const native = e.nativeEvent as PointerEvent;
          const events = typeof native.getCoalescedEvents === "function" && native.getCoalescedEvents().length > 0 ? native.getCoalescedEvents() : [native];
          for (const ev of events) {
            if (strokes.current.length === 0) strokes.current.push([]);
            const p = pointOf(ev);
            strokes.current[strokes.current.length - 1].push(p);
            mark(p);
          }
        }}
        onPointerUp={() => (scratching.current = false)}
        onPointerCancel={() => (scratching.current = false)}
        sx={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          display: "block",
          touchAction: "none",
          cursor: "pointer",
          opacity: revealed ? 0 : 1,
          transition: "opacity 450ms",
          pointerEvents: revealed ? "none" : "auto",
        }}
      />
    </Box>
  );
});

function Ball({ number, highlighted }: { number: number; highlighted: boolean }) {
  return (
    <Box
      className="KitScratchGame-ball"
      data-highlighted={highlighted}
      sx={{
        width: 46,
        height: 46,
        boxSizing: "border-box",
        borderRadius: "50%",
        border: 2,
        borderColor: highlighted ? "brand.goldInk" : "brand.line",
        bgcolor: highlighted ? "brand.gold" : "brand.white",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        ...display(24),
        color: "brand.navy",
        transition: "background-color 300ms, border-color 300ms",
      }}
    >
      {String(number)}
    </Box>
  );
}

export interface ScratchGameProps {
  /** The ticket record; its number draws the board and its prize decides the match. */
  ticket: JsonMap;
  /** The amounts the ticket's game can pay. */
  prizes: readonly number[];
  /** Called once, when the card is revealed. */
  onDone: () => void;
}

/**
 * The board of one scratch ticket: three winning numbers and, under the foil, nine of the player's
 * with an amount each. The board is drawn once from the ticket number, so a ticket always shows the
 * same board; a winning ticket has exactly one match, carrying its prize.
 */
export function ScratchGame({ ticket, prizes, onDone }: ScratchGameProps) {
  const [board] = useState(() => scratchBoard(ticket, prizes));
  const [revealed, setRevealed] = useState(false);
  const card = useRef<ScratchCardHandle>(null);
  const label = { textAlign: "center", color: "brand.muted", fontSize: 14, fontWeight: 600 } as const;
  return (
    <Box className="KitScratchGame-root" sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
      <Box sx={label}>{tr("Winning numbers")}</Box>
      <Box className="KitScratchGame-winning" sx={{ display: "flex", justifyContent: "center", gap: "10px" }}>
        {board.winning.map((n, i) => (
          <Ball key={i} number={n} highlighted />
        ))}
      </Box>
      <Box sx={label}>{tr("Your numbers: match any winning number to win its prize")}</Box>
      <ScratchCard
        ref={card}
        onRevealed={() => {
          setRevealed(true);
          onDone();
        }}
      >
        <Box
          className="KitScratchGame-yours"
          sx={{ bgcolor: "brand.tint", borderRadius: "12px", p: "14px", display: "grid", gridTemplateColumns: "repeat(3, 1fr)", rowGap: "14px" }}
        >
          {board.yours.map((n, k) => {
            const lit = revealed && k === board.matchAt;
            return (
              <Box key={k} className="KitScratchGame-cell" sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "4px" }}>
                <Ball number={n} highlighted={lit} />
                <Box sx={{ fontSize: 13, fontWeight: 600, color: lit ? "tone.good.ink" : "brand.muted" }}>{money(board.amounts[k])}</Box>
              </Box>
            );
          })}
        </Box>
      </ScratchCard>
      {!revealed && (
        <Button variant="text" onClick={() => card.current?.revealAll()} sx={{ alignSelf: "center" }}>
          {tr("Reveal all")}
        </Button>
      )}
    </Box>
  );
}
