/*
 * Renders the heading line of a section, with its texts taken from the props or the theme's
 * defaults.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { styled, useThemeProps } from "@mui/material/styles";
import { heading } from "../../core/theme";

export interface SectionTitleProps {
  title: string;
  /**
   * Stands at the far end because the title takes all the free width; a null or missing value adds
   * nothing.
   */
  trailing?: ReactNode;
}

const SectionTitleRoot = styled("div", { name: "KitSectionTitle", slot: "root" })(({ theme }) =>
  theme.unstable_sx({ m: "22px 0 10px 2px", display: "flex", alignItems: "center" }),
);

/** Heads a section: a small gold bar, the title, and an optional view at the end of the line. */
export function SectionTitle(inProps: SectionTitleProps) {
  const { title, trailing } = useThemeProps({ props: inProps, name: "KitSectionTitle" });
  return (
    <SectionTitleRoot className="KitSectionTitle-root">
      <Box
        sx={{
          width: 4,
          height: 18,
          flex: "none",
          borderRadius: "4px",
          // A function is used so that the gradient comes from the active theme at render time.
          background: (t) => t.palette.gradient.gold,
        }}
      />
      <Box component="h2" sx={{ ...heading(17.5), m: 0, ml: "9px", flex: 1, minWidth: 0 }}>
        {title}
      </Box>
      {trailing ?? null}
    </SectionTitleRoot>
  );
}
