/*
 * Lays out key figures as equal cards that adapt to the measured width of their container. The
 * strip measures itself, `statLayout` turns that width and the number of stats into a card width,
 * and each card is drawn in a Panel that reveals itself by its index. Until a width above 0 is
 * known, the cards take the full width.
 */
import Box from "@mui/material/Box";
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import EmojiEventsRounded from "@mui/icons-material/EmojiEventsRounded";
import HourglassTopRounded from "@mui/icons-material/HourglassTopRounded";
import InsightsRounded from "@mui/icons-material/InsightsRounded";
import PriorityHighRounded from "@mui/icons-material/PriorityHighRounded";
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import { styled, useTheme, useThemeProps } from "@mui/material/styles";
import { display, type Tone } from "../../core/theme";
import { AnimatedFigure } from "../fx/count_up";
import type { KitIcon } from "../fx/icon";
import { FitWidth } from "../fx/fit_width";
import { IconChip } from "../fx/icon_chip";
import { Reveal } from "../fx/reveal";
import { useWidth } from "../fx/use_width";
import { Panel } from "./panel";

/** One key figure. */
export interface Stat {
  label: string;
  /** The figure as formatted text; a number inside it counts up when shown. */
  value: string;
  /**
   * Colours the figure and picks the icon when none is given; a missing tone counts as neutral.
   */
  tone?: Tone;
  /**
   * Null, undefined and an empty string all leave the line out.
   */
  sub?: string | null;
  /**
   * When set, the whole card becomes tappable and shows an arrow at its foot.
   */
  onTap?: (() => void) | null;
  icon?: KitIcon | null;
}

/**
 * Typed over every Tone, so a newly added tone fails to compile until it has an icon here.
 */
const toneIcons: Record<Tone, KitIcon> = {
  neutral: InsightsRounded,
  info: InsightsRounded,
  good: TrendingUpRounded,
  warn: HourglassTopRounded,
  bad: PriorityHighRounded,
  gold: EmojiEventsRounded,
};

/** How many cards stand in a row, and how wide each is, in a strip of width `width`. */
export function statLayout(width: number, count: number, maxColumns: number): { perRow: number; cardWidth: number } {
  // The lower bound of 2 wins over both a narrow strip and a smaller `maxColumns`. For example,
  // 700 wide with a maximum of 4 gives floor(700 / 210) = 3 columns.
  const columns = Math.min(Math.max(Math.floor(width / 210), 2), Math.max(maxColumns, 2));
  // Fewer stats than columns share the full width, and the floor of 1 keeps the division below
  // from dividing by zero when `count` is 0.
  const perRow = Math.max(1, Math.min(columns, count));
  // The 12 must equal the gap of `StatStripRoot`. Rounding down keeps a row from overflowing and
  // wrapping early: 3 cards in 700 get floor((700 - 24) / 3) = 225. A width of 0 would give a
  // negative result, hence the outer `Math.max`.
  return { perRow, cardWidth: Math.max(0, Math.floor((width - (perRow - 1) * 12) / perRow)) };
}

function StatCard({ stat }: { stat: Stat }) {
  const tone = stat.tone ?? "neutral";
  const Icon = stat.icon ?? toneIcons[tone];
  const color = useTheme().palette.tone[tone].main;
  // Cuts a text after two lines, so a long label or sub-line cannot stretch its card without
  // limit.
  const clamp2 = { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" } as const;
  return (
    <Panel padding={{ left: 16, top: 14, right: 12, bottom: 14 }} onTap={stat.onTap ?? null}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: "6px" }}>
          <Box sx={{ flex: 1, minWidth: 0, color: "brand.muted", fontSize: 12.5, fontWeight: 700, ...clamp2 }}>{stat.label}</Box>
          <IconChip icon={Icon} tone={tone === "neutral" ? "info" : tone} size={34} />
        </Box>
        <Box sx={{ mt: "6px" }}>
          <FitWidth>
            <AnimatedFigure text={stat.value} style={display(28, { color })} />
          </FitWidth>
        </Box>
        {stat.sub ? <Box sx={{ mt: "4px", color: "brand.muted", fontSize: 12, fontWeight: 600, ...clamp2 }}>{stat.sub}</Box> : null}
        {stat.onTap ? <ArrowForwardRounded sx={{ mt: "6px", fontSize: 16, color: "primary.main" }} /> : null}
      </Box>
    </Panel>
  );
}

export interface StatStripProps {
  stats: readonly Stat[];
  maxColumns?: number;
}

const StatStripRoot = styled("div", { name: "KitStatStrip", slot: "root" })({ display: "flex", flexWrap: "wrap", gap: "12px" });

/** Key figures as a strip of cards: one per 210 of width, at least 2 and at most `maxColumns` a row. */
export function StatStrip(inProps: StatStripProps) {
  const { stats, maxColumns = 4 } = useThemeProps({ props: inProps, name: "KitStatStrip" });
  const [ref, width] = useWidth();
  // The empty box still carries the ref, so the strip's element stays measurable while there are
  // no stats.
  if (stats.length === 0) return <Box ref={ref} className="KitStatStrip-root" />;
  const { cardWidth } = statLayout(width, stats.length, maxColumns);
  return (
    <StatStripRoot ref={ref} className="KitStatStrip-root">
      {stats.map((s, i) => (
        <Box key={i} data-card-width={cardWidth} data-tone={s.tone ?? "neutral"} sx={{ width: width > 0 ? cardWidth : "100%", flex: "none" }}>
          <Reveal index={i}>
            <StatCard stat={s} />
          </Reveal>
        </Box>
      ))}
    </StatStripRoot>
  );
}
