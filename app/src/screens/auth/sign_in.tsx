/*
 * Signs people in or registers players, on a dark screen with two drifting glows. The window's
 * width picks a two-column or a one-column layout, its height decides whether the wide one has
 * room for a sample ticket, and both layouts hold the same form. That form is one component with a
 * registering switch: it checks the fields, hands them to the session, and shows a failure under
 * the fields. A successful call changes nothing here, since the screen is replaced from outside.
 * The field helper and the button colours are exported for the password form as well.
 */
import { useRef, useState, useSyncExternalStore, type KeyboardEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Collapse from "@mui/material/Collapse";
import IconButton from "@mui/material/IconButton";
import { keyframes } from "@mui/material/styles";
import BadgeRounded from "@mui/icons-material/BadgeRounded";
import LoginRounded from "@mui/icons-material/LoginRounded";
import PersonAddRounded from "@mui/icons-material/PersonAddRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import VisibilityOffRounded from "@mui/icons-material/VisibilityOffRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import { api } from "../../core/api";
import { tr } from "../../core/i18n";
import { session } from "../../core/session";
import { display, fade, fieldStyle, heading, paint } from "../../core/theme";
import { errorText } from "../../widgets/common/error_text";
import { FilledField } from "../../widgets/common/filled_field";
import { KeyValue } from "../../widgets/common/key_value";
import { LanguagePicker } from "../../widgets/common/language_picker";
import { useMounted } from "../../widgets/common/use_mounted";
import { easeInOutCss, easeOutCubicCss } from "../../widgets/fx/curves";
import { PrimaryCta } from "../../widgets/fx/primary_cta";
import { Reveal } from "../../widgets/fx/reveal";
import { useScreenWidth } from "../../widgets/fx/use_width";
import { InlineError } from "../../widgets/common/inline_error";
import { Wordmark } from "../../widgets/shell/wordmark";
import { TicketFrame } from "../../widgets/ticket/frame";
import { DarkBackdrop, FormCard } from "./backdrop";
import { kiosk } from "../kiosk/state";

/** The gradient and glow of the main buttons of these screens. */
export const ctaGradient = "gradient.cta";
export const ctaGlow = "primary.main";

/**
 * Inclusive limit in pixels: a window 900 wide gets two columns, one of 899 gets a single column.
 */
const wideFrom = 900;
/**
 * Matters in the wide layout alone, as the narrow one has no ticket. At 779 pixels the ticket is
 * left out, at 780 it is shown.
 */
const ticketFromHeight = 780;
const lightInk = "brand.onDark";

/**
 * Kept at module level so that its identity is the same on each render; useSyncExternalStore
 * unsubscribes and subscribes again whenever it is given a different function.
 */
function subscribeResize(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

/**
 * The snapshot is a plain number, so a resize that changes only the width does not cause a redraw
 * through this hook. The last function gives the height used where there is no window, during
 * server rendering and hydration; its 800 is above the ticket limit of 780.
 */
function useScreenHeight(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerHeight,
    () => 800,
  );
}

/** The screen of everybody who is not signed in: sign-in, and registration for players. */
export function AuthScreen() {
  // Both hooks run on each render, whichever layout is chosen, as React needs the same hooks in
  // the same order.
  const wide = useScreenWidth() >= wideFrom;
  const tall = useScreenHeight() >= ticketFromHeight;
  return (
    <DarkBackdrop stops={["nightBlue", "navy", "night"]}>
      <AuthGlow color="brand.gold" diameter={380} place={{ top: -120, right: -120 }} />
      <AuthGlow color="brand.violet" diameter={420} place={{ left: -140, bottom: -140 }} />
      {wide ? <WideLayout withTicket={tall} /> : <NarrowLayout />}
    </DarkBackdrop>
  );
}

/**
 * A function rather than a constant: the text is looked up at render time, whereas a constant
 * would keep the language that was set when the module loaded. The line break shows because both
 * layouts style the paragraph with pre-line.
 */
const tagline = () => tr("Sell, scan, pay and settle.\nEvery ticket accounted for.");

/**
 * The columns share the width 5 to 4. On the left, two equal spacers surround the ticket and hold
 * it midway between the wordmark and the tagline; without the ticket they still push the tagline
 * to the bottom. The right column scrolls by itself, so a form taller than the window stays
 * reachable while the left side stands still. Its content-box sizing puts the padding outside the
 * 420 pixels, for at most 420 + 2 × 32 = 484.
 */
function WideLayout({ withTicket }: { withTicket: boolean }) {
  return (
    <Box className="AuthScreen-root" data-layout="wide" sx={{ position: "absolute", inset: 0, display: "flex" }}>
      <Box sx={{ flex: 5, minWidth: 0, p: "40px 48px 48px 56px", display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        <Reveal index={0}>
          <Wordmark color="brand.white" size={30} labelOpacity={1} />
        </Reveal>
        <Box sx={{ flex: 1 }} />
        {withTicket ? (
          <Reveal index={1} dy={30}>
            <SampleTicket />
          </Reveal>
        ) : null}
        <Box sx={{ flex: 1 }} />
        <Reveal index={2}>
          <Box component="p" sx={{ m: 0, ...heading(36, { color: "brand.white" }), whiteSpace: "pre-line" }}>
            {tagline()}
          </Box>
        </Reveal>
        <Reveal index={3}>
          <Box component="p" sx={{ m: 0, mt: "12px", color: lightInk, fontSize: 16, fontWeight: 600 }}>
            {tr("One app for players, agents, master agents and the office.")}
          </Box>
        </Reveal>
      </Box>
      <Box sx={{ flex: 4, minWidth: 0, overflowY: "auto", display: "flex" }}>
        <Box sx={{ m: "auto", width: "100%", maxWidth: 420, p: "32px 32px", boxSizing: "content-box" }}>
          <Box sx={{ display: "flex", justifyContent: "flex-end", mb: "12px" }}>
            <LanguagePicker onDark />
          </Box>
          <Reveal index={1} dy={40}>
            <SignInForm />
          </Reveal>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Here the whole page scrolls as one column, inside the backdrop that clips. The safe-area padding
 * keeps the content clear of a phone's notch and rounded corners, and falls back to 0px where the
 * browser reports none. The automatic margin centres a short page and gives way on a long one, so
 * the language picker at the top can still be reached.
 */
function NarrowLayout() {
  return (
    <Box
      className="AuthScreen-root"
      data-layout="narrow"
      sx={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        pt: "env(safe-area-inset-top, 0px)",
        pb: "env(safe-area-inset-bottom, 0px)",
        pl: "env(safe-area-inset-left, 0px)",
        pr: "env(safe-area-inset-right, 0px)",
        display: "flex",
      }}
    >
      <Box sx={{ m: "auto", width: "100%", maxWidth: 420, p: "12px 18px 28px", boxSizing: "content-box", display: "flex", flexDirection: "column" }}>
        <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
          <LanguagePicker onDark />
        </Box>
        <Box sx={{ mt: "12px", display: "flex", justifyContent: "center" }}>
          <Reveal index={0}>
            <Wordmark color="brand.white" size={32} labelOpacity={1} />
          </Reveal>
        </Box>
        <Reveal index={1}>
          <Box component="p" sx={{ m: "16px 0 22px", color: lightInk, fontWeight: 600, textAlign: "center", whiteSpace: "pre-line" }}>
            {tagline()}
          </Box>
        </Reveal>
        <Reveal index={2} dy={40}>
          <SignInForm />
        </Reveal>
      </Box>
    </Box>
  );
}

/** A won ticket as an example; nothing on it is live and it does nothing. */
function SampleTicket() {
  // Hidden from screen readers, which would otherwise read out an invented win as if it were the
  // user's. The turn of -0.04 radians is about 2.3 degrees anticlockwise.
  return (
    <Box aria-hidden sx={{ width: 380, transform: "rotate(-0.04rad)", transformOrigin: "center" }}>
      <TicketFrame
        color="brand.gold"
        headerHeight={132}
        header={
          <Box sx={{ textAlign: "center" }}>
            <Box sx={{ color: "brand.navy", fontWeight: 700, fontSize: 16 }}>{tr("You won")}</Box>
            <Box sx={{ ...display(60, { color: "brand.navy" }) }}>$25.00</Box>
          </Box>
        }
        body={
          <Box sx={{ py: "14px" }}>
            <KeyValue label={tr("Ticket number")} value="184592731" tone="neutral" />
            <KeyValue label={tr("Claim status")} value={tr("Unclaimed")} tone="warn" />
            <KeyValue label={tr("Where to collect")} value={tr("Any authorized agent")} tone="neutral" />
          </Box>
        }
      />
    </Box>
  );
}

/** The filled field of these screens, with a view at its end and attributes for its input. */
export function filledField(label: string, suffix: ReactNode, htmlInput: Record<string, unknown>) {
  const style = fieldStyle(label, { suffix });
  // The slot props from the shared style are spread first and htmlInput is added beside them;
  // setting slotProps afresh would drop whatever the style put there. An htmlInput coming from the
  // style would be replaced, not merged.
  return { ...style, slotProps: { ...style.slotProps, htmlInput } };
}

/** The sign-in and registration form. */
function SignInForm() {
  // The three texts are kept apart from the registering switch, so going from one form to the
  // other keeps what was typed.
  const [login, setLogin] = useState("");
  const [password, setPassword] = useState("");
  const [name, setName] = useState("");
  // Switches titles, labels, input types and autocomplete hints on one set of fields. The name
  // field stays mounted while signing in, collapsed and inert so it can't be focused, and its
  // margin of -14px cancels the card's gap of 14px that it would otherwise leave behind.
  const [registering, setRegistering] = useState(false);
  const [busy, setBusy] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const mounted = useMounted();
  // These refs let Enter walk through the fields: name to login, login to password, and from there
  // to submit.
  const loginRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  const submit = async () => {
    // Enter in the password field arrives here without passing the button, so a request under way
    // has to be checked for at this point as well.
    if (busy) return;
    // Login and name count as empty when they hold only spaces, while the password is compared as
    // typed, because spaces can belong to it. The name is looked at only when registering, so the
    // collapsed field can't block a sign-in.
    if (login.trim() === "" || password === "" || (registering && name.trim() === "")) {
      setMessage(tr("Fill in every field."));
      return;
    }
    // Set after the check above, so an incomplete form leaves the button usable.
    setBusy(true);
    setMessage(null);
    try {
      // Trimmed again for sending, since the state keeps the raw text; the password goes out
      // unchanged.
      if (registering) await session.register(name.trim(), login.trim(), password);
      else await session.login(login.trim(), password);
      // On success the root view replaces this screen; it goes away still busy.
    } catch (e) {
      if (!mounted()) return;
      // The typed values stay, so the user can correct one and submit again.
      setBusy(false);
      setMessage(errorText(e));
    }
  };

  // Takes a function that finds the field, not the field itself: the refs are still null during
  // the first render, when these handlers are built, and are read only once Enter is pressed.
  const nextOnEnter = (next: () => HTMLInputElement | null) => (e: KeyboardEvent) => {
    if (e.key === "Enter") {
      e.preventDefault();
      next()?.focus();
    }
  };

  // The icon stands for what a tap will do, so the crossed-out eye appears while the password is
  // readable.
  const Eye = showPassword ? VisibilityOffRounded : VisibilityRounded;
  return (
    <FormCard maxWidth={420}>
      <Box sx={{ position: "relative" }}>
        {[false, true].map((forRegistration) => (
          <Box
            key={String(forRegistration)}
            component={forRegistration === registering ? "h1" : "div"}
            aria-hidden={forRegistration === registering ? undefined : true}
            sx={{
              m: 0,
              ...heading(26),
              textAlign: "left",
              // The hidden title fades over the shown one without taking room of its own: a title
              // that wraps on a narrow phone would otherwise open a blank line under a shorter one.
              ...(forRegistration === registering ? {} : { position: "absolute", top: 0, left: 0, right: 0 }),
              opacity: forRegistration === registering ? 1 : 0,
              transition: "opacity 250ms",
            }}
          >
            {forRegistration ? tr("Create your player account") : tr("Sign in")}
          </Box>
        ))}
      </Box>
      <Box sx={{ mt: "-8px", color: "brand.muted", fontSize: 15 }}>
        {registering
          ? tr("Scan tickets, keep your winning history and play from your wallet.")
          : tr("Players, agents, master agents and admins all sign in here.")}
      </Box>
      <Collapse in={registering} timeout={250} easing={easeOutCubicCss} inert={!registering} sx={{ mb: registering ? 0 : "-14px", transition: "margin 250ms" }}>
        <FilledField
          {...filledField(tr("Full name"), <PersonRounded sx={{ color: "brand.muted" }} />, { enterKeyHint: "next", autoComplete: "name" })}
          fullWidth
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={nextOnEnter(() => loginRef.current)}
        />
      </Collapse>
      <FilledField
        {...filledField(registering ? tr("Phone number") : tr("Phone, email or agent code"), <BadgeRounded sx={{ color: "brand.muted" }} />, {
          enterKeyHint: "next",
          inputMode: registering ? "tel" : "text",
          autoComplete: registering ? "tel" : kiosk.signedOut ? "off" : "username",
          autoCapitalize: "none",
        })}
        fullWidth
        type={registering ? "tel" : "text"}
        value={login}
        onChange={(e) => setLogin(e.target.value)}
        inputRef={loginRef}
        onKeyDown={nextOnEnter(() => passwordRef.current)}
      />
      <FilledField
        {...filledField(
          registering ? tr("Choose a password (6+ characters)") : tr("Password"),
          // The field can be read and typed in without it, so it stays out of the keyboard order.
          <IconButton className="AuthScreen-eye" aria-hidden tabIndex={-1} edge="end" onClick={() => setShowPassword((s) => !s)}>
            <Eye sx={{ color: "brand.muted" }} />
          </IconButton>,
          // After the ticket checker was left by signing out, the browser is asked for no saved password.
          { enterKeyHint: "done", autoComplete: registering || kiosk.signedOut ? "new-password" : "current-password" },
        )}
        fullWidth
        type={showPassword ? "text" : "password"}
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        inputRef={passwordRef}
        onKeyDown={(e) => {
          // The last field submits instead of moving the focus on.
          if (e.key === "Enter") {
            e.preventDefault();
            void submit();
          }
        }}
      />
      {message !== null ? <InlineError text={message} /> : null}
      <PrimaryCta
        title={registering ? tr("Create account") : tr("Sign in")}
        icon={registering ? PersonAddRounded : LoginRounded}
        busy={busy}
        onTap={busy ? null : () => void submit()}
        gradient={ctaGradient}
        glow={ctaGlow}
      />
      <Button
        variant="text"
        disabled={busy}
        onClick={() => {
          // The message goes too, as it was about the form being left. The button is disabled
          // while busy, so the mode can't change under a running request.
          setRegistering((r) => !r);
          setMessage(null);
        }}
        sx={{ alignSelf: "center" }}
      >
        {registering ? tr("I already have an account") : tr("New player? Create an account")}
      </Button>
      <Box sx={{ fontSize: 11.5, color: "brand.muted", textAlign: "center", overflowWrap: "anywhere" }}>{tr("Server: {0}", [api.baseUrl])}</Box>
    </FormCard>
  );
}

/**
 * Played with alternate below, the path runs forth in 7 seconds and back in 7, so the glow doesn't
 * jump at the end of a round. Moving by transform leaves the layout alone.
 */
const drift = keyframes`
  from { transform: translate(0, 0); }
  to { transform: translate(30px, 24px); }
`;

/** A slowly drifting coloured glow behind the sign-in screen. */
function AuthGlow({ color, diameter, place }: { color: string; diameter: number; place: Partial<Record<"top" | "right" | "bottom" | "left", number>> }) {
  // Negative offsets push part of the circle past the edge: 380 across and placed at -120, it
  // keeps 260 pixels inside the screen in each direction before the drift.
  return (
    <Box
      aria-hidden
      className="AuthGlow-root"
      sx={{
        position: "absolute",
        ...place,
        width: diameter,
        height: diameter,
        borderRadius: "50%",
        // Runs from 70/255, about 0.27, at the centre to 0 at the rim; closest-side makes the
        // gradient end exactly where the round corner cuts, so no edge shows. The outer stop is
        // the same colour at zero rather than another one.
        background: (t) => `radial-gradient(circle closest-side, ${fade(paint(t, color), 70 / 255)}, ${fade(paint(t, color), 0)})`,
        animation: `${drift} 7s ${easeInOutCss} infinite alternate`,
        pointerEvents: "none",
      }}
    />
  );
}
