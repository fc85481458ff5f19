// The page from which a staff user turns this device into the ticket checker.
import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import LockRounded from "@mui/icons-material/LockRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import QrCodeScannerRounded from "@mui/icons-material/QrCodeScannerRounded";
import TvRounded from "@mui/icons-material/TvRounded";
import UsbRounded from "@mui/icons-material/UsbRounded";
import { tr } from "../../core/i18n";
import { brand, checkerShades, display, fieldStyle } from "../../core/theme";
import { PageBody, Panel, SectionTitle, useMounted } from "../../widgets/common";
import { kiosk } from "./state";

/**
 * Both ends are anchored, so the whole trimmed text has to be digits: "123" and "1234567" fail,
 * "1234" and "123456" pass. `kiosk.start` does not test the form itself and relies on its caller
 * for it.
 */
const PIN_FORM = /^[0-9]{4,6}$/;

/**
 * Submitting the form runs `start`, which tests the PIN, marks the page busy and hands the PIN to
 * `kiosk.start`. Only a failure brings the page back to a usable form, with the reason in the
 * alert under it.
 */
export function KioskSetupScreen() {
  // Holds digits only, six at most, because the field's change handler strips everything else
  // before storing: typing "12a3" leaves "123".
  const [pin, setPin] = useState("");
  const [busy, setBusy] = useState(false);
  // Null means that no alert is drawn at all.
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();

  const start = async () => {
    // A submit that arrives while an earlier one is still running ends here, so two starts do not
    // write the lock at once.
    if (busy) return;
    const typed = pin.trim();
    // The field has already dropped other characters and cut the text at six, so what fails here
    // in practice is a PIN that is too short, such as "123" or an empty field. `busy` is still
    // false at this point, which leaves the field open for correction.
    if (!PIN_FORM.test(typed)) {
      setError(tr("The exit PIN must be 4 to 6 digits."));
      return;
    }
    // Set before the await, so that the field and the button are disabled while the check value is
    // computed and both stores are written. The message of an earlier attempt goes at the same
    // time.
    setBusy(true);
    setError(null);
    try {
      // Rejects when a store fails, and the lock is then already undone. On success `busy`
      // deliberately stays true, so the form cannot be sent again before the page is replaced.
      await kiosk.start(typed);
      // The root view now shows the checker and this page goes away with the role home.
    } catch (e) {
      // The page may have been left during the await; then there is no form to restore and no
      // place for the message.
      if (!mounted()) return;
      setBusy(false);
      // Anything can be thrown in JavaScript, so a value that is no Error is turned into text
      // instead of being read for a message.
      setError(e instanceof Error ? e.message : String(e));
    }
  };

  // The field below spreads this object and then sets `sx` and `slotProps` again. Later props
  // replace earlier ones whole, so both spread the style's own values first; without that its look
  // would be lost.
  const style = fieldStyle(tr("Exit PIN (4 to 6 digits)"));
  return (
    <PageBody
      title={tr("Ticket checker")}
      subtitle={tr("A customer display. Anyone can scan a ticket and see the result on this screen, without a phone.")}
      maxWidth={760}
    >
      <Box sx={{ bgcolor: brand.navy, borderRadius: "20px", p: "22px", display: "flex", gap: "18px", alignItems: "center" }}>
        <Box
          sx={{
            width: 64,
            height: 64,
            flex: "none",
            borderRadius: "16px",
            bgcolor: brand.gold,
            color: brand.navy,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <QrCodeScannerRounded sx={{ fontSize: 36 }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ ...display(30, { color: brand.white }) }}>{tr("Did you win?\nCheck here.").replace("\n", " ")}</Box>
          <Box sx={{ color: checkerShades.hint, mt: "6px" }}>{tr("Hold the QR code on your ticket in front of the scanner. No phone needed.")}</Box>
        </Box>
      </Box>
      <SectionTitle title={tr("How it works")} />
      <Panel>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
          <Step icon={<UsbRounded />} text={tr("Connect a QR scanner (USB or Bluetooth) to this device, or use its camera.")} />
          <Step
            icon={<TvRounded />}
            text={tr("The customer holds the ticket in front of the scanner. The result shows in large text, then the screen clears by itself.")}
          />
          <Step
            icon={<LockRounded />}
            text={tr("The screen stays locked on the checker. Nobody can sell, pay or open the menu until the exit PIN is entered.")}
          />
          <Step icon={<PaymentsRounded />} text={tr("Prizes are not paid from this screen. Pay them from Scan and pay as usual.")} />
        </Box>
      </Panel>
      <SectionTitle title={tr("Choose an exit PIN")} />
      <Panel>
        <Box sx={{ color: "brand.muted", mb: "14px" }}>{tr("You need this PIN to close the checker. Do not share it with customers.")}</Box>
        <Box
          component="form"
          noValidate
          autoComplete="off"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the state held here.
            e.preventDefault();
            // The promise is not awaited because `start` catches the failure of `kiosk.start` and
            // shows it itself.
            void start();
          }}
          sx={{ display: "flex", flexWrap: "wrap", gap: "12px", alignItems: "center" }}
        >
          <TextField
            {...style}
            sx={{ ...style.sx, width: 280, maxWidth: "100%" }}
            type="password"
            value={pin}
            disabled={busy}
            onChange={(e) => setPin(e.target.value.replace(/[^0-9]/g, "").slice(0, 6))}
            slotProps={{
              ...style.slotProps,
              htmlInput: { inputMode: "numeric", maxLength: 6, autoComplete: "off", "data-testid": "kiosk-pin" },
            }}
          />
          <Button
            type="submit"
            variant="contained"
            disabled={busy}
            startIcon={busy ? <CircularProgress size={18} sx={{ color: brand.white }} /> : <PlayArrowRounded />}
          >
            {tr("Start the ticket checker")}
          </Button>
        </Box>
        {error !== null && (
          <Box role="alert" sx={{ color: brand.danger, fontWeight: 600, mt: "12px" }}>
            {error}
          </Box>
        )}
      </Panel>
    </PageBody>
  );
}

/**
 * The icon tile has `flex: "none"` and so keeps its 40 by 40 size beside a long text, while
 * `minWidth: 0` lets the text shrink and wrap.
 */
function Step({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: "flex", gap: "14px", alignItems: "center" }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flex: "none",
          borderRadius: "12px",
          bgcolor: "brand.primarySoft",
          color: "brand.primary",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {icon}
      </Box>
      <Box sx={{ color: "brand.ink", minWidth: 0 }}>{text}</Box>
    </Box>
  );
}
