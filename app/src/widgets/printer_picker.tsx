// The bottom sheet of the paired Bluetooth devices, in which the receipt printer is chosen: the
// device list, the connection in progress and, when it fails, the offer to save the device anyway.
import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import BluetoothRounded from "@mui/icons-material/BluetoothRounded";
import BluetoothSearchingRounded from "@mui/icons-material/BluetoothSearchingRounded";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import PrintRounded from "@mui/icons-material/PrintRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import { BtDevice, BtPrinter } from "../core/bt_printer";
import { tr } from "../core/i18n";
import { display } from "../core/theme";
import { EmptyState } from "./common/empty_state";
import { openDialog, type DialogControl } from "./common/dialog_host";
import { IconChip } from "./fx/icon_chip";
import { useStore } from "./use_store";
import { styled } from "@mui/material/styles";

const grey = { color: "brand.muted", fontSize: 13.5, lineHeight: 1.45 } as const;
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/**
 * The minimum height of 0 lets this column shrink below its content within the sheet's 85 % limit.
 * The device list then scrolls, while the title above it and the error below it stay in view.
 */
const PrinterPickerRoot = styled("div", { name: "KitPrinterPicker", slot: "root" })({ display: "flex", flexDirection: "column", minHeight: 0 });

/** What the sheet shares with its dialog entry: whether a connection runs, which holds the sheet open. */
interface PickerGuard {
  /**
   * A field of a plain shared object and not React state, because the dialog entry reads it
   * outside any render.
   */
  connecting: boolean;
}

/**
 * Opens the sheet of paired Bluetooth devices; resolves with true when a printer was saved and
 * null when the sheet was closed without saving.
 */
export function showPrinterPicker(): Promise<boolean | null> {
  // Made anew for each opening, then shared: the content writes to it and refuseBack reads it.
  const guard: PickerGuard = { connecting: false };
  return openDialog<boolean | null>((control) => <PrinterSheet control={control} guard={guard} />, {
    backValue: null,
    // Passed as a function so that the value is read when someone tries to go back, not when the
    // sheet was opened.
    refuseBack: () => guard.connecting,
  });
}

/**
 * The backdrop and the Escape key both lead to control.back() and not to close, the route for
 * which backValue and refuseBack were given. The drawer reports control.exited once its slide-out
 * has ended.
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
      <PrinterPickerContent control={control} guard={guard} />
    </Drawer>
  );
}

/** The content of the printer sheet: the paired devices, the connection in progress and its failure. */
export function PrinterPickerContent({ control, guard }: { control: DialogControl<boolean | null>; guard: PickerGuard }) {
  const printer = useStore(BtPrinter.instance);
  // Null means that no list is at hand, either before the first load or after a failed one. An
  // empty array means that the listing worked and found nothing, and only that case shows the
  // advice to pair a printer.
  const [devices, setDevices] = useState<BtDevice[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The address of the device being connected, or null when idle. It picks the row that shows the
  // spinner and locks the other controls.
  const [connecting, setConnectingState] = useState<string | null>(null);
  // Set only when a connection fails, never when the listing fails, so the offer to save anyway
  // appears only where there is a device to save.
  const [failed, setFailed] = useState<BtDevice | null>(null);

  // Changes the guard and the state together. The guard takes effect at once, the state with the
  // next render; setting the state alone would leave the sheet free to close during a connection.
  const setConnecting = (address: string | null) => {
    guard.connecting = address !== null;
    setConnectingState(address);
  };

  // Reads the paired devices, first clearing the error and the failed device of an earlier
  // attempt. A null result means failure, and its reason is then taken from printer.lastError.
  const load = async () => {
    setLoading(true);
    setError(null);
    setFailed(null);
    const listed = await printer.devices();
    // The sheet can be closed while the list is being read; the late answer is then dropped.
    if (!control.isOpen()) return;
    setLoading(false);
    setDevices(listed);
    setError(listed === null ? printer.lastError : null);
  };

  // Connects to a device and saves it as the printer. choose() answers null on success and
  // otherwise the message to show, in which case the sheet stays open with the device kept for
  // keepAnyway.
  const use = async (device: BtDevice) => {
    setConnecting(device.address);
    setError(null);
    setFailed(null);
    const message = await printer.choose(device);
    if (!control.isOpen()) return;
    if (message === null) {
      // Only the guard is released here. The connecting state stays set, so the rows remain locked
      // while the sheet slides out and a second tap cannot start another connection.
      guard.connecting = false;
      control.close(true);
      return;
    }
    setConnecting(null);
    setError(message);
    setFailed(device);
  };

  // Saves the device whose connection failed and closes with true, the same result as a successful
  // connection. The guard is not raised meanwhile, so the sheet may be closed during the save;
  // hence the check before closing it.
  const keepAnyway = async () => {
    if (failed === null) return;
    await printer.remember(failed);
    if (control.isOpen()) control.close(true);
  };

  useEffect(() => {
    void load();
    // The list is read once when the sheet opens; refresh reads it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One connection at a time: this locks every row, the refresh button and the offer to save
  // anyway.
  const busy = connecting !== null;
  // Loading is tested first, so a refresh shows the spinner in place of the earlier devices, which
  // are still held in state. After a failed listing no branch applies, and the error below stands
  // alone. The row keys add the index to the address, which keeps them distinct should an address
  // be listed twice.
  let list: ReactNode = null;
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

  // The span around the refresh button is there for the tooltip: a disabled button fires no
  // pointer events, so the tooltip needs an enabled element to listen on.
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
              <Button variant="text" disabled={busy} onClick={() => void keepAnyway()} sx={{ color: "error.main", flex: "none" }}>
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
 * One paired device; a tap anywhere on the row chooses it, as its button does. In the address
 * line, "pre" comes after the spread and replaces its "nowrap": the text still stays on one line,
 * but the double spaces around the dot are kept.
 */
function DeviceRow(props: { device: BtDevice; current: boolean; connecting: boolean; disabled: boolean; onUse: () => void }) {
  const { device, current, connecting, disabled, onUse } = props;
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
        <Box sx={{ ...grey, fontSize: 12.5, ...oneLine, whiteSpace: "pre" }}>{device.address + (current ? "  ·  " + tr("Current printer") : "")}</Box>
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
            // The row has the same handler, so a click that bubbled up would call onUse twice and
            // start two connections.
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
