/*
 * Draws two series of amounts as pairs of animated bars, with a legend above and a tooltip on each
 * pair. The chart finds one peak for both series, turns each value into a share of it, and hands
 * that share to the bar, which uses it for its height and for where its growth starts. Because the
 * peak is shared, the two series can be compared with each other.
 */
import Box from "@mui/material/Box";
import Tooltip from "@mui/material/Tooltip";
import { keyframes, styled, useThemeProps } from "@mui/material/styles";
import { money } from "../../core/format";
import { paint } from "../../core/theme";
import { easeOutCubicCss } from "../fx/curves";

/**
 * The start scale is relative to the bar's own height: a share of 0.25 starts at 0.01 / 0.25 =
 * 0.04, and 0.04 of a quarter is 0.01 of the chart. Shares of at least 0.01 keep this scale at 1
 * or below.
 */
const grow = keyframes`
  from { transform: scaleY(var(--bar-from)); }
  to { transform: scaleY(1); }
`;

/** A bar's height as a share of the bar area: value over peak, kept between 0.01 and 1. */
export function barShare(value: number, peak: number): number {
  // A value that is not finite counts as 0 and so gets the 0.01 sliver, as does a negative one.
  // With a peak of 200, 50 gives 0.25 and 300 is held at 1.
  const share = Number.isFinite(value) && peak > 0 ? value / peak : 0;
  return Math.min(1, Math.max(0.01, share));
}

/** The largest value of both series, and at least 1. */
export function barPeak(a: readonly number[], b: readonly number[]): number {
  // One NaN would turn the whole maximum into NaN, hence the filters. The floor of 1 also covers
  // empty and all-zero series, so the division by the peak is sound.
  return Math.max(1, ...a.filter(Number.isFinite), ...b.filter(Number.isFinite));
}

/** `colors` are palette paths or CSS colours, top first. */
function Bar({ share, colors, index }: { share: number; colors: [string, string]; index: number }) {
  // Later groups take longer to rise, which gives a wave from left to right: 700 ms for index 0,
  // 900 ms for index 5, and 1180 ms from index 12 on.
  const duration = 700 + 40 * Math.min(Math.max(index, 0), 12);
  return (
    <Box
      data-share={share}
      sx={{
        width: "100%",
        maxWidth: 16,
        height: `${share * 100}%`,
        background: (t) => `linear-gradient(to bottom, ${paint(t, colors[0])}, ${paint(t, colors[1])})`,
        borderRadius: "6px 6px 2px 2px",
        transformOrigin: "bottom",
        // It rises from a sliver of 0.01 of the chart, never from nothing.
        "--bar-from": String(0.01 / share),
        animation: `${grow} ${duration}ms ${easeOutCubicCss} both`,
      }}
    />
  );
}

export interface MiniBarsProps {
  /**
   * The labels decide how many groups are drawn; values beyond the last label are ignored.
   */
  labels: readonly string[];
  seriesA: readonly number[];
  seriesB: readonly number[];
  nameA: string;
  nameB: string;
}

/**
 * The colour passed here matches the lower gradient colour of that series' bars; change the two
 * together.
 */
function Legend({ color, name }: { color: string; name: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <Box sx={{ width: 10, height: 10, borderRadius: "3px", bgcolor: color, mr: "6px" }} />
      <Box component="span" sx={{ color: "brand.muted", fontSize: 13 }}>
        {name}
      </Box>
    </Box>
  );
}

const MiniBarsRoot = styled("div", { name: "KitMiniBars", slot: "root" })({});

/** A small chart of two series of amounts, one group of two bars per label. */
export function MiniBars(inProps: MiniBarsProps) {
  const { labels, seriesA, seriesB, nameA, nameB } = useThemeProps({ props: inProps, name: "KitMiniBars" });
  // Values without a label are cut off first, or an undrawn large one would flatten the visible
  // bars.
  const peak = barPeak(seriesA.slice(0, labels.length), seriesB.slice(0, labels.length));
  return (
    <MiniBarsRoot className="KitMiniBars-root">
      <Box sx={{ display: "flex", gap: "16px" }}>
        <Legend color="primary.main" name={nameA} />
        <Legend color="brand.gold" name={nameB} />
      </Box>
      <Box sx={{ mt: "12px", height: 150, display: "flex" }}>
        {labels.map((label, i) => {
          // A series shorter than the labels reads as 0 here: the bar shows as a sliver and the
          // tooltip gives the amount as zero.
          const a = seriesA[i] ?? 0;
          const b = seriesB[i] ?? 0;
          return (
            <Tooltip key={i} enterTouchDelay={400} title={<Box sx={{ whiteSpace: "pre-line" }}>{`${label}\n${nameA} ${money(a)}\n${nameB} ${money(b)}`}</Box>}>
              <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
                <Box sx={{ flex: 1, minHeight: 0, display: "flex", alignItems: "flex-end", justifyContent: "center", gap: "3px", mb: "6px" }}>
                  <Bar share={barShare(a, peak)} colors={["brand.sky", "primary.main"]} index={i} />
                  <Bar share={barShare(b, peak)} colors={["brand.goldLight", "brand.gold"]} index={i} />
                </Box>
                <Box sx={{ color: "brand.muted", fontSize: 11, whiteSpace: "nowrap", overflow: "hidden", textAlign: "center" }}>{label}</Box>
              </Box>
            </Tooltip>
          );
        })}
      </Box>
    </MiniBarsRoot>
  );
}
