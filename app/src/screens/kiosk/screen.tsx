// The ticket checker: the customer display that fills the screen while the checker is on. A code
// comes from a scanner that types like a keyboard, from the camera or from the typed entry; the
// screen checks it with the server, lets a locked Vorlane ticket play out first, shows the result in
// large text and clears itself. It pays and sells nothing, and only the exit PIN leaves it.
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import InputBase from "@mui/material/InputBase";
import Tooltip from "@mui/material/Tooltip";
import ConfirmationNumberRounded from "@mui/icons-material/ConfirmationNumberRounded";
import LockRounded from "@mui/icons-material/LockRounded";
import NoPhotographyRounded from "@mui/icons-material/NoPhotographyRounded";
import PhotoCameraRounded from "@mui/icons-material/PhotoCameraRounded";
import { api } from "../../core/api";
import { Device } from "../../core/device";
import { mapOf, str, type JsonMap } from "../../core/format";
import { isVorlane } from "../../core/games";
import { lang, languages, tr } from "../../core/i18n";
import { session } from "../../core/session";
import { brand, checkerShades, heading } from "../../core/theme";
import { confirm, LanguagePicker, useMounted } from "../../widgets/common";
import { holdBackEntry } from "../../widgets/common/back_entry";
import { useScreenWidth } from "../../widgets/fx";
import { ScannerView, type DetectionCapture } from "../../widgets/scanner/scanner_view";
import { useStore } from "../../widgets/use_store";
import { VorlaneStage } from "../../widgets/vorlane/stage";
import { forgetTries, openExitDialog } from "./exit_dialog";
import { kiosk } from "./state";
import { Again, Checking, Details, Failed, Headline, outcomeOf, panelColor, panelText, Pitch, SampleTicket, ScanFrame } from "./views";
import { typingInField, WedgeReader } from "./wedge";

/** The cached device stamp serves the checks of this long. */
export const STAMP_REUSE_MS = 10 * 60 * 1000;
/** A camera code read again this soon after its check is not checked again. */
const SAME_CODE_SECONDS = 3;
/**
 * Window width in CSS pixels at which the two-column layout begins: 900 is wide, 899 is narrow.
 */
const WIDE_FROM = 900;

/**
 * Starting time for the two remembered values in the screen, the device stamp and the last camera
 * code, so that neither can pass for a recent one.
 */
const LONG_AGO = () => new Date(2000, 0, 1).getTime();

/**
 * Kept at module level so that its identity stays the same between renders; useSyncExternalStore
 * subscribes anew whenever it is handed a different function.
 */
function subscribeResize(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}
/**
 * The last function supplies 800 where there is no window to measure; in the browser the height
 * follows each resize event.
 */
const useScreenHeight = () =>
  useSyncExternalStore(
    subscribeResize,
    () => window.innerHeight,
    () => 800,
  );

/**
 * A thrown value need not be an Error, so anything else is turned into text as it stands.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The browser's full screen, asked for when the checker shows. A page may enter it only in answer to
 * a user's input, so the request is repeated at the first press or tap that comes (a scanner's keys
 * count) until it is granted.
 */
function useFullScreen() {
  useEffect(() => {
    const root = document.documentElement;
    const enter = () => {
      // Nothing is asked for when the page already fills the screen, or where the browser has no
      // such call.
      if (document.fullscreenElement || typeof root.requestFullscreen !== "function") return;
      // A refusal arrives as a rejected promise. It is swallowed because the listeners below ask
      // again at the next input.
      root.requestFullscreen({ navigationUI: "hide" }).catch(() => undefined);
    };
    enter();
    const retry = () => enter();
    // Capturing on the window sees the input even when a handler deeper in the page stops the
    // event. The listeners stay after a success, so a user who leaves full screen is taken back at
    // the next press.
    window.addEventListener("pointerdown", retry, true);
    window.addEventListener("keydown", retry, true);
    return () => {
      window.removeEventListener("pointerdown", retry, true);
      window.removeEventListener("keydown", retry, true);
      if (document.fullscreenElement && typeof document.exitFullscreen === "function") document.exitFullscreen().catch(() => undefined);
    };
  }, []);
}

/** The system back action is refused for as long as the checker shows: its history entry takes the back and stays. */
function useRefusedBack() {
  useEffect(() => holdBackEntry(() => false), []);
}

/**
 * Scanner keys, the camera and the typed form all end in check(). Its reply goes to `stage` for a
 * locked Vorlane ticket and otherwise to `result`; a failure goes to `error`. The layout code near
 * the end picks the view from these states, and the countdown brings the screen back to its idle
 * view through clear().
 */
export function KioskScreen() {
  // The value is not used: the subscription redraws the screen when the language changes, so that
  // every tr() text is worked out again.
  useStore(lang);
  const width = useScreenWidth();
  const height = useScreenHeight();
  const wide = width >= WIDE_FROM;
  // Asked after each await and in the timer, since the screen may have gone in the meantime.
  const mounted = useMounted();

  const [number, setNumber] = useState("");
  const [pin, setPin] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Separate from `error`: this one is shown below the typed form, while `error` takes the place
  // of the whole idle view.
  const [typedError, setTypedError] = useState<string | null>(null);
  const [result, setResult] = useState<JsonMap | null>(null);
  const [stage, setStage] = useState<JsonMap | null>(null);
  const [stageCode, setStageCode] = useState("");
  // Null after a scan; after a typed check it is the trimmed PIN, which may be an empty string.
  const [stagePin, setStagePin] = useState<string | null>(null);
  // Worked out once: a phone-sized device starts with its camera on; rotations later change nothing.
  const [camera, setCamera] = useState(() => Math.min(window.innerWidth, window.innerHeight) < 600);
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [secondsTotal, setSecondsTotal] = useState(1);

  // What the handlers read between renders: the key handler and the timers outlive any one render.
  const live = useRef({ busy: false, dialogOpen: false, result: false, stage: false, secondsLeft: 0 });
  // Copied on every render, so these two flags are as fresh as the last render. `busy` and
  // `secondsLeft` are written by hand instead, because they must be right before the next render.
  live.current.result = result !== null;
  live.current.stage = stage !== null;
  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stamp = useRef<{ value: Record<string, unknown> | null; at: number }>({ value: null, at: LONG_AGO() });
  const lastCode = useRef({ code: "", at: LONG_AGO() });

  const cancelCountdown = () => {
    if (countdownTimer.current !== null) clearInterval(countdownTimer.current);
    countdownTimer.current = null;
  };

  // Ends the countdown and returns to the idle view. The typed number and PIN are left alone, so
  // after a failed check they are still in their fields for another try.
  const clear = () => {
    cancelCountdown();
    if (!mounted()) return;
    setResult(null);
    setStage(null);
    setError(null);
    setTypedError(null);
  };

  // Shows the seconds left and clears the screen when they run out. With 12, eleven ticks bring
  // the number down to 1 and the twelfth calls clear(). A running countdown is cancelled first;
  // otherwise two timers would count the same number down.
  const countdown = (seconds: number) => {
    cancelCountdown();
    live.current.secondsLeft = seconds;
    setSecondsTotal(seconds);
    setSecondsLeft(seconds);
    countdownTimer.current = setInterval(() => {
      if (!mounted()) return;
      // Read from the ref because the interval keeps the closure of the render that started it,
      // where the state value would stay the same at every tick.
      if (live.current.secondsLeft > 1) {
        live.current.secondsLeft -= 1;
        setSecondsLeft(live.current.secondsLeft);
      } else clear();
    }, 1000);
  };

  const stampNow = async (): Promise<Record<string, unknown>> => {
    const cached = stamp.current;
    // The age is cut to whole minutes: at 9 min 59 s it is 9 and the stamp is reused, at 10 min it
    // is 10 and a new one is made.
    if (cached.value !== null && Math.trunc((Date.now() - cached.at) / 60_000) < STAMP_REUSE_MS / 60_000) return cached.value;
    // If this throws, the cache keeps its old value and the error ends in check()'s catch like a
    // failed request.
    const value = await Device.stamp();
    stamp.current = { value, at: Date.now() };
    return value;
  };

  // The ref changes at once and the state with the next render. Setting only the state would let a
  // second code through in between.
  const setBusyBoth = (value: boolean) => {
    live.current.busy = value;
    setBusy(value);
  };

  // Checks one code with the server; `typedPin` comes only from the typed form. The promise does
  // not reject for a failed stamp or request, which is why callers can drop it with void.
  const check = async (raw: string, typedPin?: string) => {
    const code = raw.trim();
    // One check runs at a time: a code that arrives during another is dropped, not queued.
    if (code === "" || live.current.busy || !mounted()) return;
    // The timer of the previous result must stop here, or it could clear the screen in the middle
    // of this check.
    cancelCountdown();
    setBusyBoth(true);
    setError(null);
    setTypedError(null);
    setResult(null);
    let reply: JsonMap;
    try {
      const body: Record<string, unknown> = { code };
      // An empty PIN is left out of the request altogether, so such a check sends the same fields
      // as a scan.
      if (typedPin !== undefined && typedPin !== "") body.pin = typedPin;
      Object.assign(body, await stampNow());
      reply = mapOf(await api.post("/tickets/scan", body));
    } catch (e) {
      if (!mounted()) return;
      setBusyBoth(false);
      // The message stays for 12 seconds. The typed fields are emptied only after a reply, so
      // nothing has to be typed again.
      setError(errorText(e));
      countdown(12);
      return;
    }
    if (!mounted()) return;
    setNumber("");
    setPin("");
    // Both conditions are needed: a locked ticket of another game goes straight to the result. No
    // countdown starts here, because the stage lasts until it calls stageDone().
    if (reply["locked"] === true && isVorlane(reply["game_type"])) {
      cancelCountdown();
      setBusyBoth(false);
      setStage(reply);
      setStageCode(code);
      setStagePin(typedPin ?? null);
      return;
    }
    setBusyBoth(false);
    setResult(reply);
    // A winner stays for 25 seconds, anything else for 15. stageDone() uses the same times.
    countdown(reply["result"] === "winner" ? 25 : 15);
  };

  // Called by the stage with the ticket to show once it has played out; from here on it is treated
  // like a direct result.
  const stageDone = (ticket: JsonMap) => {
    if (!mounted()) return;
    setStage(null);
    setResult(ticket);
    countdown(ticket["result"] === "winner" ? 25 : 15);
  };

  // The camera can report the same ticket many times a second, so a read is dropped while a check,
  // a stage or a result holds the screen. Just the first barcode of a capture is used.
  const detected = (capture: DetectionCapture) => {
    if (live.current.busy || live.current.result || live.current.stage) return;
    const text = capture.barcodes[0]?.rawValue;
    if (text === null || text === undefined || text === "") return;
    const now = Date.now();
    // The gap is cut to whole seconds, so a repeat after 3.9 s counts as 3 and is skipped, while
    // one after 4 s is checked. A different code passes at once.
    if (text === lastCode.current.code && Math.trunc((now - lastCode.current.at) / 1000) <= SAME_CODE_SECONDS) return;
    lastCode.current = { code: text, at: now };
    void check(text);
  };

  // Runs from the button and from Enter in the PIN field. A number is required; an empty PIN is
  // accepted.
  const typed = () => {
    const n = number.trim();
    if (n === "") {
      setTypedError(tr("Enter the ticket number."));
      return;
    }
    // Taking the focus out of the field closes an on-screen keyboard and lets the key reader,
    // which stands aside during typing, hear the next scan.
    (document.activeElement as HTMLElement | null)?.blur?.();
    void check(n, pin.trim());
  };

  // The flag stops a second dialog from opening over the first, and also silences the key reader
  // while the PIN is being entered. Any choice other than "exit" or "signout" leaves the checker
  // running.
  const exit = async () => {
    if (live.current.dialogOpen) return;
    live.current.dialogOpen = true;
    const choice = await openExitDialog((typed) => kiosk.unlock(typed));
    live.current.dialogOpen = false;
    if (!mounted()) return;
    if (choice === "exit") await kiosk.stop();
    else if (choice === "signout") {
      const yes = await confirm(tr("Sign out?"), tr("You will need your password to sign in again."), { yes: "Sign out" });
      // Declining returns to the checker, which is still on, although the PIN was already given.
      if (!yes) return;
      await forgetTries();
      await kiosk.signOut();
    }
  };

  // The latest check, for the key handler that is registered once.
  const checkRef = useRef(check);
  // Replaced on every render, so the key handler calls the newest check() without being registered
  // again.
  checkRef.current = check;

  useEffect(() => {
    const reader = new WedgeReader({
      // Keys belong to the dialog or to the focused field in these cases and must not be gathered
      // into a code.
      ignore: () => !mounted() || live.current.dialogOpen || typingInField(),
      onCode: (code) => void checkRef.current(code),
    });
    const onKey = (event: KeyboardEvent) => {
      // A key the reader claims is stopped here. Otherwise the Enter that ends a scan could also
      // press whichever button has the focus.
      if (reader.press(event)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    // The capture phase puts the reader ahead of the handlers inside the page.
    window.addEventListener("keydown", onKey, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      reader.dispose();
      // Without this the interval would go on ticking after the screen is gone.
      if (countdownTimer.current !== null) clearInterval(countdownTimer.current);
      countdownTimer.current = null;
    };
  }, [mounted]);

  useFullScreen();
  useRefusedBack();

  // The fallback is for a name that is not set at all; an empty one does not bring it in.
  const companyName = () => {
    const name = session.config["company_name"];
    return name === undefined || name === null ? tr("Vorlane") : str(name, "");
  };

  // The badge and name of the company. `onGold` swaps navy and gold so that they stay readable on
  // a gold panel.
  const mark = ({ onGold = false, caption = true }: { onGold?: boolean; caption?: boolean } = {}) => (
    <Box sx={{ display: "flex", alignItems: "center", gap: "12px", minWidth: 0 }}>
      <Box
        sx={{
          width: 46,
          height: 46,
          flex: "none",
          borderRadius: "12px",
          bgcolor: onGold ? brand.navy : brand.gold,
          color: onGold ? brand.gold : brand.navy,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <ConfirmationNumberRounded />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ ...heading(21, { color: onGold ? brand.navy : brand.white }), overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
          {companyName()}
        </Box>
        {caption && <Box sx={{ color: onGold ? brand.navy : brand.onDark, fontSize: 14 }}>{tr("Ticket checker")}</Box>}
      </Box>
    </Box>
  );

  // The wide bar shows every language, the current one as plain marked text and the others as
  // buttons; the narrow bar has room for a picker only.
  const topBar = () => (
    <Box component="header" sx={{ display: "flex", alignItems: "center", gap: "12px", mb: wide ? "28px" : "18px" }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{mark()}</Box>
      {wide ? (
        <Box role="group" aria-label={tr("Language")} sx={{ display: "flex", gap: "8px", flex: "none" }}>
          {Object.entries(languages).map(([code, name]) =>
            code === lang.code ? (
              <Box
                key={code}
                aria-current="true"
                lang={code}
                sx={{
                  height: 44,
                  px: "16px",
                  borderRadius: "22px",
                  bgcolor: brand.gold,
                  color: brand.navy,
                  fontWeight: 700,
                  display: "flex",
                  alignItems: "center",
                }}
              >
                {name}
              </Box>
            ) : (
              <ButtonBase
                key={code}
                lang={code}
                onClick={() => void lang.set(code).catch(() => undefined)}
                sx={{ height: 44, px: "16px", borderRadius: "22px", border: `1px solid ${brand.onDark}`, color: brand.white, fontWeight: 600, fontSize: 15 }}
              >
                {name}
              </ButtonBase>
            ),
          )}
        </Box>
      ) : (
        <LanguagePicker key={lang.code} onDark />
      )}
      <Tooltip title={tr("Exit the ticket checker")}>
        <ButtonBase
          aria-label={tr("Exit the ticket checker")}
          onClick={() => void exit()}
          sx={{ width: 46, height: 46, flex: "none", borderRadius: "12px", border: `1.5px solid ${brand.onDark}`, color: brand.white }}
        >
          <LockRounded />
        </ButtonBase>
      </Tooltip>
    </Box>
  );

  // The idle view's square, `side` pixels wide, holding the camera or a sample ticket. The camera
  // picture is 36 pixels smaller, so a side of 320 gives 284.
  const frame = (side: number) => (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "8px" }}>
      <ScanFrame size={side}>
        {camera ? (
          <Box sx={{ position: "relative", width: side - 36, height: side - 36, borderRadius: "18px", overflow: "hidden" }}>
            <ScannerView onDetect={detected} />
          </Box>
        ) : (
          <SampleTicket width={0.66 * side} />
        )}
      </ScanFrame>
      <Button
        variant="text"
        onClick={() => setCamera((c) => !c)}
        startIcon={camera ? <NoPhotographyRounded /> : <PhotoCameraRounded />}
        sx={{ color: brand.gold }}
      >
        {camera ? tr("Close camera") : tr("Scan with the camera")}
      </Button>
    </Box>
  );

  // The focused border is a pixel thicker and the padding a pixel smaller, 2 + 13 against 1 + 14,
  // so the text does not shift on focus.
  const darkField = {
    bgcolor: brand.navy,
    color: brand.white,
    fontWeight: 600,
    fontSize: 17,
    borderRadius: "12px",
    border: `1px solid ${checkerShades.fieldLine}`,
    px: "14px",
    height: 52,
    caretColor: brand.gold,
    "&.Mui-focused": { border: `2px solid ${brand.gold}`, px: "13px" },
    "& input::placeholder": { color: brand.onDark, opacity: 1 },
  };

  const manual = () => {
    const numberField = (
      <InputBase
        value={number}
        onChange={(e) => setNumber(e.target.value)}
        placeholder={tr("Ticket number")}
        inputProps={{
          "aria-label": tr("Ticket number"),
          enterKeyHint: "next",
          autoComplete: "off",
          // Enter moves on to the PIN field, found by its id, instead of checking a number without
          // its PIN.
          onKeyDown: (e: React.KeyboardEvent<HTMLInputElement>) => {
            if (e.key === "Enter") {
              e.preventDefault();
              document.getElementById("kiosk-typed-pin")?.focus();
            }
          },
        }}
        sx={{ ...darkField, width: wide ? 240 : "100%" }}
      />
    );
    // Characters other than digits are removed before the cut to 12, so "12-34" becomes "1234".
    const pinField = (
      <InputBase
        value={pin}
        onChange={(e) => setPin(e.target.value.replace(/[^0-9]/g, "").slice(0, 12))}
        placeholder={tr("PIN")}
        inputProps={{
          id: "kiosk-typed-pin",
          "aria-label": tr("PIN"),
          inputMode: "numeric",
          maxLength: 12,
          enterKeyHint: "done",
          autoComplete: "off",
          onKeyDown: (e: React.KeyboardEvent<HTMLInputElement>) => {
            if (e.key === "Enter") {
              e.preventDefault();
              typed();
            }
          },
        }}
        sx={{ ...darkField, width: wide ? 120 : undefined, flex: wide ? "none" : 1, minWidth: 0 }}
      />
    );
    const button = (
      <Button variant="contained" disabled={busy} onClick={typed} sx={{ minHeight: 52, flex: "none" }}>
        {tr("Check ticket")}
      </Button>
    );
    const line = (
      <Box sx={{ color: checkerShades.hint, fontWeight: 600, fontSize: 16, flex: wide ? 1 : undefined }}>
        {tr("QR code damaged? Type the ticket number and PIN")}
      </Box>
    );
    return (
      <Box sx={{ width: "100%" }}>
        <Box component="section" sx={{ bgcolor: brand.navyBand, borderRadius: "18px", p: "18px" }}>
          {wide ? (
            <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
              {line}
              {numberField}
              {pinField}
              {button}
            </Box>
          ) : (
            <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
              {line}
              {numberField}
              <Box sx={{ display: "flex", gap: "12px" }}>
                {pinField}
                {button}
              </Box>
            </Box>
          )}
        </Box>
        {typedError !== null && (
          <Box role="alert" sx={{ color: checkerShades.typedError, fontWeight: 600, mt: "10px" }}>
            {typedError}
          </Box>
        )}
      </Box>
    );
  };

  // On a phone the countdown sits on the result panel, whose gold or green ground the blue-grey line
  // cannot be read on: it takes the panel's text colour there.
  const again = (ticket: JsonMap | null) => (
    <Again
      wide={wide}
      secondsLeft={secondsLeft}
      secondsTotal={secondsTotal}
      ticket={ticket}
      onClear={clear}
      ink={ticket !== null && !wide ? panelText[outcomeOf(ticket)] : undefined}
    />
  );

  // The code is part of the key, so a different ticket gets a fresh stage and does not inherit the
  // state of the one before.
  const playStage = (s: JsonMap) => (
    <Box sx={{ width: "100%", maxWidth: 560, mx: "auto" }}>
      <VorlaneStage key={"kiosk-" + stageCode} ticket={s} code={stageCode} pin={stagePin} onDone={stageDone} />
    </Box>
  );

  // The order of the tests matters, since several states can be set together. The narrow layout
  // looks at busy, error, stage and result in that order; the wide one looks at the stage first.
  let content;
  if (!wide) {
    let body;
    if (busy) body = <Checking narrow />;
    else if (error !== null) body = <Failed text={error} countdown={again(null)} />;
    else if (stage !== null) body = playStage(stage);
    else if (result === null)
      body = (
        <Box sx={{ display: "flex", flexDirection: "column", gap: "24px", alignItems: "stretch" }}>
          <Pitch size={60} />
          <Box sx={{ display: "flex", justifyContent: "center" }}>{frame(Math.min(320, Math.max(200, width - 48)))}</Box>
          {manual()}
        </Box>
      );
    else {
      const outcome = outcomeOf(result);
      body = (
        <Box
          data-outcome={outcome}
          sx={{ bgcolor: panelColor[outcome], borderRadius: "20px", p: "24px", display: "flex", flexDirection: "column", gap: "20px" }}
        >
          <Headline ticket={result} size={96} />
          <Details ticket={result} scroll={false} />
          {again(result)}
        </Box>
      );
    }
    content = (
      <Box sx={{ minHeight: "100%", p: "16px", display: "flex", flexDirection: "column" }}>
        {topBar()}
        {body}
      </Box>
    );
  } else if (stage !== null) {
    // A wide stage has no top bar, so neither the languages nor the exit button are shown while it
    // plays.
    content = <Box sx={{ height: "100%", overflowY: "auto", p: "24px" }}>{playStage(stage)}</Box>;
  } else if (result === null) {
    // Limited by the height and by two fifths of the width, then held between 180 and 420. A
    // window of 1280 by 800 gives 512, cut to 420; one of 900 by 600 gives 360.
    const side = Math.min(420, Math.max(180, Math.min(height - 60, 0.4 * width)));
    content = (
      <Box sx={{ minHeight: "100%", p: "24px 32px", display: "flex", flexDirection: "column" }}>
        {topBar()}
        <Box sx={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center", gap: "28px" }}>
          {busy ? (
            <Checking narrow={false} />
          ) : error !== null ? (
            <Failed text={error} countdown={again(null)} />
          ) : (
            <>
              <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: "40px" }}>
                <Box sx={{ width: 600, maxWidth: `calc(100% - ${side + 40}px)`, minWidth: 0 }}>
                  <FitBox width={600}>
                    <Pitch size={104} />
                  </FitBox>
                </Box>
                {frame(side)}
              </Box>
              {manual()}
            </>
          )}
        </Box>
      </Box>
    );
  } else {
    // The result fills two equal halves: the outcome in its colour on the left, the details and
    // the countdown on the right.
    const outcome = outcomeOf(result);
    content = (
      <Box sx={{ height: "100%", display: "flex" }}>
        <Box
          data-outcome={outcome}
          sx={{
            flex: "1 1 0",
            minWidth: 0,
            bgcolor: panelColor[outcome],
            color: panelText[outcome],
            p: "32px",
            display: "flex",
            flexDirection: "column",
            gap: "32px",
          }}
        >
          {mark({ onGold: outcome === "unpaid", caption: false })}
          <Box sx={{ flex: 1, display: "flex", alignItems: "center" }}>
            <Box sx={{ width: 540, maxWidth: "100%" }}>
              <FitBox width={540}>
                <Headline ticket={result} size={216} />
              </FitBox>
            </Box>
          </Box>
        </Box>
        <Box sx={{ flex: "1 1 0", minWidth: 0, p: "32px", display: "flex", flexDirection: "column", gap: "24px", minHeight: 0 }}>
          <Details ticket={result} scroll />
          {again(result)}
        </Box>
      </Box>
    );
  }

  // Fixed to the window and scrolling by itself; the env() paddings keep the content clear of
  // notches and system bars.
  return (
    <Box
      component="main"
      className="KioskScreen-root"
      data-layout={wide ? "wide" : "narrow"}
      sx={{
        position: "fixed",
        inset: 0,
        bgcolor: brand.navy,
        color: brand.white,
        overflowY: "auto",
        pt: "env(safe-area-inset-top, 0px)",
        pb: "env(safe-area-inset-bottom, 0px)",
        pl: "env(safe-area-inset-left, 0px)",
        pr: "env(safe-area-inset-right, 0px)",
      }}
    >
      {content}
    </Box>
  );
}

/** A box `width` wide whose content is scaled down (never up) to fit the room it is given. */
function FitBox({ width, children }: { width: number; children: React.ReactNode }) {
  // Starts at the full width, so the first render is unscaled until the effect has measured.
  const [room, setRoom] = useState(width);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The parent is measured because this box has a fixed width and would not show how much room
    // there is.
    const el = ref.current?.parentElement;
    if (!el) return;
    // A measured width of 0, as for a hidden parent, falls back to `width` and so to a scale of 1.
    const measure = () => setRoom(el.getBoundingClientRect().width || width);
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [width]);
  // With a width of 600 and room for 450 the scale is 0.75; with room for 700 it stays 1.
  const scale = room > 0 && room < width ? room / width : 1;
  // The transform changes the drawing and not the layout, so the box still takes up its full size.
  // The left origin keeps the content at the parent's left edge.
  return (
    <Box ref={ref} sx={{ width, transform: `scale(${scale})`, transformOrigin: "left center" }}>
      {children}
    </Box>
  );
}
