/*
 * Shows a 3 by 3 grid of boxes, of which one can be opened, once. The opened box's number is local
 * state, seeded from the ticket at mount; it decides which face shows, which boxes dim and whether
 * the buttons still answer. A tap sets that state and then tells the host through `onPick`, so the
 * box opens without waiting for the host. What an open box shows comes from the ticket's `result`
 * and `prize`, not from the number tapped.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { keyframes, styled } from "@mui/material/styles";
import CardGiftcardRounded from "@mui/icons-material/CardGiftcardRounded";
import { shortMoney } from "../../core/games";
import { toNum, type JsonMap } from "../../core/format";
import { tr } from "../../core/i18n";
import { display, fade } from "../../core/theme";
import { FitWidth, useReducedMotion } from "../fx";

/** Samples of the elastic-out curve as a CSS easing, for the content that springs into an opened box. */
const elasticOut = (() => {
  const points: string[] = [];
  // Gives 41 points without positions, which `linear()` spaces evenly: one per 2.5 % of the run,
  // or 12.5 ms of the 500 ms spring.
  for (let i = 0; i <= 40; i++) {
    const t = i / 40;
    // The curve overshoots and settles: at i = 6, t = 0.15 and v = 2^-1.5 * 1 + 1 = 1.3536. The
    // last point is pinned to 1 because the formula would leave it at about 1.0005.
    const v = t === 0 ? 0 : t === 1 ? 1 : Math.pow(2, -10 * t) * Math.sin(((t - 0.075) * 2 * Math.PI) / 0.3) + 1;
    points.push(v.toFixed(4));
  }
  return `linear(${points.join(", ")})`;
})();

/**
 * As the easing runs past 1, the scale swells to about 0.3 + 0.7 * 1.35 = 1.25 before it settles;
 * opacity is clamped at 1.
 */
const springIn = keyframes`from { transform: scale(0.3); opacity: 0; } to { transform: scale(1); opacity: 1; }`;

/** One face of a box; the faces lie on top of each other and cross-fade, as a gradient cannot change smoothly. */
const Face = styled("span", { name: "KitBoxBoard", slot: "face" })({
  position: "absolute",
  inset: 0,
  borderRadius: 16,
  transition: "opacity 350ms",
});

/** The box the ticket's record says was opened, 1 to 9, else none. */
export function pickedBoxOf(ticket: JsonMap): number | null {
  // Truncates before the range check, so 9.5 counts as box 9, while 0, 10 and NaN all give null.
  const n = Math.trunc(toNum(ticket["picked_box"]));
  return n >= 1 && n <= 9 ? n : null;
}

export interface BoxBoardProps {
  ticket: JsonMap;
  /**
   * Called on a tap only, so a box already open at mount is not reported.
   */
  onPick: (box: number) => void;
}

/** Nine mystery boxes; one tap opens a box on the ticket's prize, fixed before the tap, and no box answers after. */
export function BoxBoard({ ticket, onPick }: BoxBoardProps) {
  // The initializer runs at mount only: a later `ticket` prop does not move the open box, and
  // showing another ticket's pick takes a remount.
  const [picked, setPicked] = useState<number | null>(() => pickedBoxOf(ticket));
  const reduced = useReducedMotion();
  // Any result other than "winner" is drawn as a box without a prize.
  const won = ticket["result"] === "winner";
  return (
    <Box className="KitBoxBoard-root" sx={{ maxWidth: 420, mx: "auto", display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: "10px", pb: "10px" }}>
      {Array.from({ length: 9 }, (_, i) => i + 1).map((n) => {
        const open = picked === n;
        return (
          <ButtonBase
            key={n}
            aria-pressed={open}
            disabled={picked !== null}
            onClick={() => {
              setPicked(n);
              onPick(n);
            }}
            sx={{
              position: "relative",
              aspectRatio: "1",
              borderRadius: "16px",
              opacity: picked === null || open ? 1 : 0.38,
              transition: "opacity 300ms",
              "&.Mui-disabled": { pointerEvents: "none" },
            }}
          >
            <Face
              sx={{
                background: (t) => t.palette.gradient.boxClosed,
                boxShadow: (t) => `0 6px 12px ${fade(t.palette.brand.navy, 0.25)}`,
                opacity: open ? 0 : 1,
              }}
            />
            <Face
              sx={{
                background: (t) => (won ? t.palette.gradient.boxWon : t.palette.gradient.boxLost),
                border: won ? 3 : 0,
                borderColor: "brand.gold",
                boxShadow: (t) => (won ? `0 6px 22px ${fade(t.palette.brand.gold, 0.55)}` : `0 6px 12px ${fade(t.palette.brand.navy, 0.25)}`),
                opacity: open ? 1 : 0,
              }}
            />
            <Box
              key={open ? "open" : "closed"}
              sx={{
                position: "relative",
                width: "100%",
                px: "8px",
                boxSizing: "border-box",
                display: "flex",
                justifyContent: "center",
                animation: open && !reduced ? `${springIn} 500ms ${elasticOut} both` : undefined,
              }}
            >
              {!open ? (
                <CardGiftcardRounded sx={{ fontSize: 46, color: "brand.gold" }} />
              ) : won ? (
                <FitWidth align="center">
                  <Box component="span" sx={{ ...display(30), color: "brand.navy" }}>
                    {shortMoney(ticket["prize"])}
                  </Box>
                </FitWidth>
              ) : (
                <FitWidth align="center">
                  <Box component="span" sx={{ ...display(20), color: "brand.muted" }}>
                    {tr("No prize")}
                  </Box>
                </FitWidth>
              )}
            </Box>
            {/* The box's name: with what it shows once open, it names the button as a reader hears it. */}
            <Box
              component="span"
              sx={{ ...display(13), position: "absolute", bottom: 8, left: 0, right: 0, textAlign: "center", color: open ? "brand.navy" : "brand.mistDeep" }}
            >
              {tr("BOX {0}", [n])}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
