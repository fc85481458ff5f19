import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { heading } from "../../core/theme";

/** Heads a section: a small gold bar, the title, and an optional view at the end of the line. */
export function SectionTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <Box className="KitSectionTitle-root" sx={{ m: "22px 0 10px 2px", display: "flex", alignItems: "center" }}>
      <Box
        sx={{
          width: 4,
          height: 18,
          flex: "none",
          borderRadius: "4px",
          background: (t) => t.palette.gradient.gold,
        }}
      />
      <Box component="h2" sx={{ ...heading(17.5), m: 0, ml: "9px", flex: 1, minWidth: 0 }}>
        {title}
      </Box>
      {trailing ?? null}
    </Box>
  );
}
