// Placeholder of the role home until the role menus replace it.
import Box from "@mui/material/Box";
import { titleCase } from "../core/format";
import { session } from "../core/session";
import { heading, muted } from "../core/theme";
import { useStore } from "../widgets/use_store";

/** The signed-in user's home, chosen by role. */
export function RoleHome() {
  useStore(session);
  return (
    <Box sx={{ minHeight: "100vh", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1 }}>
      <Box component="h1" sx={{ ...heading(28), m: 0 }}>
        {session.name}
      </Box>
      <Box sx={{ ...heading(16), color: muted }}>{titleCase(session.role)}</Box>
    </Box>
  );
}
