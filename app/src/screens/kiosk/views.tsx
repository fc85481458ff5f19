// The views that the ticket checker places: the invitation, the scan frame and its sample ticket,
// the checking and failure views, the result's headline, the ticket's details and the countdown.
// Each is drawn from what the screen holds; only the frame's sweeping line moves by itself.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import EmojiEventsRounded from "@mui/icons-material/EmojiEventsRounded";
import VerifiedRounded from "@mui/icons-material/VerifiedRounded";
import { keyframes } from "@mui/material/styles";
import { fmtTime, money, str, type JsonMap } from "../../core/format";
import { tr, type TextKey } from "../../core/i18n";
import { brand, checkerShades, display, heading } from "../../core/theme";
import { FitWidth } from "../../widgets/fx";
import { QrView } from "../../widgets/ticket/qr_view";

/**
 * Tests for a missing value and not for a falsy one, so a box number of 0 still counts as present
 * and gets its row.
 */
const present = (v: unknown) => v !== undefined && v !== null;

/** The three outcomes of a shown ticket: not a win, an unpaid win, a paid win. */
export type Outcome = "none" | "unpaid" | "paid";

/**
 * Only the exact text "winner" counts; no ticket at all is not a win.
 */
export const isWin = (t: JsonMap | null) => t !== null && t["result"] === "winner";
/**
 * Looks at the claim status alone, in this exact spelling, and says nothing about whether the
 * ticket won. Code that needs both has to ask `isWin` as well.
 */
export const isPaid = (t: JsonMap | null) => t !== null && present(t["claim_status"]) && str(t["claim_status"], "") === "Paid";

/**
 * The win is tested first, so a ticket marked "Paid" without a winning result is still "none".
 * With result "winner", the status "Paid" gives "paid" and any other status, or none, gives
 * "unpaid".
 */
export function outcomeOf(t: JsonMap | null): Outcome {
  if (!isWin(t)) return "none";
  return isPaid(t) ? "paid" : "unpaid";
}

/**
 * The colour tables are typed as a `Record` over `Outcome`, so adding an outcome does not compile
 * until each table has a colour for it. Panel and text colours belong together: the gold panel
 * takes navy text, the other two take white.
 */
export const panelColor: Record<Outcome, string> = { none: brand.navyBand, unpaid: brand.gold, paid: brand.success };
export const panelText: Record<Outcome, string> = { none: brand.white, unpaid: brand.navy, paid: brand.white };
const adviceColor: Record<Outcome, string> = { none: checkerShades.hint, unpaid: checkerShades.adviceOnGold, paid: checkerShades.adviceOnGreen };
const amountColor: Record<Outcome, string> = { none: brand.ink, unpaid: brand.success, paid: brand.success };
/**
 * Also used for a failed check, since no ticket gives the outcome "none".
 */
const barColor: Record<Outcome, string> = { none: brand.onDark, unpaid: brand.gold, paid: brand.onDark };

/** The pill of the claim status follows paid before anything else, then win. */
function pillColors(t: JsonMap): { color: string; background: string } {
  // Unlike `outcomeOf`, this asks for paid first, because the pill colours the status text itself:
  // "Paid" gets the paid colours even where the result is not a win.
  if (isPaid(t)) return { color: brand.success, background: checkerShades.pillPaid };
  if (isWin(t)) return { color: brand.amberDeep, background: checkerShades.pillUnpaid };
  return { color: brand.slate, background: brand.lineSoft };
}

/** The idle invitation; `size` is that of its large line. */
export function Pitch({ size }: { size: number }) {
  // The line break is part of the translation key, and a translation has to keep one too: without
  // it `second` is undefined and the lower line stays empty.
  const [first, second] = tr("Did you win?\nCheck here.").split("\n");
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: "14px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
        <Box sx={{ width: 12, height: 12, borderRadius: "50%", bgcolor: checkerShades.readyDot }} />
        <Box sx={{ color: brand.onDark, fontSize: 16, fontWeight: 600, letterSpacing: "2px", textTransform: "uppercase" }}>{tr("Ready to scan")}</Box>
      </Box>
      <Box component="h1" sx={{ ...display(size, { color: brand.white }), m: 0 }}>
        {first} <br />
        {second}
      </Box>
      <Box sx={{ color: checkerShades.hint, fontSize: size >= 90 ? 26 : 19, fontWeight: 500 }}>
        {tr("Hold the QR code on your ticket in front of the scanner. No phone needed.")}
      </Box>
    </Box>
  );
}

/**
 * The distance is a CSS variable that `ScanFrame` sets on the moving line, so one animation serves
 * frames of any size.
 */
const sweep = keyframes({ from: { transform: "translateY(0)" }, to: { transform: "translateY(var(--kiosk-sweep))" } });

/** The gold corners of the scan frame, drawn 3 in from the edges with arms of min(72, 0.2 × width). */
function Corners({ w, h }: { w: number; h: number }) {
  // A frame 300 wide gets arms of 60, one 400 wide gets 72 instead of 80.
  const a = Math.min(72, 0.2 * w);
  // Clockwise from the top left, each path is an arm, a quarter circle of radius 22 and the other
  // arm. The arc starts at 25 because 3 + 22 = 25. The inset of 3 is half the stroke width of 6,
  // so the outer edge of the stroke just touches the frame's edge and is not clipped.
  const paths = [
    `M3 ${a} L3 25 A22 22 0 0 1 25 3 L${a} 3`,
    `M${w - a} 3 L${w - 25} 3 A22 22 0 0 1 ${w - 3} 25 L${w - 3} ${a}`,
    `M${w - 3} ${h - a} L${w - 3} ${h - 25} A22 22 0 0 1 ${w - 25} ${h - 3} L${w - a} ${h - 3}`,
    `M${a} ${h - 3} L25 ${h - 3} A22 22 0 0 1 3 ${h - 25} L3 ${h - a}`,
  ];
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} style={{ position: "absolute", inset: 0 }} aria-hidden>
      {paths.map((d) => (
        <path key={d} d={d} fill="none" stroke={brand.gold} strokeWidth={6} strokeLinecap="round" />
      ))}
    </svg>
  );
}

/** A square of side `size`: the corners behind, `children` centred, and the sweeping line in front. */
export function ScanFrame({ size, children }: { size: number; children: ReactNode }) {
  // The layers are positioned siblings, so their order here is their order of painting. The line
  // starts 30 from the top and travels `size - 64`: in a frame of 300 it moves 236, and its lower
  // edge ends at 30 + 236 + 4 = 270, again 30 from the border. It ignores the pointer, so it does
  // not block the children, and it rests at the top when the user asks for reduced motion.
  return (
    <Box className="KioskScanFrame-root" sx={{ position: "relative", width: size, height: size, flex: "none" }}>
      <Corners w={size} h={size} />
      <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>{children}</Box>
      <Box
        aria-hidden
        sx={{
          "--kiosk-sweep": `${size - 64}px`,
          position: "absolute",
          left: 28,
          right: 28,
          top: 30,
          height: 4,
          borderRadius: "2px",
          bgcolor: brand.gold,
          boxShadow: `0 0 22px 4px ${checkerShades.sweepGlow}`,
          pointerEvents: "none",
          animation: `${sweep} 2400ms ease-in-out infinite alternate`,
          "@media (prefers-reduced-motion: reduce)": { animation: "none" },
        }}
      />
    </Box>
  );
}

/** The ticket shown in the frame while the camera is off, so that the customer sees what to hold up. */
export function SampleTicket({ width }: { width: number }) {
  // Everything scales from `width`: at 240 the QR code is 144 wide. Its content is a fixed sample
  // text, not a ticket number.
  return (
    <Box
      sx={{
        width,
        bgcolor: brand.white,
        borderRadius: "18px",
        boxShadow: `0 24px 48px ${checkerShades.deepShadow}`,
        transform: "rotate(-0.05rad)",
        p: "14px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: "6px",
      }}
    >
      <QrView text="SAMPLE-TICKET" size={Math.round(0.6 * width)} />
      <Box sx={{ width: "100%" }}>
        <FitWidth align="center">
          <Box component="span" sx={{ ...display(26) }}>
            {tr("Ticket # {0}", ["184592731"])}
          </Box>
        </FitWidth>
      </Box>
      <Box sx={{ color: brand.muted, fontSize: 13 }}>{tr("Sample ticket")}</Box>
    </Box>
  );
}

/** While a check runs. */
export function Checking({ narrow }: { narrow: boolean }) {
  // The status role lets a screen reader announce the check without interrupting. MUI draws the
  // ring in a 44-unit box scaled to `size`, so the factor 44 / 64 brings the stroke back to 5
  // pixels at size 64.
  return (
    <Box role="status" sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "20px", py: narrow ? "80px" : 0 }}>
      <CircularProgress size={64} thickness={5 * (44 / 64)} sx={{ color: brand.gold }} />
      <Box sx={{ ...heading(28, { color: brand.white }), textAlign: "center" }}>{tr("Checking your ticket…")}</Box>
    </Box>
  );
}

/** A check that failed, with its text (empty when there is none) and the countdown under it. */
export function Failed({ text, countdown }: { text: string | null; countdown: ReactNode }) {
  // The countdown sits outside the alert box, so its changing seconds are not announced as part of
  // the alert. The line for the text keeps a minimum height, so the card has the same shape when
  // `text` is null.
  return (
    <Box sx={{ width: "100%", maxWidth: 640, mx: "auto" }}>
      <Box
        role="alert"
        sx={{
          bgcolor: brand.white,
          borderRadius: "20px",
          p: "28px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: "12px",
        }}
      >
        <Box
          sx={{
            width: 68,
            height: 68,
            borderRadius: "50%",
            bgcolor: brand.dangerSoft,
            color: brand.danger,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <ErrorOutlineRounded sx={{ fontSize: 38 }} />
        </Box>
        <Box component="h2" sx={{ ...heading(24), m: 0, textAlign: "center" }}>
          {tr("This ticket could not be checked")}
        </Box>
        <Box sx={{ color: brand.danger, fontSize: 18, fontWeight: 600, textAlign: "center", minHeight: "1.5em" }}>{text ?? ""}</Box>
      </Box>
      <Box sx={{ mt: "20px" }}>{countdown}</Box>
    </Box>
  );
}

/**
 * Returns the key and leaves translating to the caller. The paid case comes first, so a prize
 * already collected at the office is not sent there again. Only a `needs_office` of exactly true
 * names the office; a missing value leads to the agent.
 */
function adviceKey(t: JsonMap): TextKey {
  if (isWin(t) && isPaid(t)) return "This prize has already been collected.";
  if (isWin(t))
    return t["needs_office"] === true
      ? "This prize is paid at the office. Bring this ticket and an ID."
      : "Show this ticket to the agent to collect your prize.";
  return "This ticket did not win a prize.";
}

/** The result's headline on the panel's colour; below 150 counts as small. */
export function Headline({ ticket, size }: { ticket: JsonMap; size: number }) {
  // Colours, title, icon and advice all follow from this one value, so they cannot disagree with
  // each other.
  const outcome = outcomeOf(ticket);
  // Steps the icon, title and advice between two fixed sizes; the prize itself is drawn at `size`.
  // At 149 the title is 24, at 150 it is 34.
  const small = size < 150;
  const ink = panelText[outcome];
  // Decides whether the icon and the prize are drawn at all; without a win the large line is a
  // consolation text at 0.52 of the size, so 78 for a size of 150.
  const win = outcome !== "none";
  const title = outcome === "paid" ? tr("Prize already paid") : outcome === "unpaid" ? tr("You won") : tr("Not a winner");
  // Without a win this also picks the trophy, but the icon is then not drawn.
  const Icon = outcome === "paid" ? VerifiedRounded : EmojiEventsRounded;
  return (
    <Box
      className="KioskHeadline-root"
      data-outcome={outcome}
      sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: "8px", width: "100%" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
        {win && <Icon data-testid={outcome === "paid" ? "icon-verified" : "icon-trophy"} sx={{ color: ink, fontSize: small ? 30 : 40 }} />}
        <Box component="h1" sx={{ m: 0, fontSize: small ? 24 : 34, fontWeight: win ? 700 : 600, color: win ? ink : brand.onDark }}>
          {title}
        </Box>
      </Box>
      {win ? (
        <Box sx={{ width: "100%" }}>
          <FitWidth>
            <Box component="span" sx={{ ...display(size, { color: ink }) }}>
              {money(ticket["prize"])}
            </Box>
          </FitWidth>
        </Box>
      ) : (
        <Box sx={{ ...display(0.52 * size, { color: brand.white }) }}>{tr("Better luck next time")}</Box>
      )}
      <Box sx={{ color: adviceColor[outcome], fontWeight: 600, fontSize: small ? 18 : 24 }}>{tr(adviceKey(ticket))}</Box>
    </Box>
  );
}

/**
 * With `pill` the value sits on that background and `strong` has no effect. Without it, `minWidth:
 * 0` and `overflowWrap` let a long value break inside the row instead of pushing past the card.
 */
function Row({ label, value, color = brand.ink, pill, strong = false }: { label: string; value: string; color?: string; pill?: string; strong?: boolean }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: "16px", py: "12px", borderBottom: `1px solid ${brand.lineSoft}` }}>
      <Box sx={{ color: brand.muted, fontSize: 19 }}>{label}</Box>
      {pill !== undefined ? (
        <Box sx={{ bgcolor: pill, color, fontSize: 17, fontWeight: 700, borderRadius: "999px", px: "14px", py: "4px", textAlign: "right" }}>{value}</Box>
      ) : (
        <Box sx={{ color, fontSize: strong ? 22 : 20, fontWeight: strong ? 700 : 600, textAlign: "right", minWidth: 0, overflowWrap: "anywhere" }}>{value}</Box>
      )}
    </Box>
  );
}

/** The checked ticket's details on a white card; with `scroll` its content scrolls in the room given. */
export function Details({ ticket, scroll }: { ticket: JsonMap; scroll: boolean }) {
  // Colours the amount, while the status pill has its own rule in `pillColors`. Game, amount and
  // claim status keep their rows even for a losing ticket; the box, the place and the two times
  // appear only when the ticket has them. `collect_at` serves two labels: "Paid at" once the prize
  // is paid, otherwise "Where to collect". For scrolling, `minHeight: 0` is needed, because a flex
  // child would otherwise not shrink below its content.
  const outcome = outcomeOf(ticket);
  const pill = pillColors(ticket);
  return (
    <Box
      className="KioskDetails-root"
      sx={{
        bgcolor: brand.white,
        borderRadius: "20px",
        boxShadow: `0 24px 48px ${checkerShades.cardShadow}`,
        p: "24px",
        minHeight: 0,
        ...(scroll ? { overflowY: "auto", flex: "1 1 auto" } : {}),
      }}
    >
      <Box sx={{ color: brand.muted, fontSize: 15, fontWeight: 700, letterSpacing: "1.5px", textTransform: "uppercase" }}>{tr("Your ticket")}</Box>
      <FitWidth>
        <Box component="span" sx={{ ...display(52) }}>
          {str(ticket["ticket_no"], "")}
        </Box>
      </FitWidth>
      <Box sx={{ height: "1px", bgcolor: brand.line, my: "10px" }} />
      <Row label={tr("Game")} value={str(ticket["game"], "")} />
      {present(ticket["picked_box"]) && <Row label={tr("Box opened")} value={tr("Box {0}", [str(ticket["picked_box"], "")])} />}
      <Row label={tr("Amount won")} value={money(ticket["prize"])} color={amountColor[outcome]} strong />
      <Row label={tr("Claim status")} value={tr(str(ticket["claim_status"], "") as TextKey)} color={pill.color} pill={pill.background} />
      {present(ticket["collect_at"]) && <Row label={isPaid(ticket) ? tr("Paid at") : tr("Where to collect")} value={str(ticket["collect_at"], "")} />}
      {present(ticket["scanned_at"]) && <Row label={tr("First scanned")} value={fmtTime(ticket["scanned_at"])} />}
      {present(ticket["claimed_at"]) && <Row label={tr("Paid on")} value={fmtTime(ticket["claimed_at"])} />}
    </Box>
  );
}

/** The countdown line, its bar and "Check another ticket"; a failure (no ticket) counts as not a win. */
export function Again({
  wide,
  secondsLeft,
  secondsTotal,
  ticket,
  onClear,
  ink = brand.onDark,
}: {
  /** The colour of the countdown's line: blue-grey on the dark ground, the panel's text colour on a result panel. */
  ink?: string;
  wide: boolean;
  /**
   * Supplied by the caller on each render; nothing here counts down or clears the screen when it
   * reaches zero.
   */
  secondsLeft: number;
  secondsTotal: number;
  /**
   * Used only for the bar's colour; null stands for a failed check.
   */
  ticket: JsonMap | null;
  onClear: () => void;
}) {
  // The filled part of the bar, kept between 0 and 1: 5 of 20 seconds gives 0.25 and a width of
  // 25%. A total of zero or less gives an empty bar instead of a division by zero, and more
  // seconds left than the total still gives a full bar.
  const share = secondsTotal <= 0 ? 0 : Math.max(0, Math.min(1, secondsLeft / secondsTotal));
  // Built once and placed by either layout below, so the wide and the narrow form differ only in
  // arrangement. The label repeats the visible line, which gives the bar a name for screen
  // readers.
  const meter = (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box data-testid="kiosk-countdown" sx={{ color: ink, fontSize: 16 }}>
        {tr("Screen clears in {0} seconds", [secondsLeft])}
      </Box>
      <Box
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={secondsTotal}
        aria-valuenow={secondsLeft}
        aria-label={tr("Screen clears in {0} seconds", [secondsLeft])}
        sx={{ mt: "8px", height: 6, borderRadius: "3px", bgcolor: brand.chipInk, overflow: "hidden" }}
      >
        <Box sx={{ height: "100%", width: `${share * 100}%`, bgcolor: barColor[outcomeOf(ticket)], borderRadius: "3px" }} />
      </Box>
    </Box>
  );
  // Beside the meter the button keeps its own width and the meter takes the rest; stacked below
  // it, the button fills the row.
  const button = (
    <Button variant="contained" onClick={onClear} sx={{ minHeight: 52, ...(wide ? { flex: "none" } : { width: "100%" }) }}>
      {tr("Check another ticket")}
    </Button>
  );
  return wide ? (
    <Box sx={{ display: "flex", alignItems: "center", gap: "16px" }}>
      {meter}
      {button}
    </Box>
  ) : (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
      {meter}
      {button}
    </Box>
  );
}
