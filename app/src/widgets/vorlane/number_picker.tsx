/*
 * Lets a player choose five numbers from 1 to 30 on a grid of round buttons, or have them drawn at
 * random. A tap, the random draw and the clearing all pass through `change`, which stores the new
 * list and reports a sorted copy to the host, so state and report can't drift apart. The state
 * keeps the order of picking; sorting happens only on the way out, in the report and in the
 * handle's `picked`. The random draw rests on `secureIndex`, which gives each position of the
 * shrinking pool the same chance.
 */
import { useImperativeHandle, useState, type Ref } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { keyframes } from "@mui/material/styles";
import BoltRounded from "@mui/icons-material/BoltRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import { twoDigits } from "../../core/games";
import { tr } from "../../core/i18n";
import { display, fade } from "../../core/theme";
import { elasticOutCss, useReducedMotion, useWidth } from "../fx";

/**
 * The grid and the draw follow these two constants, but the heading and the "/ 5" counter carry
 * their numbers as text, so a change here needs a change there too.
 */
export const PICK_COUNT = 5;
export const NUMBER_MAX = 30;

/** An index below `size`, uniformly drawn from the secure source: values past the last whole multiple are drawn again. */
export function secureIndex(size: number, random: Pick<Crypto, "getRandomValues"> = crypto): number {
  // For a size of 30 the limit is 143,165,576 × 30 = 4,294,967,280; the 16 values from there up
  // are refused. The size must be at least 1: with 0 the limit is NaN, no draw passes the
  // comparison and the loop never ends.
  const limit = Math.floor(0x1_0000_0000 / size) * size;
  const draw = new Uint32Array(1);
  for (;;) {
    random.getRandomValues(draw);
    if (draw[0] < limit) return draw[0] % size;
  }
}

/** Five distinct numbers from 1 to 30 in the order drawn. */
export function quickPickNumbers(random?: Pick<Crypto, "getRandomValues">): number[] {
  const pool = Array.from({ length: NUMBER_MAX }, (_, i) => i + 1);
  const out: number[] = [];
  // `splice` takes the drawn number out of the pool, so it can't come twice; the pool sizes are
  // 30, 29, 28, 27 and 26.
  for (let i = 0; i < PICK_COUNT; i++) out.push(pool.splice(secureIndex(pool.length, random), 1)[0]);
  return out;
}

/**
 * Lets a host drive the picker from outside. Both methods report through `onChanged`, just as the
 * buttons do.
 */
export interface NumberPickerHandle {
  /** The picks, sorted. */
  readonly picked: number[];
  quickPick(): void;
  clear(): void;
}

export interface NumberPickerProps {
  /** Receives the picks, sorted, after every change. */
  onChanged: (picks: number[]) => void;
  ref?: Ref<NumberPickerHandle>;
}

const pop = keyframes`from { transform: scale(0.75); } to { transform: scale(1); }`;

/** The choice of five numbers from 1 to 30, with Quick Pick and Clear; a new game gives it a new key. */
export function NumberPicker({ onChanged, ref }: NumberPickerProps) {
  // In the order of picking, not sorted. The list starts empty, and `onChanged` is not called for
  // that first state.
  const [picks, setPicks] = useState<number[]>([]);
  const [measure, width] = useWidth();
  const reduced = useReducedMotion();
  const sorted = (list: readonly number[]) => [...list].sort((a, b) => a - b);

  const change = (next: number[]) => {
    setPicks(next);
    onChanged(sorted(next));
  };
  const quickPick = () => change(quickPickNumbers());
  const clear = () => change([]);
  // Without a dependency list the handle is rebuilt after each render, so `picked` shows the last
  // rendered state; read straight after `quickPick()` in the same handler, it still holds the
  // former picks.
  useImperativeHandle(ref, () => ({ picked: sorted(picks), quickPick, clear }));

  // Six balls and five gaps of 8 px fill a row: a width of 320 gives (320 - 40) / 6, rounded down
  // to 46. The result stays within 24 and 52, so a wide container fits more than six in a row and
  // a very narrow one fewer.
  const size = Math.max(24, Math.min(52, Math.floor((width - 40) / 6)));
  return (
    <Box ref={measure} className="KitNumberPicker-root">
      <Box sx={{ fontWeight: 700, mb: 1.5 }}>
        {tr("Choose 5 numbers from 1 to 30")}
        {"  "}
        <Box component="span" sx={{ color: "brand.primary", fontWeight: 800 }}>
          {picks.length} / 5
        </Box>
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: "8px" }}>
        {Array.from({ length: NUMBER_MAX }, (_, i) => i + 1).map((n) => {
          const picked = picks.includes(n);
          // A picked ball is never blocked, since tapping it again is how one of five picks is
          // taken back.
          const blocked = !picked && picks.length >= PICK_COUNT;
          return (
            <ButtonBase
              key={n}
              aria-label={tr("Number {0}", [twoDigits(n)])}
              aria-pressed={picked}
              disabled={blocked}
              onClick={() => change(picked ? picks.filter((p) => p !== n) : [...picks, n])}
              sx={{
                ...display(0.4 * size),
                width: size,
                height: size,
                borderRadius: "50%",
                background: (t) => (picked ? t.palette.gradient.pickedBall : blocked ? t.palette.brand.blockedFill : t.palette.brand.fieldFill),
                color: picked ? "brand.navy" : blocked ? "brand.blockedInk" : "brand.ink",
                boxShadow: (t) => (picked ? `0 4px 10px ${fade(t.palette.brand.goldDeep, 0.45)}` : "none"),
                animation: picked && !reduced ? `${pop} 340ms ${elasticOutCss} both` : undefined,
                "&.Mui-disabled": { color: "brand.blockedInk" },
              }}
            >
              {twoDigits(n)}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ display: "flex", gap: 1.5, mt: 2 }}>
        <Button
          fullWidth
          startIcon={<BoltRounded />}
          onClick={quickPick}
          sx={{ minHeight: 46, bgcolor: "brand.amberSoft", color: "brand.goldInk", "&:hover": { bgcolor: "brand.amberSoft" } }}
        >
          {tr("Quick Pick")}
        </Button>
        <Button fullWidth variant="outlined" startIcon={<RefreshRounded />} disabled={picks.length === 0} onClick={clear} sx={{ minHeight: 46 }}>
          {tr("Clear")}
        </Button>
      </Box>
    </Box>
  );
}
