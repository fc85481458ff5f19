// The small parts that the four games of the Vorlane stage share.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import NotificationsRounded from "@mui/icons-material/NotificationsRounded";
import StarRounded from "@mui/icons-material/StarRounded";
import { display, fade } from "../../core/theme";
import { CherryPainter } from "./painters";

/** A gold halo around what is won or matched. */
export const goldHalo = (t: { palette: { brand: { gold: string } } }, opacity: number) => `0 0 0 4px ${fade(t.palette.brand.gold, opacity)}`;

/** The closed look of a hidden tile. */
export const closedLook = { bgcolor: "brand.chipInk", border: 2, borderColor: "brand.closedLine" } as const;

export interface BallProps {
  label: string;
  fill: string;
  ink: string;
  glow?: boolean;
  size?: number;
}

/** One Pick & Win ball; its fill and halo change softly. */
export function Ball({ label, fill, ink, glow = false, size = 50 }: BallProps) {
  return (
    <Box
      className="KitVorlaneBall-root"
      data-glow={glow}
      sx={{
        ...display(23),
        width: size,
        height: size,
        flex: "none",
        borderRadius: "50%",
        bgcolor: fill,
        color: ink,
        boxShadow: (t) => (glow ? goldHalo(t, 0.45) : "none"),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        transition: "background-color 300ms, box-shadow 300ms, color 300ms",
      }}
    >
      {label}
    </Box>
  );
}

/** The ball that stands for a number not shown yet. */
export const PlaceholderBall = () => <Ball label="?" fill="brand.chipInk" ink="brand.onDark" />;

/** The big gold button of the stage; while busy it shows a progress circle in place of its label. */
export function BigButton({ label, onClick, busy }: { label: string; onClick: () => void; busy: boolean }) {
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={busy}
      onClick={onClick}
      aria-busy={busy}
      sx={{
        ...display(24),
        minHeight: 58,
        borderRadius: "14px",
        bgcolor: "brand.gold",
        color: "brand.navy",
        "&:hover": { bgcolor: "brand.gold" },
        "&.Mui-disabled": { bgcolor: "brand.gold", color: "brand.navy" },
      }}
    >
      {busy ? <CircularProgress size={26} sx={{ color: "brand.navy" }} aria-label={label} /> : label}
    </Button>
  );
}

/** A small, bold, pale caption over a row of the game. */
export function Caption({ children }: { children: string }) {
  return <Box sx={{ color: "brand.onDark", fontSize: 12, fontWeight: 800, letterSpacing: "0.8px", mb: 1 }}>{children.toUpperCase()}</Box>;
}

/** A white text centred in the game area. */
export function Line({ children, pale = false }: { children: ReactNode; pale?: boolean }) {
  return <Box sx={{ color: pale ? "brand.onDark" : "brand.white", textAlign: "center", my: 1 }}>{children}</Box>;
}

/**
 * The accessible name of a tile that opens: its place, and once open what it shows, so that a reader hears
 * the text that is seen ("Box 3: $50").
 */
export function tileName(place: string, shown: string): string {
  return shown ? `${place}: ${shown}` : place;
}

/** The text an open Lucky 5 tile shows, for its accessible name; symbols drawn as pictures show none. */
export function symbolText(code: string | null): string {
  if (code === null || code === "S" || code === "BELL" || code === "CHERRY") return "";
  return code === "G5" ? "5" : code;
}

/** One Lucky 5 symbol at a tile's size; none is the closed tile's "?". */
export function SymbolFace({ code, size }: { code: string | null; size: number }) {
  switch (code) {
    case null:
      return <Box sx={{ ...display(0.5 * size), color: "brand.onDark" }}>?</Box>;
    case "G5":
      return <Box sx={{ ...display(0.62 * size), color: "brand.navy" }}>5</Box>;
    case "5":
      return <Box sx={{ ...display(0.62 * size), color: "brand.white" }}>5</Box>;
    case "S":
      return <StarRounded sx={{ fontSize: 0.6 * size, color: "brand.gold" }} />;
    case "BELL":
      return <NotificationsRounded sx={{ fontSize: 0.55 * size, color: "brand.gold" }} />;
    case "CHERRY":
      return <CherryPainter size={0.55 * size} />;
    case "BAR":
      return <Box sx={{ ...display(0.28 * size), color: "brand.muted" }}>BAR</Box>;
    default:
      return <Box sx={{ ...display(0.55 * size), color: "brand.muted" }}>{code}</Box>;
  }
}

/** The background of an open Lucky 5 tile. */
export const symbolBg = (code: string) => (code === "G5" ? "brand.gold" : code === "5" ? "brand.primary" : "brand.white");
