// The application's single light look: palette, status tones, the MUI theme and shared text styles.
import { createElement, type CSSProperties, type ReactNode } from "react";
import InputAdornment from "@mui/material/InputAdornment";
import { createTheme, type Theme } from "@mui/material/styles";
import { enUS, esES, frFR } from "@mui/material/locale";

/** The brand's colours: every colour of the application is one of these or made from them. */
export const brand = {
  primary: "#2457F5",
  primaryDeep: "#1A44C9",
  primarySoft: "#E7EEFF",
  /** The second blue of the call-to-action gradient and of charts. */
  sky: "#5B8CFF",
  indigo: "#5B3CF0",
  violet: "#7B5CFF",
  lilac: "#F1EBFF",
  rose: "#FF7AA2",
  gold: "#F5C542",
  goldLight: "#FFDF7E",
  amber: "#E8940F",
  // The editor's note that a prize table will be drawn again.
  amberDeep: "#9A4A00",
  navy: "#0B1533",
  /** The lighter navy at the top of dark headers and the sidebar. */
  navyMid: "#14224D",
  navyLift: "#243A86",
  navySlate: "#334E9E",
  nightBlue: "#1B2C66",
  night: "#070E26",
  /** The near-black of shadows under cards on the dark ground. */
  shade: "#030818",
  ink: "#0E1733",
  slate: "#46526E",
  muted: "#5E6A86",
  danger: "#D63A3F",
  dangerDeep: "#B92F34",
  dangerSoft: "#FDECEC",
  success: "#0F8F60",
  line: "#E4E9F2",
  lineSoft: "#EEF1F6",
  /** The border of a chosen tile. */
  chosenLine: "#BCD0F7",
  canvas: "#EEF2F9",
  tint: "#F6F8FC",
  hoverTint: "#F6F9FF",
  skeleton: "#E2E8F3",
  fieldFill: "#F1F4FA",
  chipInk: "#1E2F63",
  hint: "#98A2B8",
  idle: "#A9B2C6",
  disabledFill: "#C9D3EA",
  /** Texts and icons on the dark ground, from the quietest to the brightest. */
  barIdle: "#8E9BC2",
  onDark: "#9FB0DA",
  onDarkChip: "#C3CEEB",
  onDarkIcon: "#C9D4F2",
  /** The greys of a losing wheel slice and of an opened box that holds no prize. */
  mist: "#EDF0F7",
  mistDeep: "#D5DCEE",
  /** The pale gold at the heart of an opened winning box. */
  goldPale: "#FFF6D6",
  /** The scratch foil, from its light gold to its deep gold, and the ink printed on it. */
  foilLight: "#F6D97A",
  foilMid: "#E9B420",
  foilDeep: "#C79410",
  foilSheen: "#F1CC55",
  foilInk: "#6B4E00",
  /** The dark gold of gold-toned texts and of the border of a highlighted ball. */
  goldInk: "#8A6100",
  /** The count on the pale gold badge of work that waits. */
  goldBadgeInk: "#7A5200",
  wheelViolet: "#7A4DD8",
  wheelTeal: "#0E7C86",
  /** The Vorlane stage: the border of a closed tile, the band over the dark prize table, and the soft amber of notes. */
  closedLine: "#3A4E8F",
  navyBand: "#101C42",
  amberSoft: "#FFF4D6",
  /** The light and deep golds of a chosen number ball. */
  goldBright: "#FFE8A3",
  goldDeep: "#D99A12",
  /** A number ball that can no longer be chosen. */
  blockedFill: "#F6F7FA",
  blockedInk: "#C3CAD8",
  /** The treasure chest: its outline, body (lighter and emptied), lid, mouth (empty and glowing). */
  chestOutline: "#5C3A0B",
  chestBody: "#8A5A1A",
  chestBodyEmpty: "#6B4515",
  chestLid: "#B7791F",
  chestMouthEmpty: "#3B2A10",
  chestGlow: "#FFE27A",
  /** The cherries of the Lucky 5 symbol and their stems. */
  cherry: "#C62828",
  cherryStem: "#2E7D32",
  white: "#FFFFFF",
  black: "#000000",
} as const;
export type BrandColor = keyof typeof brand;

export const primary = brand.primary;
export const gold = brand.gold;
export const navy = brand.navy;
export const ink = brand.ink;
export const muted = brand.muted;
export const danger = brand.danger;
export const success = brand.success;
export const line = brand.line;
export const lineSoft = brand.lineSoft;
export const canvas = brand.canvas;
export const primarySoft = brand.primarySoft;
export const primaryDeep = brand.primaryDeep;
export const chipInk = brand.chipInk;
export const fieldFill = brand.fieldFill;
export const hintInk = brand.hint;
export const disabledFill = brand.disabledFill;
const white = brand.white;

/** The colours of each game type's tile, top left first; other types take `other`. */
export const gameStops: Readonly<Record<string, readonly [string, string]>> = {
  pick_win: [brand.primary, "#1B2E8F"],
  lucky5: ["#F59E0B", "#C2410C"],
  cash_match: ["#10B981", "#047857"],
  golden_key: ["#8B5CF6", "#5B21B6"],
  pick_box: ["#EC4899", "#9D174D"],
  lucky_spin: ["#06B6D4", "#0E7490"],
  other: [brand.navySlate, brand.navyMid],
};

/** The colours of a wheel's prize slices, given out in turn. */
export const wheelColors: readonly string[] = [
  brand.primary,
  brand.gold,
  brand.success,
  brand.chipInk,
  brand.danger,
  brand.wheelViolet,
  brand.wheelTeal,
  brand.goldInk,
];

/** The fills made of several brand colours. */
const gradients = {
  gold: `linear-gradient(135deg, ${brand.gold}, ${brand.amber})`,
  night: `linear-gradient(135deg, ${brand.navyMid}, ${brand.navy})`,
  rail: `linear-gradient(180deg, ${brand.navyMid}, ${brand.navy})`,
  cta: `linear-gradient(135deg, ${brand.primary}, ${brand.indigo}, ${brand.violet})`,
  spotlight: `linear-gradient(135deg, ${brand.primarySoft}, ${brand.lilac})`,
  ticketGold: `linear-gradient(135deg, ${brand.goldLight}, ${brand.gold}, ${brand.amber})`,
  ticketNavy: `linear-gradient(135deg, ${brand.navyLift}, ${brand.navyMid}, ${brand.navy})`,
  boxClosed: `linear-gradient(135deg, ${brand.chipInk}, ${brand.navy})`,
  boxWon: `radial-gradient(circle, ${brand.goldPale}, ${brand.gold} 90%)`,
  boxLost: `linear-gradient(90deg, ${brand.mist}, ${brand.mistDeep})`,
  pickedBall: `radial-gradient(circle at 32% 28%, ${brand.goldBright}, ${brand.gold} 55%, ${brand.goldDeep})`,
  shine: "linear-gradient(112deg, rgba(255,255,255,0) 30%, rgba(255,255,255,0.18) 50%, rgba(255,255,255,0) 70%)",
} as const;

/** The shadows, each in a faded brand colour. */
const shadows = {
  card: "0 1px 2px rgba(11, 21, 51, 0.059), 0 8px 24px rgba(11, 21, 51, 0.078)",
  rail: "8px 0 30px rgba(11, 21, 51, 0.35)",
  bar: "0 12px 24px rgba(11, 21, 51, 0.28)",
  form: "0 24px 48px rgba(3, 8, 24, 0.35)",
  ticket: "drop-shadow(0 6px 10px rgba(11, 21, 51, 0.18))",
  focus: "0 0 0 3px rgba(36,87,245,0.45)",
  snackbar: "0 3px 5px -1px rgba(0,0,0,0.2), 0 6px 10px 0 rgba(0,0,0,0.14), 0 1px 18px 0 rgba(0,0,0,0.12)",
} as const;

/** The pieces of confetti, in the order they are given out. */
const confetti = [brand.gold, brand.white, brand.violet, brand.sky, brand.rose] as const;

export interface ToneColors {
  /** For text, icons and dots. */
  main: string;
  /** For small text on the soft colour: the main colour darkened until it reads at 4.5:1 there. */
  ink: string;
  /** For backgrounds. */
  soft: string;
}

declare module "@mui/material/styles" {
  interface Palette {
    brand: Record<BrandColor, string>;
    tone: Record<Tone, ToneColors>;
    gradient: Record<keyof typeof gradients, string>;
    shadow: Record<keyof typeof shadows, string>;
    game: Readonly<Record<string, readonly [string, string]>>;
    confetti: readonly string[];
  }
  interface PaletteOptions {
    brand?: Record<BrandColor, string>;
    tone?: Record<Tone, ToneColors>;
    gradient?: Record<keyof typeof gradients, string>;
    shadow?: Record<keyof typeof shadows, string>;
    game?: Readonly<Record<string, readonly [string, string]>>;
    confetti?: readonly string[];
  }
}

export const barlow = '"Barlow", system-ui, sans-serif';
export const barlowCondensed = '"Barlow Condensed", "Barlow", system-ui, sans-serif';

/** The six status tones, in their fixed order. */
export const Tone = {
  neutral: "neutral",
  good: "good",
  warn: "warn",
  bad: "bad",
  gold: "gold",
  info: "info",
} as const;
export type Tone = (typeof Tone)[keyof typeof Tone];

/** Every tone in its order. */
export const tones: readonly Tone[] = Object.values(Tone);

/** The text form of a tone: "Tone.good". */
export function toneText(tone: Tone): string {
  return "Tone." + tone;
}

const TONE_COLORS: Record<Tone, [string, string]> = {
  neutral: [ink, lineSoft],
  good: [success, "#E3F7EE"],
  warn: ["#9A4A00", "#FDF0E1"],
  bad: [danger, brand.dangerSoft],
  gold: [brand.goldInk, "#FFF4D6"],
  info: [primary, primarySoft],
};

/** The tone's colour for text, icons and dots. */
export function toneColor(tone: Tone): string {
  return TONE_COLORS[tone][0];
}

/** The tone's soft colour for backgrounds. */
export function toneSoft(tone: Tone): string {
  return TONE_COLORS[tone][1];
}

/**
 * A colour given as a palette path ("brand.gold", "primary.main"), as `sx` reads it, or as a CSS
 * colour, in its CSS form.
 */
export function paint(theme: Theme, color: string): string {
  let at: unknown = theme.palette;
  for (const key of color.split(".")) at = at !== null && typeof at === "object" ? (at as Record<string, unknown>)[key] : undefined;
  return typeof at === "string" ? at : color;
}

function rgbOf(color: string): [number, number, number] {
  const hex = /^#([0-9a-fA-F]{6})(?:[0-9a-fA-F]{2})?$/.exec(color);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/.exec(color);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  throw new Error("Not a colour: " + color);
}

function luminance(color: string): number {
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const [r, g, b] = rgbOf(color).map((c) => linear(c / 255));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours, as WCAG defines it (1 to 21). */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The colour itself when small text in it reads on the background at `ratio` (WCAG AA: 4.5), or else the
 * same hue darkened in small steps until it does, as "#rrggbb".
 */
export function readableOn(color: string, background: string, ratio = 4.5): string {
  const [r, g, b] = rgbOf(color);
  for (let k = 0; k <= 20; k++) {
    const f = 1 - k * 0.05;
    const hex =
      "#" +
      [r, g, b]
        .map((c) =>
          Math.round(c * f)
            .toString(16)
            .padStart(2, "0"),
        )
        .join("")
        .toUpperCase();
    if (contrast(hex, background) >= ratio) return k === 0 ? color : hex;
  }
  return brand.black;
}

/** The same colour with its alpha set to round(opacity × 255), as "rgba(r, g, b, a)". */
export function fade(color: string, opacity: number): string {
  const [r, g, b] = rgbOf(color);
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `rgba(${r}, ${g}, ${b}, ${alpha / 255})`;
}

/** A coloured shadow under a card or button, as a CSS box-shadow. */
export function glow(color: string, { strength = 0.35 }: { strength?: number } = {}): string {
  return `0 12px 26px 0 ${fade(color, strength)}`;
}

/** The condensed style of large amounts and counts. */
export function display(size: number, { color = ink }: { color?: string } = {}): CSSProperties {
  return {
    fontFamily: barlowCondensed,
    fontSize: size,
    color,
    fontWeight: 800,
    letterSpacing: "0.3px",
    lineHeight: 1.05,
    fontVariantNumeric: "tabular-nums",
  };
}

/** The style of titles. */
export function heading(size: number, { color = ink }: { color?: string } = {}): CSSProperties {
  return {
    fontFamily: barlow,
    fontSize: size,
    color,
    fontWeight: 800,
    letterSpacing: "-0.2px",
    lineHeight: 1.2,
  };
}

const ring = (color: string, width: number) => `inset 0 0 0 ${width}px ${color}`;

/**
 * The props of the application's filled input field, to spread onto an MUI TextField:
 * `<TextField {...fieldStyle(tr("Phone"), { hint: "509…" })} value={…} />`.
 */
export function fieldStyle(label: string, { hint, prefixText, suffix }: { hint?: string; prefixText?: string; suffix?: ReactNode } = {}) {
  return {
    variant: "filled" as const,
    size: "small" as const,
    label,
    placeholder: hint,
    slotProps: {
      input: {
        disableUnderline: true,
        startAdornment: prefixText !== undefined ? createElement(InputAdornment, { position: "start" }, prefixText) : undefined,
        endAdornment: suffix !== undefined ? createElement(InputAdornment, { position: "end" }, suffix) : undefined,
      },
    },
    sx: {
      "& .MuiFilledInput-root": {
        backgroundColor: fieldFill,
        borderRadius: "15px",
        boxShadow: ring("transparent", 1),
        transition: "box-shadow 120ms",
        "&:hover, &.Mui-focused, &.Mui-disabled": { backgroundColor: fieldFill },
        "&.Mui-focused": { boxShadow: ring(primary, 1.8) },
        "&.Mui-error": { boxShadow: ring(danger, 1.4) },
        "&.Mui-error.Mui-focused": { boxShadow: ring(danger, 1.8) },
      },
      "& .MuiFilledInput-input": {
        padding: "16px",
        "&::placeholder": { color: hintInk, opacity: 1, fontWeight: 500 },
      },
      "& .MuiFilledInput-root.MuiInputBase-adornedStart .MuiFilledInput-input": { paddingLeft: 0 },
      "& .MuiFilledInput-root.MuiInputBase-adornedEnd .MuiFilledInput-input": { paddingRight: 0 },
      "& .MuiInputLabel-root": {
        color: muted,
        fontWeight: 600,
        "&.MuiInputLabel-filled": { transform: "translate(16px, 16px) scale(1)" },
        "&.MuiInputLabel-shrink": { transform: "translate(16px, 3px) scale(0.75)" },
        "&.Mui-focused": { color: primary, fontWeight: 700 },
        "&.Mui-error": { color: danger },
      },
    },
  };
}

const labelText = { fontFamily: barlow, fontSize: 15, fontWeight: 700, textTransform: "none" as const };

/**
 * The MUI theme. `code` is the language, for the toolkit's own texts: English, French and Spanish
 * exist; Creole uses the French ones.
 */
export function buildTheme(code = "en"): Theme {
  const locale = code === "fr" || code === "ht" ? frFR : code === "es" ? esES : enUS;
  return createTheme(
    {
      palette: {
        mode: "light",
        primary: { main: primary, dark: primaryDeep, light: primarySoft, contrastText: white },
        secondary: { main: gold, contrastText: navy },
        error: { main: danger, contrastText: white },
        success: { main: success, contrastText: white },
        background: { default: canvas, paper: white },
        text: { primary: ink, secondary: muted },
        divider: lineSoft,
        brand,
        tone: Object.fromEntries(tones.map((t) => [t, { main: toneColor(t), ink: readableOn(toneColor(t), toneSoft(t)), soft: toneSoft(t) }])) as Record<
          Tone,
          ToneColors
        >,
        gradient: gradients,
        shadow: shadows,
        game: gameStops,
        confetti,
      },
      shape: { borderRadius: 14 },
      typography: {
        fontFamily: barlow,
        subtitle1: { color: ink, fontSize: 16, fontWeight: 700 },
        body1: { color: ink, fontSize: 16, lineHeight: 1.4 },
        body2: { color: ink, fontSize: 15, lineHeight: 1.4 },
        caption: { color: muted, fontSize: 13, lineHeight: 1.35 },
        button: labelText,
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { backgroundColor: canvas, fontFamily: barlow, transition: "background-color 200ms, color 200ms" },
            // Form controls take the browser's own font and size otherwise, which is whatever the
            // machine has in place of Arial; every text of the app is drawn in the bundled faces.
            "button, input, select, textarea": { font: "inherit", letterSpacing: "inherit" },
            "*": { scrollbarWidth: "thin", scrollbarColor: `${fade(navy, 0.25)} transparent` },
            "*::-webkit-scrollbar": { width: 6, height: 6 },
            "*::-webkit-scrollbar-thumb": { backgroundColor: fade(navy, 0.25), borderRadius: 8 },
          },
        },
        MuiDivider: { styleOverrides: { root: { borderColor: lineSoft, borderBottomWidth: 1, margin: 0 } } },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { ...labelText, borderRadius: 14 },
            contained: {
              backgroundColor: primary,
              color: white,
              minWidth: 64,
              minHeight: 50,
              paddingLeft: 22,
              paddingRight: 22,
              boxShadow: "none",
              "&.Mui-disabled": { backgroundColor: disabledFill, color: white },
            },
            outlined: {
              backgroundColor: white,
              color: navy,
              border: `1.2px solid ${line}`,
              minWidth: 64,
              minHeight: 50,
              paddingLeft: 18,
              paddingRight: 18,
              "&:hover": { border: `1.2px solid ${line}`, backgroundColor: fade(navy, 0.04) },
            },
            text: { color: primary, minWidth: 48, minHeight: 44 },
          },
        },
        MuiIconButton: { styleOverrides: { root: { minWidth: 44, minHeight: 44 } } },
        // A chip is selected when it carries aria-pressed or aria-selected "true" (filter chips).
        MuiChip: {
          styleOverrides: {
            root: {
              backgroundColor: white,
              border: `1px solid ${line}`,
              borderRadius: 999,
              padding: "7px 10px",
              height: "auto",
              "&.Mui-disabled": { backgroundColor: lineSoft, opacity: 1 },
              "&.MuiChip-clickable:hover": { backgroundColor: fade(primarySoft, 0.6) },
              '&[aria-pressed="true"], &[aria-selected="true"], &[aria-checked="true"], &.Mui-selected': {
                backgroundColor: primarySoft,
                "& .MuiChip-label": { color: primaryDeep, fontWeight: 800 },
              },
            },
            label: { color: chipInk, fontFamily: barlow, fontSize: 13.5, fontWeight: 700, padding: 0 },
            icon: { fontSize: 16, color: chipInk, marginLeft: 0, marginRight: 6 },
          },
        },
        MuiDrawer: {
          styleOverrides: {
            // Bottom sheets: white, the top corners rounded, a drag handle in the line colour.
            paper: ({ ownerState }: { ownerState: { anchor?: string } }) =>
              ownerState.anchor === "bottom"
                ? {
                    backgroundColor: white,
                    borderTopLeftRadius: 28,
                    borderTopRightRadius: 28,
                    "&::before": {
                      content: '""',
                      display: "block",
                      flex: "none",
                      alignSelf: "center",
                      width: 32,
                      height: 4,
                      borderRadius: 2,
                      backgroundColor: line,
                      margin: "16px 0 6px",
                    },
                  }
                : {},
          },
        },
        MuiMenu: { styleOverrides: { paper: { backgroundColor: white, borderRadius: 16 } } },
        MuiSnackbarContent: {
          styleOverrides: {
            root: {
              backgroundColor: navy,
              color: white,
              fontFamily: barlow,
              fontSize: 14.5,
              fontWeight: 600,
              borderRadius: 16,
              boxShadow: shadows.snackbar,
            },
          },
        },
        MuiTooltip: {
          styleOverrides: { tooltip: { backgroundColor: navy, borderRadius: 10, color: white, fontFamily: barlow, fontWeight: 600 } },
        },
        MuiSwitch: {
          styleOverrides: {
            switchBase: { "&.Mui-checked": { color: white } },
            track: { ".Mui-checked.Mui-checked + &": { backgroundColor: primary, opacity: 1 } },
          },
        },
        MuiBottomNavigation: { styleOverrides: { root: { height: 70, backgroundColor: white, boxShadow: "none" } } },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: muted,
              "& .MuiSvgIcon-root": { fontSize: 22, padding: "4px 20px", borderRadius: 16, boxSizing: "content-box" },
              "&.Mui-selected": { color: primary },
              "&.Mui-selected .MuiSvgIcon-root": { backgroundColor: primarySoft },
            },
            label: { fontFamily: barlow, fontSize: 12, fontWeight: 600, "&.Mui-selected": { fontSize: 12, fontWeight: 700 } },
          },
        },
        MuiLinearProgress: {
          styleOverrides: { root: { backgroundColor: primarySoft }, bar: { backgroundColor: primary } },
        },
        MuiCircularProgress: { defaultProps: { color: "primary" } },
      },
    },
    locale,
  );
}

/** The ticket checker's own shades, beside the brand's: its customers read it from a distance. */
export const checkerShades = {
  readyDot: "#3DDC97",
  hint: "#DCE3F5",
  adviceOnGold: "#3B2C00",
  adviceOnGreen: "#D9F2E7",
  pillUnpaid: "#FDF0E1",
  pillPaid: "#E3F7EE",
  fieldLine: "#3A4B7C",
  typedError: "#FFB4AB",
  sweepGlow: "#E9B420A6",
  deepShadow: "#00000059",
  cardShadow: "#0000004D",
} as const;
