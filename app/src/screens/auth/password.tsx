/*
 * Changes a signed-in user's password, either on a full dark screen shown after a one-time
 * password or as one section of the account page. Both settings render the same form, which holds
 * the two passwords, a busy flag and an error message in its own state. Saving sends the change
 * first and reloads the session second, and the two settings part ways when only the reload fails.
 * Role, name, code and language are read from shared stores outside the components, so the account
 * page and the language chips subscribe to those stores before reading them.
 */
import { lazy, Suspense, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import TextField from "@mui/material/TextField";
import LockResetRounded from "@mui/icons-material/LockResetRounded";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import { lang, languages, tr, type LangCode } from "../../core/i18n";
import { session } from "../../core/session";
import { fade, heading } from "../../core/theme";
import { errorText } from "../../widgets/common/error_text";
import { chooseLanguage, LanguagePicker } from "../../widgets/common/language_picker";
import { PageBody } from "../../widgets/common/page_body";
import { Panel } from "../../widgets/common/panel";
import { SectionTitle } from "../../widgets/common/section_title";
import { toast } from "../../widgets/common/toast";
import { useMounted } from "../../widgets/common/use_mounted";
import { PrimaryCta } from "../../widgets/fx/primary_cta";
import { Reveal } from "../../widgets/fx/reveal";
import { confirmSignOut } from "../../widgets/shell/sign_out";
import { useStore } from "../../widgets/use_store";
import { changePassword } from "./api";
import { DarkBackdrop, FormCard } from "./backdrop";
import { ctaGlow, ctaGradient, filledField } from "./sign_in";

// The printer settings belong to the printing area: only agents and master agents fetch them.
const PrinterSettingsPanel = lazy(() => import("../../widgets/printer_settings").then((m) => ({ default: m.PrinterSettingsPanel })));

/**
 * The password screen: with `forced`, the mandatory screen after a one-time password; without,
 * the account page with the language, a password change, the receipt printer and signing out.
 */
export function ChangePasswordScreen({ forced = false }: { forced?: boolean }) {
  return forced ? <ForcedPasswordScreen /> : <AccountPage />;
}

/**
 * The backdrop clips what overflows, so the inner box does the scrolling. The automatic margin
 * centres the card while there is room and falls to zero when the card is taller than the screen,
 * which keeps its top reachable; centring by alignment would cut it off.
 */
function ForcedPasswordScreen() {
  return (
    <DarkBackdrop stops={["nightBlue", "navy"]}>
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          overflowY: "auto",
          display: "flex",
          p: "env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)",
        }}
      >
        <Box sx={{ m: "auto", width: "100%", maxWidth: 456, p: "24px 16px", boxSizing: "border-box" }}>
          <Reveal index={0} dy={40}>
            <FormCard maxWidth={456}>
              <Box sx={{ display: "flex", justifyContent: "flex-end", mt: "-10px", mr: "-10px" }}>
                <LanguagePicker />
              </Box>
              <Box component="h1" sx={{ m: 0, ...heading(28) }}>
                {tr("Choose your own password")}
              </Box>
              <Box sx={{ mt: "-6px", color: "brand.muted", fontSize: 15 }}>
                {tr("You signed in with a one-time password from the office. Set a new one to continue.")}
              </Box>
              <PasswordForm forced />
            </FormCard>
          </Reveal>
        </Box>
      </Box>
    </DarkBackdrop>
  );
}

function AccountPage() {
  // Called for its subscription alone: the fields are read straight from the session below, and
  // without this line a reloaded name or role would not redraw the page.
  useStore(session);
  // The panel's code is requested when it is first rendered, so this test also decides who
  // downloads it from here.
  const staff = session.role === "agent" || session.role === "master_agent";
  return (
    <PageBody title={tr("Account")} subtitle={session.name + "  " + session.code} maxWidth={1240}>
      <Section title={tr("Language")}>
        <LanguageChips />
      </Section>
      <Section title={tr("Change password")}>
        <PasswordForm forced={false} />
      </Section>
      {staff ? (
        <Section title={tr("Receipt printer")}>
          <Suspense fallback={null}>
            <PrinterSettingsPanel />
          </Suspense>
        </Section>
      ) : null}
      <Box sx={{ mt: "22px", display: "flex", justifyContent: "flex-start" }}>
        <Button
          variant="outlined"
          startIcon={<LogoutRounded />}
          onClick={() => void confirmSignOut()}
          sx={{
            color: "error.main",
            borderColor: "error.main",
            "&:hover": { borderColor: "error.main", bgcolor: (t) => fade(t.palette.error.main, 15 / 255) },
          }}
        >
          {tr("Sign out")}
        </Button>
      </Box>
    </PageBody>
  );
}

/**
 * The frame shared by the account page's blocks, a title above a bordered panel.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section">
      <SectionTitle title={title} />
      <Panel padding={16} borderColor="brand.line">
        {children}
      </Panel>
    </Box>
  );
}

function LanguageChips() {
  useStore(lang);
  // Object.keys is typed as plain strings, hence the cast. The chips stand in the order of the
  // keys in languages.
  const codes = Object.keys(languages) as LangCode[];
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
      {codes.map((code) => {
        const selected = code === lang.code;
        return (
          <Chip
            key={code}
            label={languages[code]}
            aria-pressed={selected}
            color={selected ? "primary" : "default"}
            variant={selected ? "filled" : "outlined"}
            onClick={() => {
              // Tapping the chip of the current language does nothing, so no needless change is
              // started.
              if (!selected) void chooseLanguage(code);
            }}
            sx={{ fontWeight: 700, fontSize: 14.5, height: 36, borderRadius: "12px", px: "4px" }}
          />
        );
      })}
    </Box>
  );
}

/** The two password fields, the save button and, on the mandatory screen, signing out. */
function PasswordForm({ forced }: { forced: boolean }) {
  // Both fields are controlled and start empty; the text stays after a failure, so a typing
  // mistake can be corrected in place.
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Asked after each wait in save, because the screen can be gone by the time an answer arrives.
  const mounted = useMounted();

  const save = async () => {
    // The button loses its handler while busy, but Enter in the second field calls save directly,
    // so the guard has to be here too.
    if (busy) return;
    setBusy(true);
    setMessage(null);
    // Tells the two failures apart in the catch: still false when the change itself was refused,
    // true when only the session reload failed.
    let changed = false;
    try {
      await changePassword(current, next);
      changed = true;
      await session.refresh();
    } catch (e) {
      if (!mounted()) return;
      // On the account page a change the server accepted is done, even when the reload after it
      // fails: reporting it as failed would have the user try again with a password that is gone.
      if (!(changed && !forced)) {
        // Reached when the change was refused, or on the mandatory screen when either call failed.
        // With changed true and forced false the catch falls through to the success steps instead.
        setBusy(false);
        setMessage(errorText(e));
        return;
      }
    }
    // On the mandatory screen the reloaded session takes the user on; nothing is left to do here.
    if (forced || !mounted()) return;
    // Only the account page gets here. It stays open after the change, so the form is released and
    // both passwords are emptied for a later use; on the mandatory screen busy stays on.
    toast(tr("Password changed"));
    setBusy(false);
    setCurrent("");
    setNext("");
  };

  return (
    <Box sx={{ maxWidth: 400, display: "flex", flexDirection: "column", gap: "14px" }}>
      <TextField
        {...filledField(forced ? tr("One-time password") : tr("Current password"), undefined, {
          autoComplete: forced ? "one-time-code" : "current-password",
          enterKeyHint: "next",
        })}
        type="password"
        fullWidth
        value={current}
        onChange={(e) => setCurrent(e.target.value)}
      />
      <TextField
        {...filledField(tr("New password (6+ characters)"), undefined, { autoComplete: "new-password", enterKeyHint: "done" })}
        type="password"
        fullWidth
        value={next}
        onChange={(e) => setNext(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            // Keeps the browser's own handling of the key out, so that Enter leads to one save.
            e.preventDefault();
            void save();
          }
        }}
      />
      {message !== null ? (
        <Box role="alert" sx={{ color: "error.main", fontWeight: 600 }}>
          {message}
        </Box>
      ) : null}
      <PrimaryCta
        title={tr("Save password")}
        icon={LockResetRounded}
        busy={busy}
        onTap={busy ? null : () => void save()}
        gradient={ctaGradient}
        glow={ctaGlow}
      />
      {forced ? (
        <Button variant="text" onClick={() => void session.logout()} sx={{ alignSelf: "center" }}>
          {tr("Sign out")}
        </Button>
      ) : null}
    </Box>
  );
}
