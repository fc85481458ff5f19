// Where receipts print: the print target, the Bluetooth printer with its paper width and QR style,
// and a test page. The Bluetooth printer itself is chosen in the sheet of printer_picker.tsx.
import { useReducer, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import BluetoothSearchingRounded from "@mui/icons-material/BluetoothSearchingRounded";
import PrintDisabledRounded from "@mui/icons-material/PrintDisabledRounded";
import PrintRounded from "@mui/icons-material/PrintRounded";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import { BtPrinter } from "../core/bt_printer";
import { tr, type TextKey } from "../core/i18n";
import { Printer, type PrintMode } from "../core/printer";
import { toast } from "./common/toast";
import { useMounted } from "./common/use_mounted";
import { IconChip } from "./fx/icon_chip";
import { showPrinterPicker } from "./printer_picker";
import { useStore } from "./use_store";
import { styled } from "@mui/material/styles";

/**
 * Renders the receipt printer settings and turns each choice into a call on Printer or on the
 * shared BtPrinter. The two are followed differently: changes to BtPrinter render the panel again
 * through useStore, while Printer.mode is merely read at each render, so setMode has to force one.
 * While a test page prints, busy disables the choices, the card's button and the test button. The
 * picker answers true when a printer was saved, and the panel then shows the toast.
 */
const MODES: ReadonlyArray<[PrintMode, TextKey]> = [
  ["auto", "Auto"],
  ["builtin", "Built-in (Z93)"],
  ["bluetooth", "Bluetooth"],
  ["off", "Off"],
];

/**
 * The Record type makes the compiler demand a hint for each PrintMode. MODES has no such check: a
 * mode left out there simply gets no chip.
 */
const MODE_HINTS: Record<PrintMode, TextKey> = {
  builtin: "Always print on the built-in printer of this terminal.",
  bluetooth: "Always print on the Bluetooth printer chosen below.",
  off: "Nothing prints. The customer scans the code on the screen.",
  auto: "Uses the built-in printer on a Z93 terminal, otherwise the Bluetooth printer chosen below.",
};

/**
 * The first entry is the value handed to setQrStyle and compared with printer.qrStyle, and it ends
 * up in the preferences, so it must stay the same when a label changes. It is typed as a plain
 * string, so a misspelled value compiles and its chip is never shown as selected.
 */
const QR_CHOICES: ReadonlyArray<[string, TextKey]> = [
  ["raster", "Image"],
  ["bitimage", "Older printers"],
  ["native", "Printer's own"],
];

const grey = { color: "brand.muted", fontSize: 13.5, lineHeight: 1.45 } as const;
const label = { mt: "16px", mb: "8px", fontSize: 13, fontWeight: 700, color: "brand.ink" } as const;
/**
 * Cuts a long printer name with an ellipsis. That works in the device card because the box around
 * the name has minWidth 0 and may shrink below the width of its text.
 */
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/**
 * Holds no state: the selected chip follows from value alone, so a tap shows only once the caller
 * renders with a new value. Option values must be unique as strings, because they serve as keys.
 * Tapping the selected chip calls onChoose too; tapping Bluetooth again with no printer chosen
 * therefore opens the picker again.
 */
function Choices<T extends string | number>(props: {
  name: string;
  options: ReadonlyArray<[T, string]>;
  value: T;
  disabled: boolean;
  onChoose: (value: T) => void;
}) {
  return (
    <Box role="radiogroup" aria-label={props.name} sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
      {props.options.map(([value, text]) => {
        // Strict equality, so types count: with paper 80 the 80 chip is filled and the 58 chip
        // outlined, while a string "80" would leave both outlined.
        const selected = value === props.value;
        return (
          <Chip
            key={String(value)}
            label={text}
            role="radio"
            aria-checked={selected}
            clickable
            disabled={props.disabled}
            color={selected ? "primary" : "default"}
            variant={selected ? "filled" : "outlined"}
            onClick={() => props.onChoose(value)}
          />
        );
      })}
    </Box>
  );
}

/**
 * Adds no styles of its own; name and slot give the theme a key under which this root can be
 * styled.
 */
const PrinterSettingsRoot = styled("div", { name: "KitPrinterSettings", slot: "root" })({});

/** The receipt printer settings of the account page. */
export function PrinterSettingsPanel() {
  const printer = useStore(BtPrinter.instance);
  // The count is never read. It only has to differ from the last one, since React skips a render
  // when the state stays equal.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const mode = Printer.mode;

  // Waits until the sheet has closed, then reads the name, so the toast names the printer just
  // saved. Dismissing the sheet gives something other than true and ends here silently.
  const choose = async () => {
    const saved = await showPrinterPicker();
    if (saved === true && mounted()) toast(tr("Printer saved: {0}", [BtPrinter.instance.name]));
  };

  // Renders only after Printer.setMode has finished, so the chips follow the mode as Printer holds
  // it. If the panel goes away during that wait, no picker opens over the next page. Choosing
  // Bluetooth leads straight to the picker when no printer is remembered; with one, it just
  // renders.
  const setMode = async (next: PrintMode) => {
    await Printer.setMode(next);
    if (!mounted()) return;
    rebuild();
    if (next === "bluetooth" && !BtPrinter.instance.hasPrinter) await choose();
  };

  // Busy is set before the wait, so the button is disabled for as long as the page prints. A
  // failure arrives as a result, not an exception: its own message is shown, and the general text
  // only when the message is null or undefined. Leaving the page drops the toast, but nothing here
  // cancels the job.
  const test = async () => {
    setBusy(true);
    const result = await Printer.printTest();
    if (!mounted()) return;
    setBusy(false);
    if (result.ok) toast(tr("Test page sent to the printer"));
    else toast(result.message ?? tr("No printer answered on this device"), { error: true });
  };

  // The card, paper width and QR style appear only in the two modes that can print over Bluetooth.
  // Mode off disables the test button but leaves the mode chips usable, so printing can be turned
  // on again.
  return (
    <PrinterSettingsRoot className="PrinterSettings-root">
      <Box sx={grey}>{tr("Print receipts on the terminal's built-in printer or on any Bluetooth thermal printer (58 mm or 80 mm, ESC/POS).")}</Box>
      <Box sx={label}>{tr("Print on")}</Box>
      <Choices
        name={tr("Print on")}
        options={MODES.map(([m, text]) => [m, tr(text)] as [PrintMode, string])}
        value={mode}
        disabled={busy}
        onChoose={(m) => void setMode(m)}
      />
      <Box sx={{ ...grey, mt: "8px" }}>{tr(MODE_HINTS[mode])}</Box>
      {mode === "auto" || mode === "bluetooth" ? (
        <>
          <DeviceCard printer={printer} disabled={busy} onChoose={() => void choose()} />
          <Box sx={label}>{tr("Paper width")}</Box>
          <Choices
            name={tr("Paper width")}
            options={[
              [58, "58 mm"],
              [80, "80 mm"],
            ]}
            value={printer.paper}
            disabled={busy}
            onChoose={(mm) => void printer.setPaper(mm)}
          />
          <Box sx={label}>{tr("QR code")}</Box>
          <Choices
            name={tr("QR code")}
            options={QR_CHOICES.map(([style, text]) => [style, tr(text)] as [string, string])}
            value={printer.qrStyle}
            disabled={busy}
            onChoose={(style) => void printer.setQrStyle(style)}
          />
          <Box sx={{ ...grey, mt: "8px" }}>{tr("If the QR code does not print, try another style and print a test page.")}</Box>
        </>
      ) : null}
      <Button
        variant="contained"
        sx={{ mt: "18px" }}
        disabled={busy || mode === "off"}
        startIcon={busy ? <CircularProgress size={16} color="inherit" /> : <PrintRounded />}
        onClick={() => void test()}
      >
        {busy ? tr("Printing...") : tr("Print a test page")}
      </Button>
    </PrinterSettingsRoot>
  );
}

/**
 * Does not follow the store itself: it is up to date because the panel renders it again whenever
 * the printer changes. Skipping that render, for example with memo, could leave an old name or
 * link state on screen.
 */
function DeviceCard({ printer, disabled, onChoose }: { printer: BtPrinter; disabled: boolean; onChoose: () => void }) {
  // Chosen and linked are separate: a remembered printer without a link still shows its name and
  // address, with "Connects when you print" beside a dot in the idle colour.
  const chosen = printer.hasPrinter;
  // The text box claims 180 px before it grows. With the icon's 40 and two gaps of 12 that makes
  // 244 px, so the button wraps to a second line when the card has less than 244 px plus the
  // button's width inside its padding.
  return (
    <Box
      className="PrinterSettings-device"
      sx={{
        mt: "16px",
        p: "12px",
        borderRadius: "16px",
        border: "1px solid",
        borderColor: chosen ? "brand.chosenLine" : "brand.line",
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        gap: "12px",
      }}
    >
      {chosen ? (
        <IconChip icon={PrintRounded} background="brand.primarySoft" iconColor="primary.main" size={40} />
      ) : (
        <IconChip icon={PrintDisabledRounded} tone="neutral" size={40} />
      )}
      {/* On a phone the name and address need the card's width, so the button moves below them. */}
      <Box sx={{ flex: "1 1 180px", minWidth: 0 }}>
        {chosen ? (
          <>
            <Box sx={{ fontWeight: 700, color: "brand.ink", ...oneLine }}>{printer.name}</Box>
            <Box sx={{ ...grey, fontSize: 12.5, display: "flex", alignItems: "center", gap: "6px", flexWrap: "wrap" }}>
              <span>{printer.address}</span>
              <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: "5px" }}>
                <Box component="span" sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: printer.linked ? "success.main" : "brand.idle" }} />
                {printer.linked ? tr("Connected") : tr("Connects when you print")}
              </Box>
            </Box>
          </>
        ) : (
          <Box sx={{ fontWeight: 600, color: "brand.muted" }}>{tr("No Bluetooth printer chosen")}</Box>
        )}
      </Box>
      <Button
        variant="outlined"
        size="small"
        disabled={disabled}
        startIcon={chosen ? <SwapHorizRounded /> : <BluetoothSearchingRounded />}
        onClick={onChoose}
        sx={{ flex: "none", ml: "auto" }}
      >
        {chosen ? tr("Change printer") : tr("Choose printer")}
      </Button>
    </Box>
  );
}
