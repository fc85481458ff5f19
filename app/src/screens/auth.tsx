// Placeholder views of the sign-in and password screens; they name their case until the full
// screens replace them.
import Box from "@mui/material/Box";
import { tr } from "../core/i18n";
import { heading, muted } from "../core/theme";

function Centred({ title }: { title: string }) {
  return (
    <Box sx={{ minHeight: "100vh", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1 }}>
      <Box sx={{ ...heading(18), color: muted }}>{tr("Vorlane")}</Box>
      <Box component="h1" sx={{ ...heading(28), m: 0 }}>
        {title}
      </Box>
    </Box>
  );
}

/** The sign-in screen. */
export function AuthScreen() {
  return <Centred title={tr("Sign in")} />;
}

/** The password screen; `forced` when the account must replace a one-time password. */
export function ChangePasswordScreen({ forced = false }: { forced?: boolean }) {
  return <Centred title={forced ? tr("Choose your own password") : tr("Change password")} />;
}
