// The dialog that leaves the ticket checker: the exit PIN, or signing out instead.
import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import TextField from "@mui/material/TextField";
import LockRounded from "@mui/icons-material/LockRounded";
import { preferences } from "#platform/preferences";
import { tr } from "../../core/i18n";
import { brand, fieldStyle, heading } from "../../core/theme";
import { openDialog, type DialogControl } from "../../widgets/common/dialog_host";

export type ExitChoice = "exit" | "signout" | null;

// A PIN of 4 digits falls to anyone who may try them all, and a customer with a keyboard (or a
// device that types like one) can. After a few wrong PINs each further one waits, twice as long
// every time; the dialog stays open. The count is kept on the device, so a reload does not reset it.
const FREE_TRIES = 5;
const FIRST_WAIT_MS = 5_000;
const MAX_WAIT_MS = 5 * 60_000;
const TRIES_KEY = "kiosk_pin_tries";

interface Tries {
  count: number;
  /** No PIN is tried before this time (ms since the epoch). */
  until: number;
}

/** How long the next PIN waits after the `count`-th wrong one in a row. */
export function waitAfter(count: number): number {
  if (count < FREE_TRIES) return 0;
  return Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(count - FREE_TRIES, 20));
}

async function readTries(): Promise<Tries> {
  try {
    const parsed = JSON.parse((await preferences.getString(TRIES_KEY)) ?? "null") as Partial<Tries> | null;
    if (parsed && Number.isInteger(parsed.count) && typeof parsed.until === "number") return { count: parsed.count!, until: parsed.until };
  } catch {
    // Unreadable counts start again from none.
  }
  return { count: 0, until: 0 };
}

/** Forgets the wrong PINs: the right one was given, or the checker was stopped. */
export function forgetTries(): Promise<void> {
  return preferences.remove(TRIES_KEY).catch(() => undefined);
}

/** Opens the exit dialog; resolves with "exit" after the right PIN, "signout", or null when it was closed. */
export function openExitDialog(unlock: (typed: string) => Promise<boolean>): Promise<ExitChoice> {
  return openDialog<ExitChoice>((control) => <ExitDialog control={control} unlock={unlock} />, { backValue: null });
}

function ExitDialog({ control, unlock }: { control: DialogControl<ExitChoice>; unlock: (typed: string) => Promise<boolean> }) {
  const [pin, setPin] = useState("");
  const [message, setMessage] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const tries = useRef<Tries>({ count: 0, until: 0 });
  // The stored count arrives after the dialog opens; a PIN given before waits for it.
  const loaded = useRef<Promise<void> | null>(null);
  const busy = useRef(false);
  // Drawn again whenever the count changes, also within one tick of the clock.
  const [, setCountShown] = useState(0);

  useEffect(() => {
    let gone = false;
    loaded.current = readTries().then((t) => {
      if (gone) return;
      tries.current = t;
      setCountShown(t.count);
      setNow(Date.now());
    });
    const tick = setInterval(() => setNow(Date.now()), 1000);
    return () => {
      gone = true;
      clearInterval(tick);
    };
  }, []);

  const waitSeconds = Math.max(0, Math.ceil((tries.current.until - now) / 1000));
  const shown = waitSeconds > 0 ? tr("Too many wrong PINs. Wait {0} seconds.", [waitSeconds]) : message;

  const tryPin = async () => {
    if (busy.current) return;
    busy.current = true;
    setChecking(true);
    await loaded.current;
    const right = tries.current.until <= Date.now() && (await unlock(pin.trim()));
    if (!control.isOpen()) return;
    busy.current = false;
    setChecking(false);
    if (!right && tries.current.until > Date.now()) return;
    if (right) {
      await forgetTries();
      control.close("exit");
      return;
    }
    const count = tries.current.count + 1;
    tries.current = { count, until: Date.now() + waitAfter(count) };
    setCountShown(count);
    setNow(Date.now());
    await preferences.setString(TRIES_KEY, JSON.stringify(tries.current)).catch(() => undefined);
    setMessage(tr("Wrong PIN. Try again."));
  };

  const style = fieldStyle(tr("Exit PIN"));
  return (
    <Dialog
      open={control.open}
      onClose={() => control.back()}
      slotProps={{
        transition: { onExited: control.exited },
        paper: { sx: { borderRadius: "26px", maxWidth: 400, width: "100%", m: "20px", p: "22px 22px 18px", bgcolor: brand.white } },
      }}
      aria-labelledby="kiosk-exit-title"
    >
      <Box
        component="form"
        noValidate
        autoComplete="off"
        onSubmit={(e) => {
          e.preventDefault();
          void tryPin();
        }}
        sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}
      >
        <Box
          sx={{
            alignSelf: "flex-start",
            width: 48,
            height: 48,
            borderRadius: "14px",
            bgcolor: brand.primarySoft,
            color: brand.primary,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <LockRounded />
        </Box>
        <Box id="kiosk-exit-title" sx={{ ...heading(22), mt: "14px" }}>
          {tr("Exit the ticket checker")}
        </Box>
        <Box sx={{ mt: "8px", mb: "16px", color: brand.muted, fontSize: 15 }}>{tr("Enter the exit PIN to go back to the app.")}</Box>
        <TextField
          {...style}
          autoFocus
          type="password"
          value={pin}
          error={shown !== null}
          helperText={shown ?? " "}
          onChange={(e) => setPin(e.target.value.replace(/[^0-9]/g, "").slice(0, 6))}
          slotProps={{ ...style.slotProps, htmlInput: { inputMode: "numeric", maxLength: 6, autoComplete: "off" } }}
        />
        <Box sx={{ display: "flex", gap: "10px", mt: "14px" }}>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => control.close(null)}>
            {tr("Cancel")}
          </Button>
          <Button type="submit" variant="contained" sx={{ flex: 1 }} disabled={checking || waitSeconds > 0}>
            {tr("Exit")}
          </Button>
        </Box>
        <Button variant="text" sx={{ mt: "10px" }} onClick={() => control.close("signout")}>
          {tr("Forgot the PIN? Sign out instead")}
        </Button>
      </Box>
    </Dialog>
  );
}
