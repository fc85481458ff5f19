// One agent's daily closing statement: the day's figures as the server sends them, printing them as a
// slip, and the office's payments and adjustments against the agent's balance.
import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import EventRounded from "@mui/icons-material/EventRounded";
import PrintRounded from "@mui/icons-material/PrintRounded";
import dayjs, { type Dayjs } from "dayjs";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { usePickerTranslations } from "@mui/x-date-pickers/hooks";
import { day, fmtTime, mapOf, money, parseDt, qty, rowsOf, str, titleCase, toNum, ymd, type JsonMap } from "../../core/format";
import { tr, type TextKey } from "../../core/i18n";
import { Printer } from "../../core/printer";
import { session } from "../../core/session";
import { display, ink, toneColor, Tone } from "../../core/theme";
import { ApiView, DataGrid, PageBody, Panel, Pill, SectionTitle, showFormDialog, toast, useMounted, type Col } from "../../widgets/common";
import { openDialog, type DialogControl } from "../../widgets/common/dialog_host";
import { PickerLocalization } from "../../widgets/common/picker_localization";
import { addAdjustment, collectPayment, loadClosing } from "./api";

/** The first day the picker offers. */
const FIRST_DAY = new Date(2020, 0, 1);

/**
 * Local midnight of the current day, built from the calendar parts so that the time of day is
 * dropped. It is worked out anew on each call, so it follows the clock when midnight passes while
 * the app stays open.
 */
const startOfToday = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};

/**
 * The pick lives in this dialog's own state and reaches the caller only through `control.close`:
 * OK passes the picked day at local midnight, Cancel passes null. `control.exited` is called once
 * the closing transition has ended, so the dialog can fade out before its host is told that it is
 * gone.
 */
function DayDialog({ control, initial }: { control: DialogControl<Date | null>; initial: Date }) {
  const t = usePickerTranslations();
  const last = startOfToday();
  // The day shown carries its time of day; the picker compares calendar days only.
  const [picked, setPicked] = useState<Dayjs>(() => {
    // Holds the starting day inside the range the calendar offers: 31 December 2019 becomes 1
    // January 2020, tomorrow becomes today, and today at 15:00 becomes today at 00:00, which is
    // not after `last` and so stays. The initializer runs once, on mounting, so a later change of
    // `initial` would not move the pick.
    const d = dayjs(initial).startOf("day");
    return d.isAfter(last) ? dayjs(last) : d.isBefore(FIRST_DAY) ? dayjs(FIRST_DAY) : d;
  });
  return (
    <Dialog
      open={control.open}
      onClose={(_e, reason) => {
        // Escape and a click on the backdrop both go through the host's back handling, which
        // `_pickDay` sets up with null as its value, so leaving this way reads the same as Cancel.
        if (reason === "escapeKeyDown" || reason === "backdropClick") control.back();
      }}
      slotProps={{ transition: { onExited: control.exited } }}
      aria-labelledby="closing-day-title"
    >
      <DialogTitle id="closing-day-title">{t.datePickerToolbarTitle}</DialogTitle>
      <DialogContent sx={{ pb: 0 }}>
        <DateCalendar value={picked} onChange={(d) => d && setPicked(d as Dayjs)} minDate={dayjs(FIRST_DAY)} maxDate={dayjs(last)} />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => control.close(null)}>
          {t.cancelButtonLabel}
        </Button>
        <Button variant="contained" onClick={() => control.close(picked.startOf("day").toDate())}>
          {t.okButtonLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The platform's date picker from 1 January 2020 to today, opened on `shown`; none when dismissed. */
export function _pickDay(shown: Date): Promise<Date | null> {
  // The back value is null, as is the value Cancel closes with, so a caller needs one check for
  // every way of leaving without a day. The localization wrapper has to sit outside `DayDialog`,
  // because that component reads its title and button texts from the picker translations.
  return openDialog<Date | null>(
    (control) => (
      <PickerLocalization>
        <DayDialog control={control} initial={shown} />
      </PickerLocalization>
    ),
    { backValue: null },
  );
}

/** The day button beside a page's title: it shows the day and picks another. */
export function _dayButton(shown: Date, onPicked: (picked: Date) => void): ReactNode {
  // This is a plain function and not a component, so it may be called while building an `actions`
  // array; the fixed key identifies the button among its neighbours there. It holds no day of its
  // own: the caller keeps the state and passes the current day in again on each render.
  return (
    <Button
      key="day"
      variant="outlined"
      startIcon={<EventRounded sx={{ fontSize: 18 }} />}
      onClick={async () => {
        const picked = await _pickDay(shown);
        // A dismissed picker gives null, and then the caller's day stays as it is and nothing is
        // loaded again.
        if (picked) onPicked(picked);
      }}
    >
      {day(shown)}
    </Button>
  );
}

/** One line of the statement card: a marker, a label and an amount. */
function _line(marker: string, label: string, value: unknown, { strong = false, tone = Tone.neutral }: { strong?: boolean; tone?: Tone } = {}) {
  // The marker is only text in front of the label and does not change the amount: prizes of 50 are
  // passed to `money` as 50, with "-" standing in its own column. A neutral tone uses the normal
  // ink colour; `strong` sets the larger type of the result lines.
  const color = tone === Tone.neutral ? ink : toneColor(tone);
  return (
    <Box key={label} sx={{ display: "flex", alignItems: "center", py: "6px" }} data-line={label}>
      <Box sx={{ width: 22, flex: "none", color: "text.secondary", fontWeight: 700 }}>{marker}</Box>
      <Typography sx={{ flex: 1, fontSize: strong ? 17 : 15, fontWeight: strong ? 700 : 500 }}>{label}</Typography>
      {/* A toned amount is set as large text: the tones' colours are too light for small text on white. */}
      <Box sx={strong ? display(26, { color }) : tone === Tone.neutral ? { fontWeight: 600, color } : { fontWeight: 700, fontSize: 19, color }}>
        {money(value)}
      </Box>
    </Box>
  );
}

/**
 * The match is exact, capitals included. Any status other than PAID and PARTIAL takes the bad
 * tone, and so does the empty text used when the statement carries no status.
 */
const cardTone = (status: string): Tone => (status === "PAID" ? Tone.good : status === "PARTIAL" ? Tone.warn : Tone.bad);

/**
 * The payment dialog: the amount received from the agent (the whole balance offered when it owes
 * some) and a note. True when a payment was recorded, false when the dialog was cancelled.
 */
export async function recordPayment(agentId: number, who: string, balanceDue: number): Promise<boolean> {
  // Only a real `true` turns on the wallet wording; a missing setting, or a text such as "true",
  // counts as not prepaid. The setting changes the title, intro and button, while the fields and
  // the call that saves them stay the same.
  const prepaid = session.config.agent_prepaid === true;
  // A balance of 125.5 is offered as "125.50"; at zero or below nothing is owed, so the field
  // starts empty. `agent_id` is written after the spread form values, so no form field could
  // replace the agent the dialog was opened for.
  const result = await showFormDialog(
    [
      { key: "amount", label: tr("Amount received"), kind: "money", initial: balanceDue > 0 ? balanceDue.toFixed(2) : null },
      { key: "note", label: tr("Note"), kind: "text", optional: true },
    ],
    (values) => collectPayment({ ...values, agent_id: agentId }),
    prepaid ? tr("Add funds to wallet") : tr("Record settlement payment"),
    {
      intro: prepaid
        ? tr("Money received from {0}. It is added to their wallet and they can sell tickets against it.", [who])
        : tr("Cash received from {0}.", [who]),
      submit: prepaid ? "Add funds" : "Record payment",
    },
  );
  // Null and undefined both mean that nothing was saved. Any other result counts as a recorded
  // payment, whatever it contains, so callers can use the boolean to decide whether to load their
  // figures again.
  return result !== null && result !== undefined;
}

/**
 * Unlike the payment dialog, the note is not marked optional here and no amount is offered. The
 * raw result of the dialog is handed back, so the caller has to test it for null and undefined
 * itself.
 */
function enterAdjustment(agentId: number): Promise<unknown> {
  return showFormDialog(
    [
      { key: "amount", label: tr("Amount"), kind: "money" },
      { key: "note", label: tr("Reason"), kind: "text" },
    ],
    (values) => addAdjustment({ ...values, agent_id: agentId }),
    tr("Adjustment"),
    { intro: tr("Positive adds to what the agent owes. Negative reduces it. A reason is required and it is logged."), submit: "Save" },
  );
}

/**
 * A function rather than a constant, so that `tr` runs when the grid is built and not once when
 * the module loads. The status column gives both a plain text as `value` and a coloured pill as
 * `cell`.
 */
const historyColumns = (): Col[] => [
  { title: tr("Day"), value: (r) => day(r.close_date), flex: 3, bold: true },
  { title: tr("Sales"), value: (r) => money(r.ticket_sales), flex: 2, alignRight: true },
  { title: tr("Prizes"), value: (r) => money(r.prizes_paid), flex: 2, alignRight: true },
  { title: tr("Commission"), value: (r) => money(r.commission), flex: 2, alignRight: true },
  { title: tr("Due"), value: (r) => money(r.amount_due), flex: 2, alignRight: true },
  { title: tr("Settled"), value: (r) => money(r.amount_settled), flex: 2, alignRight: true },
  { title: tr("Outstanding"), value: (r) => money(r.outstanding), flex: 2, alignRight: true },
  { title: tr("Status"), value: (r) => str(r.status), cell: (r) => Pill.status(r.status), flex: 2 },
];

/**
 * The amount column shows how far each entry moved what the agent owes, and asks `money` for the
 * sign, so that entries raising the debt can be told from those lowering it.
 */
const paymentColumns = (): Col[] => [
  { title: tr("Type"), value: (r) => titleCase(str(r.type)), flex: 2, bold: true },
  { title: tr("Effect on balance"), value: (r) => money(r.agent_due_delta, { sign: true }), flex: 2, alignRight: true },
  { title: tr("Note"), value: (r) => str(r.note), flex: 4 },
  { title: tr("By"), value: (r) => str(r.received_by), flex: 2 },
  { title: tr("When"), value: (r) => fmtTime(r.created_at), flex: 3 },
];

export interface ClosingScreenProps {
  /** The agent whose statement is shown; none for the signed-in user's own. */
  agentId?: number | null;
  /** The agent's code and name, as the opener built it; none for the own statement. */
  subtitle?: string | null;
  /** The day shown first; today when none is given. */
  day?: Date | null;
}

/** One agent's closing statement of a chosen day. */
export function ClosingScreen({ agentId = null, subtitle = null, day: firstDay = null }: ClosingScreenProps) {
  const isMounted = useMounted();
  // The `day` prop only seeds this state: a later change of the prop does not move the screen.
  // From then on the day button and a tap on a history row set it.
  const [shownDay, setShownDay] = useState(() => firstDay ?? new Date());
  // A counter that is part of the view's reload key. Raising it asks for the same day again, which
  // is needed after a payment or an adjustment because the day itself has not changed.
  const [tick, setTick] = useState(0);
  const [printing, setPrinting] = useState(false);

  const role = session.role;
  const config = session.config;
  // The test is for null and not for falsiness, so an id of 0 would still count as a chosen agent.
  // An omitted id becomes null through the parameter's default.
  const own = agentId === null;
  // With `master_collects` on, a master agent viewing another agent gets the payment button but
  // not the adjustment button, which is for admins. On the user's own statement both are withheld,
  // whatever the role. These flags only decide which buttons are drawn.
  const canCollect = role === "admin" || (role === "master_agent" && config.master_collects === true);
  const mayRecordPayment = canCollect && !own;
  const mayAdjust = role === "admin" && !own;
  const prepaid = config.agent_prepaid === true;
  // Besides standing under the title, this text is the first line of the printed slip and the name
  // shown in the payment dialog.
  const pageSubtitle = own ? `${session.code} ${session.name}` : subtitle;
  // The dialogs are awaited, so the screen may have gone by the time one ends; then no reload is
  // started. The updater form counts from the latest tick and not from the one captured when the
  // button was drawn.
  const reload = () => {
    if (isMounted()) setTick((t) => t + 1);
  };

  // Prints the statement already on screen instead of loading it again, so paper and card show the
  // same figures. `shownDay` is the one from the render in which the button was pressed, so moving
  // to another day meanwhile does not change the slip's heading.
  const print = async (s: JsonMap) => {
    setPrinting(true);
    // The amounts are taken from the statement and nothing is summed here. With an opening of 100,
    // sales of 500, prizes of 120, commission of 50 and no other movement, the signs lead to an
    // amount due of 100 + 500 - 120 - 50 = 430.
    const lines = [
      pageSubtitle ?? "",
      tr("Opening {0}", [money(s.opening_balance)]),
      tr("Sales {0}", [money(s.ticket_sales)]),
      tr("Prizes paid -{0}", [money(s.prizes_paid)]),
      tr("Commission -{0}", [money(s.commission)]),
      // The wallet's movements are printed when there are any, so that the slip adds up to its amount due.
      ...(toNum(s.topups) !== 0 ? [tr("Top-ups {0}", [money(s.topups)])] : []),
      ...(toNum(s.cashouts) !== 0 ? [tr("Cash-outs -{0}", [money(s.cashouts)])] : []),
      tr("Adjustments {0}", [money(s.adjustments)]),
      tr("AMOUNT DUE {0}", [money(s.amount_due)]),
      tr("Settled {0}", [money(s.amount_settled)]),
      tr("OUTSTANDING {0}", [money(toNum(s.outstanding))]),
      tr("Status {0}", [str(s.status, "")]),
    ];
    const result = await Printer.printLines(tr("DAILY CLOSING {0}", [ymd(shownDay)]), lines);
    // Printing can outlast the screen. In that case neither the button's state nor an error
    // message is of use any more, so both are skipped.
    if (!isMounted()) return;
    setPrinting(false);
    if (!result.ok) toast(result.message ?? tr("No printer found on this device"), { error: true });
  };

  // The reload key joins the day and the tick, so a change of either loads the statement again.
  // The time of day plays no part in the load's key beyond what `ymd` keeps of the date.
  return (
    <PageBody title={own ? tr("Daily closing") : tr("Statement")} subtitle={pageSubtitle} actions={[_dayButton(shownDay, setShownDay)]} maxWidth={1000}>
      <ApiView
        reloadKey={`${ymd(shownDay)}-${tick}`}
        load={() => loadClosing(shownDay, agentId)}
        builder={(data) => {
          const s = mapOf(data?.statement);
          const status = str(s.status, "");
          // This figure stands beside the statement, not in it: it is the balance at present,
          // while the statement belongs to the chosen day. The payment dialog therefore offers
          // what is owed now, even when an old day is shown.
          const balanceDue = toNum(data?.balance_due);
          // The card follows the order and signs of the printed slip, including the rule that
          // top-ups and cash-outs appear only when they are not zero. An outstanding amount above
          // zero is toned bad; zero or less is toned good. For prepaid agents the balance is
          // negated below the card, so a balance due of -250 reads as 250 in the wallet.
          return (
            <Box sx={{ display: "flex", flexDirection: "column", mt: 2 }}>
              <Box sx={{ width: "100%", maxWidth: 520, mx: "auto" }}>
                <Panel>
                  <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
                    <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
                      {day(shownDay)}
                    </Typography>
                    <Pill text={tr(status as TextKey)} tone={cardTone(status)} />
                  </Box>
                  <Typography sx={{ color: "text.secondary", mt: "2px" }}>{tr("{0} tickets sold", [qty(s.tickets_sold)])}</Typography>
                  <Divider sx={{ my: 1.5 }} />
                  {_line("", tr("Opening balance"), s.opening_balance)}
                  {_line("+", tr("Ticket sales"), s.ticket_sales)}
                  {_line("-", tr("Prizes paid"), s.prizes_paid)}
                  {_line("-", tr("Agent commission"), s.commission)}
                  {toNum(s.topups) !== 0 ? _line("+", tr("Wallet top-ups collected"), s.topups) : null}
                  {toNum(s.cashouts) !== 0 ? _line("-", tr("Wallet cash-outs paid"), s.cashouts) : null}
                  {_line("±", tr("Adjustments and bonuses"), s.adjustments)}
                  <Divider sx={{ my: 1.5 }} />
                  {_line("=", tr("Amount due"), s.amount_due, { strong: true })}
                  {_line("", tr("Amount settled"), s.amount_settled, { tone: Tone.good })}
                  {_line("", tr("Outstanding balance"), toNum(s.outstanding), { strong: true, tone: toNum(s.outstanding) > 0 ? Tone.bad : Tone.good })}
                  <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 2 }}>
                    <Button
                      variant="outlined"
                      disabled={printing}
                      startIcon={printing ? <CircularProgress size={16} /> : <PrintRounded />}
                      onClick={() => void print(s)}
                    >
                      {printing ? tr("Printing...") : tr("Print")}
                    </Button>
                    {mayRecordPayment ? (
                      <Button
                        variant="contained"
                        onClick={async () => {
                          // The non-null assertion holds because this button is drawn only when
                          // `mayRecordPayment` is set, and that requires an `agentId`. A cancelled
                          // dialog gives false and loads nothing.
                          if (await recordPayment(agentId!, pageSubtitle ?? "", balanceDue)) reload();
                        }}
                      >
                        {prepaid ? tr("Add funds") : tr("Record payment")}
                      </Button>
                    ) : null}
                    {mayAdjust ? (
                      <Button
                        variant="outlined"
                        onClick={async () => {
                          // `mayAdjust` rules out the own statement too, so `agentId` is set here.
                          // The result is compared with null and undefined, not tested for truth,
                          // so an empty reply such as 0 or "" still leads to a reload.
                          const done = await enterAdjustment(agentId!);
                          if (done !== null && done !== undefined) reload();
                        }}
                      >
                        {tr("Adjustment")}
                      </Button>
                    ) : null}
                  </Box>
                </Panel>
                <Typography sx={{ textAlign: "center", color: "text.secondary", mt: 1.5 }}>
                  {prepaid ? tr("Wallet balance right now: {0}", [money(-balanceDue)]) : tr("Balance owed right now: {0}", [money(data?.balance_due)])}
                </Typography>
              </Box>
              <SectionTitle title={tr("Settlement history")} />
              <DataGrid
                columns={historyColumns()}
                rows={rowsOf(data?.history)}
                emptyText="Closed days appear here after the nightly closing runs"
                onTap={(r) => {
                  // A row whose date cannot be read leaves the day as it is. The day taken from
                  // the row is not held to the picker's range at this point; `DayDialog` does that
                  // when it is next opened.
                  const picked = parseDt(r.close_date);
                  if (picked) setShownDay(new Date(picked.getTime()));
                }}
              />
              <SectionTitle title={tr("Payments, adjustments and bonuses")} />
              <DataGrid columns={paymentColumns()} rows={rowsOf(data?.payments)} emptyText="Nothing recorded yet" />
            </Box>
          );
        }}
      />
    </PageBody>
  );
}
