/*
 * Renders a centred placeholder column from an icon component and texts, with an optional action
 * below. Props first pass through the theme, then fill a fixed layout in which a missing message
 * or action leaves no gap.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { styled, useThemeProps } from "@mui/material/styles";
import { heading } from "../../core/theme";
import type { KitIcon } from "../fx/icon";

export interface EmptyStateProps {
  icon: KitIcon;
  title: string;
  message?: string | null;
  action?: ReactNode;
}

const EmptyStateRoot = styled("div", { name: "KitEmptyState", slot: "root" })(({ theme }) =>
  theme.unstable_sx({ px: "16px", py: "34px", display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }),
);

/** Fills the place of an empty or failed list: an icon tile, a title, a message and an action. */
export function EmptyState(inProps: EmptyStateProps) {
  // Theme defaults registered under "KitEmptyState" fill props that are undefined. The icon is
  // renamed with a capital because JSX reads a lower-case tag as an HTML element.
  const { icon: Icon, title, message, action } = useThemeProps({ props: inProps, name: "KitEmptyState" });
  return (
    <EmptyStateRoot className="KitEmptyState-root">
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: "24px",
          // A function is used because the gradient is the theme's own palette entry.
          background: (t) => t.palette.gradient.spotlight,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Icon sx={{ fontSize: 32, color: "primary.main" }} />
      </Box>
      <Box sx={{ ...heading(16.5), mt: "14px" }}>{title}</Box>
      {message ? <Box sx={{ mt: "5px", color: "brand.muted", lineHeight: 1.4 }}>{message}</Box> : null}
      {action ? <Box sx={{ mt: "16px" }}>{action}</Box> : null}
    </EmptyStateRoot>
  );
}
