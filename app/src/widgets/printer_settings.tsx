// Where receipts print: the print target, the Bluetooth printer with its paper width and QR style,
// and a test page; the Bluetooth printer is chosen in a bottom sheet of the paired devices.
import { useEffect, useReducer, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import BluetoothRounded from "@mui/icons-material/BluetoothRounded";
import BluetoothSearchingRounded from "@mui/icons-material/BluetoothSearchingRounded";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import PrintDisabledRounded from "@mui/icons-material/PrintDisabledRounded";
import PrintRounded from "@mui/icons-material/PrintRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import { BtDevice, BtPrinter } from "../core/bt_printer";
import { tr, type TextKey } from "../core/i18n";
import { Printer, type PrintMode } from "../core/printer";
import { display } from "../core/theme";
import { EmptyState } from "./common/empty_state";
import { openDialog, type DialogControl } from "./common/dialog_host";
import { toast } from "./common/toast";
import { useMounted } from "./common/use_mounted";
import { IconChip } from "./fx/icon_chip";
import { useStore } from "./use_store";
import { styled } from "@mui/material/styles";

/**
 * The chips appear in this order. The texts are keys that go through tr at render time, not here.
 */
const MODES: ReadonlyArray<[PrintMode, TextKey]> = [
  ["auto", "Auto"],
  ["builtin", "Built-in (Z93)"],
  ["bluetooth", "Bluetooth"],
  ["off", "Off"],
];

/**
 * The Record type demands a hint for each PrintMode, so a newly added mode does not compile until
 * it has one; the list of chips above has no such check.
 */
const MODE_HINTS: Record<PrintMode, TextKey> = {
  builtin: "Always print on the built-in printer of this terminal.",
  bluetooth: "Always print on the Bluetooth printer chosen below.",
  off: "Nothing prints. The customer scans the code on the screen.",
  auto: "Uses the built-in printer on a Z93 terminal, otherwise the Bluetooth printer chosen below.",
};

/**
 * The first element is the value handed to setQrStyle and compared with printer.qrStyle; only the
 * second is shown, after translation.
 */
const QR_CHOICES: ReadonlyArray<[string, TextKey]> = [
  ["raster", "Image"],
  ["bitimage", "Older printers"],
  ["native", "Printer's own"],
];

const grey = { color: "brand.muted", fontSize: 13.5, lineHeight: 1.45 } as const;
const label = { mt: "16px", mb: "8px", fontSize: 13, fontWeight: 700, color: "brand.ink" } as const;
/**
 * The ellipsis appears only when the box can become narrower than its text, so the flex parents
 * that use this also set minWidth to 0.
 */
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/**
 * A row of chips acting as radio buttons. It holds no selection of its own: a tap only reports the
 * value, and the mark moves when the caller passes a new one. Tapping the selected chip reports it
 * again, so a second tap on Bluetooth with no printer chosen reopens the picker.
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
        // Compared strictly, so option and value must be of the same type: a paper width of "80"
        // would not mark the option 80.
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
 * The name and slot let the theme style this root through its component overrides; the element
 * brings no styles of its own.
 */
const PrinterSettingsRoot = styled("div", { name: "KitPrinterSettings", slot: "root" })({});
/**
 * The column with minHeight 0 may shrink below its content. Together with the same setting on the
 * list's box, this makes a long list scroll inside the sheet while heading and alert stay in view.
 */
const PrinterPickerRoot = styled("div", { name: "KitPrinterPicker", slot: "root" })({ display: "flex", flexDirection: "column", minHeight: 0 });

/** The receipt printer settings of the account page. */
export function PrinterSettingsPanel() {
  // Subscribes to the Bluetooth printer, so a change of its paper, QR style, name or link renders
  // the panel again.
  const printer = useStore(BtPrinter.instance);
  // Printer.mode is a plain static field that does not announce changes to React. Bumping this
  // counter forces a render, which then reads the new mode.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [busy, setBusy] = useState(false);
  // Each handler below waits for something, and the page may be left meanwhile; this is asked
  // after the wait, before touching state or showing a toast.
  const mounted = useMounted();
  const mode = Printer.mode;

  // Opens the sheet and confirms a saved printer. The name is read after the wait, so it is the
  // newly saved one; a sheet closed without saving gives null and stays silent.
  const choose = async () => {
    const saved = await showPrinterPicker();
    if (saved === true && mounted()) toast(tr("Printer saved: {0}", [BtPrinter.instance.name]));
  };

  // Applies the mode first and renders second, so the panel shows what Printer really holds. Only
  // an explicit choice of Bluetooth without a printer leads on to the picker: "auto" with no
  // printer just shows the empty device card.
  const setMode = async (next: PrintMode) => {
    await Printer.setMode(next);
    if (!mounted()) return;
    rebuild();
    if (next === "bluetooth" && !BtPrinter.instance.hasPrinter) await choose();
  };

  // Runs the test print with the panel locked: busy disables the chips, the device button and the
  // test button, so a second print cannot start from here. A failure shows the printer's own
  // message, or the general text when the result carries none.
  const test = async () => {
    setBusy(true);
    const result = await Printer.printTest();
    if (!mounted()) return;
    setBusy(false);
    if (result.ok) toast(tr("Test page sent to the printer"));
    else toast(result.message ?? tr("No printer answered on this device"), { error: true });
  };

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
 * Shows the chosen Bluetooth printer, or that there is none. It keeps no state; the panel hands it
 * the printer and renders it again on changes.
 */
function DeviceCard({ printer, disabled, onChoose }: { printer: BtPrinter; disabled: boolean; onChoose: () => void }) {
  // Chosen and linked are separate facts: a saved printer with no open connection still counts as
  // chosen and reads "Connects when you print".
  const chosen = printer.hasPrinter;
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
                <Box
                  component="span"
                  sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: printer.linked ? "success.main" : "brand.idle" }}
                />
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

/** What the sheet shares with its dialog entry: whether a connection runs, which holds the sheet open. */
interface PickerGuard {
  /**
   * A plain mutable field and not React state, because the dialog entry reads it from outside the
   * component and needs its value at that moment.
   */
  connecting: boolean;
}

/**
 * Opens the sheet of paired Bluetooth devices; resolves with true when a printer was saved and
 * null when the sheet was closed without saving.
 */
export function showPrinterPicker(): Promise<boolean | null> {
  // Made anew for each opening, so a connection in one sheet can never hold a later one open.
  const guard: PickerGuard = { connecting: false };
  return openDialog<boolean | null>((control) => <PrinterSheet control={control} guard={guard} />, {
    backValue: null,
    // Passed as a function so that it is evaluated at each attempt to go back; a plain boolean
    // would stay at the false of the opening.
    refuseBack: () => guard.connecting,
  });
}

/**
 * Binds the drawer to the dialog entry. Escape and a tap on the backdrop go through control.back,
 * where the guard can refuse them, and the entry hears of the exit only after the slide-out has
 * finished, so the animation is not cut short.
 */
function PrinterSheet({ control, guard }: { control: DialogControl<boolean | null>; guard: PickerGuard }) {
  return (
    <Drawer
      anchor="bottom"
      open={control.open}
      onClose={() => control.back()}
      slotProps={{
        transition: { onExited: control.exited },
        paper: {
          role: "dialog",
          "aria-label": tr("Choose a Bluetooth printer"),
          // The theme gives bottom sheets their white paper, round top corners and drag handle.
          sx: { maxHeight: "85%", maxWidth: 560, width: "100%", mx: "auto" },
        } as object,
      }}
    >
      <_PrinterPicker control={control} guard={guard} />
    </Drawer>
  );
}

/** The content of the printer sheet: the paired devices, the connection in progress and its failure. */
export function _PrinterPicker({ control, guard }: { control: DialogControl<boolean | null>; guard: PickerGuard }) {
  const printer = useStore(BtPrinter.instance);
  // Null means no list was read, either not yet or because reading failed; an empty array means
  // the read worked and nothing is paired. The two lead to different displays.
  const [devices, setDevices] = useState<BtDevice[] | null>(null);
  // Starts as true so that the first render, which comes before the effect starts the load,
  // already shows the spinner.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Holds the address of the device being connected, so one value both disables the whole list and
  // tells which row shows the spinner.
  const [connecting, setConnectingState] = useState<string | null>(null);
  // The device of the last failed attempt. The "Save it anyway" button exists only while this is
  // set, so an error from reading the list does not offer it.
  const [failed, setFailed] = useState<BtDevice | null>(null);

  // The guard and the state must change together: the guard keeps the sheet from closing, the
  // state draws the rows.
  const setConnecting = (address: string | null) => {
    guard.connecting = address !== null;
    setConnectingState(address);
  };

  // Reads the paired devices, first clearing the alert of an earlier attempt. When Bluetooth is
  // off, for example, devices gives null: no list is shown and the printer's lastError becomes the
  // alert.
  const load = async () => {
    setLoading(true);
    setError(null);
    setFailed(null);
    const listed = await printer.devices();
    // The sheet may have been closed during the read; the result then has nowhere to go and is
    // dropped.
    if (!control.isOpen()) return;
    setLoading(false);
    setDevices(listed);
    setError(listed === null ? printer.lastError : null);
  };

  // Tries to connect and save a device. The printer answers with null on success, which closes the
  // sheet with true, or with a message, which unlocks the sheet and offers to save the device
  // anyway.
  const use = async (device: BtDevice) => {
    setConnecting(device.address);
    setError(null);
    setFailed(null);
    const message = await printer.choose(device);
    if (!control.isOpen()) return;
    if (message === null) {
      // Only the guard is released here. The connecting state stays set, so the rows remain
      // disabled while the sheet slides away.
      guard.connecting = false;
      control.close(true);
      return;
    }
    setConnecting(null);
    setError(message);
    setFailed(device);
  };

  // Saves the device that failed to connect, without a new attempt, and closes with true just as a
  // successful connection does, so the panel shows the same toast.
  const useAnyway = async () => {
    if (failed === null) return;
    await printer.remember(failed);
    if (control.isOpen()) control.close(true);
  };

  useEffect(() => {
    void load();
    // The list is read once when the sheet opens; refresh reads it again.
  }, []);

  const busy = connecting !== null;
  // Stays null when loading has ended without a list; the alert below then carries the reason.
  let list: ReactNode = null;
  // Loading is tested first because a refresh leaves the previous devices in state, and they must
  // not be tappable while the new list is read.
  if (loading)
    list = (
      <Box sx={{ display: "flex", justifyContent: "center", py: "28px" }}>
        <CircularProgress size={28} aria-label={tr("Refresh")} />
      </Box>
    );
  else if (devices !== null && devices.length === 0)
    list = (
      <EmptyState
        icon={BluetoothSearchingRounded}
        title={tr("No paired Bluetooth devices")}
        message={tr("Pair the printer in this phone's Bluetooth settings, then tap refresh.")}
      />
    );
  else if (devices !== null)
    list = (
      <Box role="list">
        {devices.map((device, i) => (
          <Box key={device.address + i} role="listitem">
            {i > 0 ? <Divider /> : null}
            <DeviceRow
              device={device}
              current={device.address === printer.address}
              connecting={connecting === device.address}
              disabled={busy}
              onUse={() => void use(device)}
            />
          </Box>
        ))}
      </Box>
    );

  // Refresh is locked while a list loads or a connection runs, so the two do not overlap. The span
  // around it is needed because a disabled button fires no pointer events for the tooltip to react
  // to.
  return (
    <PrinterPickerRoot className="PrinterPicker-root">
      <Box sx={{ px: "20px", pt: "6px", display: "flex", alignItems: "center", gap: "8px" }}>
        <Box component="h2" sx={{ ...display(24), m: 0, flex: 1 }}>
          {tr("Choose a Bluetooth printer")}
        </Box>
        <Tooltip title={tr("Refresh")}>
          <span>
            <IconButton aria-label={tr("Refresh")} disabled={loading || busy} onClick={() => void load()}>
              <RefreshRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box sx={{ ...grey, px: "20px", pt: "4px", pb: "12px" }}>
        {tr("Turn the printer on and pair it in the phone's Bluetooth settings first (the pairing code is usually 0000 or 1234), then tap refresh.")}
      </Box>
      <Divider />
      <Box sx={{ overflowY: "auto", px: "12px", minHeight: 0 }}>{list}</Box>
      {error !== null ? (
        <>
          <Divider />
          <Box
            role="alert"
            sx={{
              m: "12px 16px 16px",
              p: "10px 12px",
              borderRadius: "14px",
              bgcolor: "brand.dangerSoft",
              color: "error.main",
              display: "flex",
              alignItems: "center",
              gap: "10px",
            }}
          >
            <ErrorOutlineRounded sx={{ flex: "none" }} />
            <Box sx={{ flex: 1, fontSize: 14, lineHeight: 1.4 }}>{error}</Box>
            {failed !== null ? (
              <Button variant="text" disabled={busy} onClick={() => void useAnyway()} sx={{ color: "error.main", flex: "none" }}>
                {tr("Save it anyway")}
              </Button>
            ) : null}
          </Box>
        </>
      ) : (
        <Box sx={{ height: "12px" }} />
      )}
    </PrinterPickerRoot>
  );
}

/**
 * One paired device. The whole row is a tap target as well as its button, and both run the same
 * onUse. During a connection all rows are disabled, and the one being connected shows a spinner in
 * place of its button.
 */
function DeviceRow(props: { device: BtDevice; current: boolean; connecting: boolean; disabled: boolean; onUse: () => void }) {
  const { device, current, connecting, disabled, onUse } = props;
  // The row is a plain box with no disabled behaviour of its own, so the handler is removed to
  // make it inert.
  return (
    <Box
      className="PrinterPicker-device"
      onClick={disabled ? undefined : onUse}
      aria-disabled={disabled}
      sx={{ display: "flex", alignItems: "center", gap: "12px", py: "10px", px: "8px", cursor: disabled ? "default" : "pointer" }}
    >
      {device.looksLikePrinter ? (
        <IconChip icon={PrintRounded} background="brand.primarySoft" iconColor="primary.main" size={38} />
      ) : (
        <IconChip icon={BluetoothRounded} tone="neutral" size={38} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 600, color: "brand.ink", ...oneLine }}>{device.name}</Box>
        <Box sx={{ ...grey, fontSize: 12.5, ...oneLine, whiteSpace: "pre" }}>
          {device.address + (current ? "  ·  " + tr("Current printer") : "")}
        </Box>
      </Box>
      {connecting ? (
        <CircularProgress size={20} aria-label={device.name} />
      ) : (
        <Button
          variant="contained"
          size="small"
          disabled={disabled}
          aria-label={tr("Use") + " " + device.name}
          onClick={(e) => {
            // Without this the click would bubble to the row, whose handler also calls onUse, and
            // one tap would start two connections.
            e.stopPropagation();
            onUse();
          }}
        >
          {tr("Use")}
        </Button>
      )}
    </Box>
  );
}
