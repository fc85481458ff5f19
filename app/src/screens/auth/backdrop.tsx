import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import type { BrandColor } from "../../core/theme";

/** The dark diagonal ground of the screens shown before the shell. */
export function DarkBackdrop({ stops, children }: { stops: readonly BrandColor[]; children?: ReactNode }) {
  return (
    <Box
      sx={{
        position: "fixed",
        inset: 0,
        // Clipped rather than hidden: a hidden overflow can still be scrolled, by focus for one,
        // which would drag the glows that reach past the edges into view.
        overflow: "clip",
        background: ({ palette }) => `linear-gradient(135deg, ${stops.map((s) => palette.brand[s]).join(", ")})`,
      }}
    >
      {children}
    </Box>
  );
}

/** The white card of the forms on the dark ground. */
export function FormCard({ maxWidth, children }: { maxWidth: number; children?: ReactNode }) {
  return (
    <Box
      className="FormCard-root"
      sx={{
        width: "100%",
        maxWidth,
        boxSizing: "border-box",
        bgcolor: "brand.white",
        borderRadius: "28px",
        boxShadow: (t) => t.palette.shadow.form,
        p: { xs: "24px 20px", sm: "28px 28px 24px" },
        display: "flex",
        flexDirection: "column",
        gap: "14px",
      }}
    >
      {children}
    </Box>
  );
}
