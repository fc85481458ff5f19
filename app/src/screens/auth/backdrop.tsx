import type { ReactNode } from "react";
import Box from "@mui/material/Box";

/** The dark diagonal ground of the screens shown before the shell. */
export function DarkBackdrop({ stops, children }: { stops: readonly string[]; children?: ReactNode }) {
  return (
    <Box
      sx={{
        position: "fixed",
        inset: 0,
        // Clipped rather than hidden: a hidden overflow can still be scrolled, by focus for one,
        // which would drag the glows that reach past the edges into view.
        overflow: "clip",
        background: `linear-gradient(135deg, ${stops.join(", ")})`,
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
        bgcolor: "#FFFFFF",
        borderRadius: "28px",
        boxShadow: "0 24px 48px rgba(3, 8, 24, 0.35)",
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
