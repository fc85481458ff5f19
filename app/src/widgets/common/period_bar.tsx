/*
 * Draws a scrolling row of pills and turns a tap into a new Period for the caller. The bar keeps
 * no selection of its own: the pressed pill follows the `period` prop, so the caller must pass the
 * reported period back for the highlight to move. A preset tap reports at once, while the custom
 * pill first loads the range dialog, waits for its answer and reports if a range was chosen.
 */
import type { ReactNode } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import DateRangeRounded from "@mui/icons-material/DateRangeRounded";
import { styled, useTheme, useThemeProps, type Theme } from "@mui/material/styles";
import { tr } from "../../core/i18n";
import { fade } from "../../core/theme";
import { Period } from "./period";

/**
 * The order here is the order on screen. Each kind needs an entry in Period's preset labels,
 * otherwise its pill would read "Custom".
 */
const presets = ["today", "yesterday", "week", "month", "lifetime"] as const;
/**
 * The earliest day handed to the range dialog: 1 January 2020 in local time.
 */
const firstSelectable = new Date(2020, 0, 1);

/** The pill colours by background and selection. */
function periodPillColors(theme: Theme, dark: boolean, selected: boolean) {
  // `dark` describes the background behind the bar. Selection inverts the pill against it: navy on
  // a light background, white on a dark one.
  const { navy, white, chipInk, line, onDarkChip } = theme.palette.brand;
  if (!dark) {
    return selected ? { fill: navy, ink: white, border: "none" } : { fill: white, ink: chipInk, border: `1px solid ${line}` };
  }
  return selected ? { fill: white, ink: navy, border: "none" } : { fill: fade(white, 20 / 255), ink: onDarkChip, border: "none" };
}

function PeriodPill({ label, selected, dark, icon, onTap }: { label: string; selected: boolean; dark: boolean; icon?: ReactNode; onTap: () => void }) {
  const c = periodPillColors(useTheme(), dark, selected);
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: "none",
        mr: "8px",
        borderRadius: "999px",
        px: "14px",
        py: "8px",
        bgcolor: c.fill,
        color: c.ink,
        border: c.border,
        fontSize: 13.5,
        fontWeight: 700,
        whiteSpace: "nowrap",
        transition: "background-color 200ms, color 200ms, border-color 200ms",
        "& svg": { fontSize: 15, mr: "5px" },
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/**
 * Today at local midnight: 15:30 on 5 March becomes 00:00 on 5 March. It is computed at each
 * press, so a screen left open overnight offers the new day as the latest one.
 */
function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export interface PeriodBarProps {
  period: Period;
  onChanged: (period: Period) => void;
  dark?: boolean;
}

/**
 * The pills refuse to shrink or wrap, so a narrow screen scrolls the row sideways, with its
 * scrollbar hidden.
 */
const PeriodBarRoot = styled("div", { name: "KitPeriodBar", slot: "root" })(({ theme }) =>
  theme.unstable_sx({ display: "flex", overflowX: "auto", overscrollBehaviorX: "auto", scrollbarWidth: "none", py: "2px" }),
);

/** Lets the user pick a reporting period: five presets and a custom range of days. */
export function PeriodBar(inProps: PeriodBarProps) {
  const { period, onChanged, dark = false } = useThemeProps({ props: inProps, name: "KitPeriodBar" });
  const custom = period.kind === "custom";
  const pickCustom = async () => {
    // An earlier range is passed on if both of its days are present; a preset, or a custom period
    // lacking a day, opens the dialog with no selection.
    const initial = custom && period.from && period.to ? { start: period.from, end: period.to } : null;
    // The date toolkit is fetched with the dialog, never with the screens that show the bar.
    const { pickDateRange } = await import("./date_range_dialog");
    const range = await pickDateRange(firstSelectable, today(), initial);
    // A cancelled dialog gives no range, and the current period then stays as it is.
    if (range) onChanged(new Period("custom", range.start, range.end));
  };
  return (
    <PeriodBarRoot className="KitPeriodBar-root" role="group">
      {presets.map((kind) => (
        <PeriodPill key={kind} label={new Period(kind).label} selected={period.kind === kind} dark={dark} onTap={() => onChanged(new Period(kind))} />
      ))}
      <PeriodPill
        label={custom ? period.label : tr("Custom dates")}
        selected={custom}
        dark={dark}
        icon={<DateRangeRounded />}
        onTap={() => void pickCustom()}
      />
    </PeriodBarRoot>
  );
}
