// The rules of the whole operation, kept on the server, edited as texts by section and saved in one request.
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import { api } from "../../core/api";
import { mapOf, str } from "../../core/format";
import { tr, type TextKey } from "../../core/i18n";
import { session } from "../../core/session";
import { attempt, EmptyState, PageBody, Panel, SectionTitle, toast, useMounted } from "../../widgets/common";
import { errorText } from "../../widgets/common/error_text";

/**
 * The key is the server's name for the setting; label and hint are text keys that are translated
 * when rendering. A null hint leaves the field without helper text.
 */
interface Setting {
  key: string;
  label: TextKey;
  hint: TextKey | null;
}

/**
 * Keeps the table below to one short entry per setting, with the hint optional.
 */
const s = (key: string, label: TextKey, hint: TextKey | null = null): Setting => ({ key, label, hint });

/** The settings the page shows, by section, in order; a setting the server does not send has no input. */
export const settingsCatalogue: ReadonlyArray<readonly [TextKey, readonly Setting[]]> = [
  [
    "Company",
    [s("company_name", "Company name"), s("office_address", "Office address", "Shown to winners of large prizes"), s("support_phone", "Support phone")],
  ],
  [
    "Commissions",
    [
      s("agent_commission_rate", "Default agent commission %"),
      s("master_commission_rate", "Default master agent override %"),
      s("max_commission_rate", "Highest allowed commission %", "Anything above goes to fraud review"),
    ],
  ],
  [
    "Prizes and wallet",
    [
      s("small_prize_max", "Largest prize an agent may pay", "Above this, the customer claims at the office"),
      s("wallet_auto_credit_max", "Largest in-app win credited to the wallet at once"),
      s("max_topup", "Largest single wallet top-up"),
      s("master_collects", "Master agents may collect settlements", "1 = yes, 0 = no"),
    ],
  ],
  [
    "Agent wallet",
    [
      s("agent_prepaid", "Agents must prepay", "1 = an agent can only sell what their wallet covers. 0 = agents sell on credit and settle later"),
      s("agent_credit_limit", "Credit allowed beyond the wallet", "Only when agents must prepay. 0 = none"),
    ],
  ],
  [
    "Selling rules",
    [
      s("max_tickets_per_sale", "Most tickets in one sale"),
      s("void_window_minutes", "Minutes a sale can be voided"),
      s("operating_start", "Sales open at", "24-hour time, for example 06:00"),
      s("operating_end", "Sales close at", "24-hour time, for example 22:00"),
      s("enforce_hours", "Refuse sales outside hours", "1 = refuse, 0 = allow and send to review"),
    ],
  ],
  [
    "Fraud thresholds",
    [
      s("fraud_repeat_scans", "Scans of one ticket before review"),
      s("fraud_voids_per_day", "Voids per agent per day before review"),
      s("fraud_burst_sales", "Sales in 10 minutes before a large win, before review"),
      s("fraud_winner_factor", "Winner rate vs game average, before review", "2 = twice the expected rate"),
    ],
  ],
];

/** The body of a save: every key that the load brought, in its order, with its text trimmed. */
export function settingsBody(keys: readonly string[], texts: Readonly<Record<string, string>>): Record<string, string> {
  // The keys decide what is sent, not the inputs on show, so a setting missing from the catalogue
  // goes back as well. A key without text becomes an empty one, and " 30 " becomes "30".
  return Object.fromEntries(keys.map((k) => [k, (texts[k] ?? "").trim()]));
}

/**
 * The load fills keys and texts, the inputs edit texts alone, and a save sends both through
 * settingsBody. Because keys stays as loaded, typing can neither add nor drop a setting.
 */
export function SettingsScreen() {
  const mounted = useMounted();
  // The keys in the order of the server's reply, each with the text of its field.
  const [keys, setKeys] = useState<string[]>([]);
  // The texts are kept exactly as typed; trimming happens only when the body of a save is built.
  const [texts, setTexts] = useState<Record<string, string>>({});
  // Turns true only after a successful load, so together with error it selects one of three views:
  // the error panel, the spinner or the form.
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Loaded once, when first shown: after a save the fields already hold what was saved.
  useEffect(() => {
    // An effect may not return a promise, so the async work runs in a function of its own, which
    // catches its own errors.
    void (async () => {
      try {
        // mapOf is applied to the reply and again to its settings field, as neither has a known
        // type here.
        const settings = mapOf(mapOf(await api.get("/admin/settings")).settings);
        // The page may have been left while the request was running, in which case its state is no
        // longer touched.
        if (!mounted()) return;
        setKeys(Object.keys(settings));
        // Inputs work on texts, so a number such as 20 is held as "20". The empty text is the
        // fallback handed to str.
        setTexts(Object.fromEntries(Object.entries(settings).map(([k, v]) => [k, str(v, "")])));
        setLoaded(true);
      } catch (e) {
        // The loaded flag stays false here, which keeps the save button off while the error panel
        // is shown.
        if (mounted()) setError(errorText(e));
      }
    })();
  }, [mounted]);

  const save = async () => {
    // Disables the button until the reply is in, so a second press cannot send the same save
    // twice.
    setSaving(true);
    // Sends the texts as they were when the button was pressed; typing during the request changes
    // the fields but not this body.
    const reply = await attempt(() => api.post("/admin/settings", settingsBody(keys, texts)), { isMounted: mounted });
    if (!mounted()) return;
    // Cleared before the reply is examined, so the button works again even when the next check
    // ends the save early.
    setSaving(false);
    // Any reply that is not a plain object ends the save here, without a toast and without
    // refreshing the session.
    if (reply === null || typeof reply !== "object" || Array.isArray(reply)) return;
    const changed = (reply as Record<string, unknown>).changed;
    // The toast gives the server's count of changed settings, not the number sent: ["a", "b", "c"]
    // counts as 3. A missing or malformed list counts as 0 and reads as nothing changed.
    const count = Array.isArray(changed) ? changed.length : 0;
    toast(count !== 0 ? tr("{0} setting(s) saved and logged", [count]) : tr("Nothing changed"));
    // Several settings reach every role through the session's configuration.
    session.refresh().catch(() => undefined);
  };

  // Used to filter the catalogue while rendering, so a listed setting gets an input only if the
  // load brought it.
  const sent = new Set(keys);
  // Stays disabled until the load succeeds, because before that keys is empty and a save would
  // send an empty body.
  const action = (
    <Button variant="contained" disabled={!loaded || saving} onClick={() => void save()}>
      {tr("Save changes")}
    </Button>
  );

  return (
    <PageBody
      title={tr("Settings")}
      subtitle={tr("Rules for the whole operation. Every change is written to the audit log.")}
      actions={[action]}
      maxWidth={900}
    >
      {error !== null ? (
        <Panel>
          <EmptyState icon={CloudOffRounded} title={tr("Could not load settings")} message={error} />
        </Panel>
      ) : !loaded ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
          <CircularProgress aria-label={tr("Settings")} />
        </Box>
      ) : (
        settingsCatalogue.map(([section, settings]) => (
          <Box key={section}>
            <SectionTitle title={tr(section)} />
            <Panel>
              <Box sx={{ display: "flex", flexWrap: "wrap", gap: "16px" }}>
                {settings
                  .filter((setting) => sent.has(setting.key))
                  .map((setting) => (
                    <TextField
                      key={setting.key}
                      size="small"
                      sx={{ width: 400, maxWidth: "100%" }}
                      label={tr(setting.label)}
                      helperText={setting.hint ? tr(setting.hint) : undefined}
                      value={texts[setting.key] ?? ""}
                      onChange={(e) => setTexts((t) => ({ ...t, [setting.key]: e.target.value }))}
                    />
                  ))}
              </Box>
            </Panel>
          </Box>
        ))
      )}
    </PageBody>
  );
}
