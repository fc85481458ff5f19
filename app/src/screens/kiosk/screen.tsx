// Placeholder of the ticket checker until the customer display replaces it.
import Box from "@mui/material/Box";
import { tr } from "../../core/i18n";
import { heading } from "../../core/theme";

/** The locked ticket checker that fills the whole screen. */
export function KioskScreen() {
  return (
    <Box sx={{ minHeight: "100vh", display: "flex", alignItems: "center", justifyContent: "center", bgcolor: "brand.navy" }}>
      <Box component="h1" sx={{ ...heading(32, { color: "brand.white" }), m: 0 }}>
        {tr("Ticket checker")}
      </Box>
    </Box>
  );
}
