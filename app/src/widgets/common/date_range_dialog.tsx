/*
 * Lets the user choose a span of days on one calendar and hands it back through a promise. The
 * dialog keeps both ends in its own state: the first tap sets the start and a later one the end,
 * after which a new tap begins again. A context carries the two ends to the day cells, which shade
 * the span. Confirming closes with local midnights, while cancelling or going back closes with
 * null.
 */
import { createContext, useContext, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import { styled } from "@mui/material/styles";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import dayjs, { type Dayjs } from "dayjs";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { PickerDay, type PickerDayProps } from "@mui/x-date-pickers/PickerDay";
import { usePickerTranslations } from "@mui/x-date-pickers/hooks";
import { day as dayText } from "../../core/format";
import { openDialog, type DialogControl } from "./dialog_host";
import { PickerLocalization } from "./picker_localization";

/** A picked range of two days (local dates at midnight). */
export interface DayRange {
  start: Date;
  /**
   * Equal to `start` when the user confirms after a single tap.
   */
  end: Date;
}

/**
 * The calendar creates the day cells itself, so the range reaches them by context. A cell
 * component defined inside the dialog would be a new type on each render and would remount the
 * cells.
 */
const RangeContext = createContext<{ start: Dayjs | null; end: Dayjs | null }>({ start: null, end: null });

function RangeDay(props: PickerDayProps) {
  const { start, end } = useContext(RangeContext);
  const d = props.day as Dayjs;
  // Compared by day, so a time of day left in a picked value does not matter.
  const isEnd = (start && d.isSame(start, "day")) || (end && d.isSame(end, "day"));
  // Strictly between the ends: from the 3rd to the 7th this holds for the 4th, 5th and 6th.
  const inside = start && end && d.isAfter(start, "day") && d.isBefore(end, "day");
  return (
    <PickerDay
      {...props}
      selected={!!isEnd && !props.outsideCurrentMonth}
      sx={inside && !props.outsideCurrentMonth ? { bgcolor: "brand.primarySoft", color: "brand.primaryDeep", borderRadius: 0 } : undefined}
    />
  );
}

const DateRangeDialogRoot = styled(Dialog, { name: "KitDateRangeDialog", slot: "root" })({});

function RangeDialog({ control, first, last, initial }: { control: DialogControl<DayRange | null>; first: Date; last: Date; initial: DayRange | null }) {
  const t = usePickerTranslations();
  const [start, setStart] = useState<Dayjs | null>(initial ? dayjs(initial.start) : null);
  const [end, setEnd] = useState<Dayjs | null>(initial ? dayjs(initial.end) : null);

  const pick = (d: Dayjs | null) => {
    if (!d) return;
    // Begins a new range when nothing is picked or both ends are. Tapping 10, 14, 12 gives 10,
    // then 10 to 14, then 12 with an open end.
    if (!start || end) {
      setStart(d);
      setEnd(null);
    } else if (d.isBefore(start, "day")) {
      // An earlier day replaces the start and the end stays open, so the range cannot be picked
      // backwards.
      setStart(d);
    } else {
      // The start day itself lands here too and makes a range of one day.
      setEnd(d);
    }
  };
  const done = () => {
    if (!start) return;
    const s = start.startOf("day").toDate();
    // Without a second tap the start serves as the end.
    const e = (end ?? start).startOf("day").toDate();
    control.close({ start: s, end: e });
  };

  return (
    <DateRangeDialogRoot
      className="KitDateRangeDialog-root"
      open={control.open}
      onClose={(_e, reason) => {
        if (reason === "escapeKeyDown" || reason === "backdropClick") control.back();
      }}
      slotProps={{ transition: { onExited: control.exited } }}
      aria-labelledby="kit-range-title"
    >
      <DialogTitle id="kit-range-title">{t.dateRangePickerToolbarTitle}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", gap: 2, fontWeight: 600, color: "brand.muted" }}>
          <span>
            {t.start}: {start ? dayText(start.toDate()) : "–"}
          </span>
          <span>
            {t.end}: {end ? dayText(end.toDate()) : start ? dayText(start.toDate()) : "–"}
          </span>
        </Box>
        <RangeContext.Provider value={{ start, end }}>
          <DateCalendar
            value={end ?? start}
            onChange={(d) => pick(d as Dayjs | null)}
            minDate={dayjs(first)}
            maxDate={dayjs(last)}
            referenceDate={dayjs(initial?.end ?? last)}
            slots={{ day: RangeDay }}
          />
        </RangeContext.Provider>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => control.close(null)}>
          {t.cancelButtonLabel}
        </Button>
        <Button variant="contained" disabled={!start} onClick={done}>
          {t.okButtonLabel}
        </Button>
      </DialogActions>
    </DateRangeDialogRoot>
  );
}

/** Lets the user pick a range of days between `first` and `last`; null when cancelled. */
export function pickDateRange(first: Date, last: Date, initial: DayRange | null = null): Promise<DayRange | null> {
  // The localization wraps the dialog from outside because the dialog reads the picker texts in
  // its own body.
  return openDialog<DayRange | null>(
    // The date toolkit comes with the dialog only, so screens without dates never load it.
    (control) => (
      <PickerLocalization>
        <RangeDialog control={control} first={first} last={last} initial={initial} />
      </PickerLocalization>
    ),
    { backValue: null },
  );
}
