// The scan screen's input: the camera, or the ticket's number or code typed with its PIN.
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Fade from "@mui/material/Fade";
import TextField from "@mui/material/TextField";
import CloseRounded from "@mui/icons-material/CloseRounded";
import ConfirmationNumberRounded from "@mui/icons-material/ConfirmationNumberRounded";
import QrCodeScannerRounded from "@mui/icons-material/QrCodeScannerRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import { tr } from "../../core/i18n";
import { fade, fieldStyle, heading } from "../../core/theme";
import { Panel } from "../../widgets/common";
import { IconChip, ScanFrame } from "../../widgets/fx";
import { ScannerView, type DetectionCapture } from "../../widgets/scanner/scanner_view";

/** A code that stays in view is taken again once this many whole seconds have passed since it was taken. */
const REPEAT_AFTER_S = 4;
/**
 * The frame's height transition and both fades share this time, so that the resize and the swap
 * between camera and button end together.
 */
const FADE_MS = 300;
const CAMERA_HEIGHT = 300;
const CLOSED_HEIGHT = 96;

/**
 * The panel owns only the typed text and whether the camera is open. The check and its outcome
 * belong to the parent, which answers back through busy alone.
 */
export interface ScanPanelProps {
  /** A check of the holder runs: the camera and the button wait for it. */
  busy: boolean;
  /**
   * The code is not empty: a typed one arrives trimmed, a camera one exactly as read. The pin is
   * null for a camera reading and for a blank PIN field, so an empty string is not passed on.
   */
  onCheck: (code: string, pin: string | null) => void;
}

/**
 * Two inputs lead to the same onCheck. The camera's goes through detected, which filters by busy
 * and by repeats; the button and the Enter key go through typed, which asks only for a code.
 */
export function ScanPanel({ busy, onCheck }: ScanPanelProps) {
  const [codeText, setCodeText] = useState("");
  const [pinText, setPinText] = useState("");
  // Closing does more than hide the view: the Fade around ScannerView unmounts it once the fade
  // out has ended, and opening mounts a fresh one.
  const [camera, setCamera] = useState(true);
  // The camera reports at its own pace, between renders: it reads the latest state through refs.
  const busyNow = useRef(busy);
  const onCheckNow = useRef(onCheck);
  // The refs are written after the render is committed, so a reading that arrives later finds the
  // busy flag and the callback of that render, even if the scanner still holds an older detected.
  useEffect(() => {
    busyNow.current = busy;
    onCheckNow.current = onCheck;
  }, [busy, onCheck]);
  // Holds the last code passed on, not the last one seen. A reading dropped during a check is not
  // stored, so it can still be taken right after the check ends.
  const lastCode = useRef("");
  // A monotonic clock, so that a change of the device's time never blocks or repeats a code.
  const lastCodeAt = useRef(Number.NEGATIVE_INFINITY);

  const detected = (capture: DetectionCapture) => {
    // This comes before anything is recorded; otherwise a code shown during a check would count as
    // taken and be held back for four seconds without having been checked.
    if (busyNow.current) return;
    const text = capture.barcodes[0]?.rawValue;
    if (text === null || text === undefined || text === "") return;
    const now = performance.now();
    // A code taken at 0 ms and seen at 3999 ms gives trunc(3.999) = 3 and is dropped; at 4000 ms
    // it gives 4 and passes. A dropped repeat does not move the time, so a code held in view is
    // taken again and not put off for ever. A different code passes at once.
    if (text === lastCode.current && Math.trunc((now - lastCodeAt.current) / 1000) < REPEAT_AFTER_S) return;
    lastCode.current = text;
    lastCodeAt.current = now;
    // Both values come through refs, and the PIN is null even if the PIN field holds text, as that
    // text belongs to a typed ticket.
    onCheckNow.current(text, null);
  };

  const typed = () => {
    const code = codeText.trim();
    // A blank code ends here without a message, also when a PIN has been typed.
    if (code === "") return;
    const pin = pinText.trim();
    // A PIN of spaces only counts as none: "  " becomes null, while " 4821 " becomes "4821".
    onCheck(code, pin === "" ? null : pin);
  };
  // The keyboard's submit is not held back by a running check; only the button is.
  const submitOnEnter = (e: KeyboardEvent) => {
    if (e.key === "Enter") {
      // Keeps the browser's own action for Enter from running next to the check.
      e.preventDefault();
      typed();
    }
  };

  // Kept in a constant because the field spreads the style and then its slotProps once more:
  // adding htmlInput alone would replace the slots the style has set.
  const codeStyle = fieldStyle(tr("Ticket number or code"), { suffix: <ConfirmationNumberRounded sx={{ color: "brand.muted", mr: 1 }} /> });
  const pinStyle = fieldStyle(tr("PIN"));
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
      <Box
        sx={{
          position: "relative",
          height: camera ? CAMERA_HEIGHT : CLOSED_HEIGHT,
          transition: `height ${FADE_MS}ms`,
          borderRadius: "22px",
          overflow: "hidden",
          bgcolor: "brand.navy",
        }}
      >
        <Fade in={camera} timeout={FADE_MS} unmountOnExit>
          <Box sx={{ position: "absolute", inset: 0 }}>
            <ScannerView onDetect={detected} />
            <ScanFrame />
            <Box
              sx={{
                position: "absolute",
                left: 0,
                right: 0,
                bottom: 0,
                p: "12px 16px",
                textAlign: "center",
                color: "brand.white",
                fontSize: 13,
                fontWeight: 600,
                // A theme callback is needed because the colour sits inside a CSS gradient string,
                // where a palette path such as "brand.navy" would not be looked up.
                background: (theme) => `linear-gradient(0deg, ${theme.palette.brand.navy}, transparent)`,
              }}
            >
              {tr("Point the camera at the QR code on your ticket.")}
            </Box>
            <ButtonBase
              onClick={() => setCamera(false)}
              sx={{
                position: "absolute",
                top: 10,
                right: 10,
                display: "flex",
                alignItems: "center",
                gap: 0.5,
                height: 30,
                px: 1.25,
                borderRadius: 15,
                bgcolor: (theme) => fade(theme.palette.brand.black, 0.55),
                color: "brand.white",
                fontSize: 12,
                fontWeight: 600,
              }}
            >
              <CloseRounded sx={{ fontSize: 16 }} />
              {tr("Close camera")}
            </ButtonBase>
          </Box>
        </Fade>
        <Fade in={!camera} timeout={FADE_MS} unmountOnExit>
          <ButtonBase
            onClick={() => setCamera(true)}
            sx={{
              position: "absolute",
              inset: 0,
              display: "flex",
              justifyContent: "flex-start",
              gap: "14px",
              px: "18px",
              color: "brand.white",
              textAlign: "left",
            }}
          >
            <IconChip icon={QrCodeScannerRounded} size={52} background="brand.gold" iconColor="brand.navy" />
            <Box sx={{ ...heading(17), color: "brand.white" }}>{tr("Scan with the camera")}</Box>
          </ButtonBase>
        </Fade>
      </Box>
      <Panel>
        <Box sx={{ fontSize: 14, fontWeight: 600, color: "brand.muted", mb: "12px" }}>{tr("Or type the ticket number")}</Box>
        <TextField
          {...codeStyle}
          fullWidth
          value={codeText}
          onChange={(e) => setCodeText(e.target.value)}
          onKeyDown={submitOnEnter}
          slotProps={{ ...codeStyle.slotProps, htmlInput: { inputMode: "text", enterKeyHint: "search" } }}
        />
        <Box sx={{ display: "flex", gap: "10px", mt: "12px", alignItems: "stretch" }}>
          <TextField
            {...pinStyle}
            sx={[pinStyle.sx, { flex: 1 }]}
            value={pinText}
            onChange={(e) => setPinText(e.target.value)}
            onKeyDown={submitOnEnter}
            slotProps={{ ...pinStyle.slotProps, htmlInput: { inputMode: "numeric", enterKeyHint: "search" } }}
          />
          <Button
            variant="contained"
            disabled={busy}
            onClick={typed}
            startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <SearchRounded />}
            sx={{ borderRadius: "15px", px: 2.5, flexShrink: 0 }}
          >
            {tr("Check ticket")}
          </Button>
        </Box>
      </Panel>
    </Box>
  );
}
