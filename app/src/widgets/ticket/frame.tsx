import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { useTheme, useThemeProps, type Theme } from "@mui/material/styles";
import { paint } from "../../core/theme";
import { kitRoot } from "../kit_root";

/** The header band's gradient for a ticket colour (a palette path or CSS); other colours give a flat band. */
export function ticketHeaderGradient(theme: Theme, color: string): string {
  const c = paint(theme, color).toUpperCase();
  const { gold, navy } = theme.palette.brand;
  if (c === gold.toUpperCase()) return theme.palette.gradient.ticketGold;
  if (c === navy.toUpperCase()) return theme.palette.gradient.ticketNavy;
  return `linear-gradient(135deg, ${c}, ${c})`;
}

/**
 * The card's outline: a rounded rectangle with a half-round notch of diameter 22 in each side at
 * the header's height. Each half of the card is masked by its own notch.
 */
function notchMask(theme: Theme, headerHeight: number): string {
  const notch = (side: "left" | "right") =>
    `radial-gradient(circle at ${side} ${headerHeight}px, transparent 11px, ${theme.palette.brand.black} 11.5px) ${side} / 51% 100% no-repeat`;
  return `${notch("left")}, ${notch("right")}`;
}

function Perforation() {
  const theme = useTheme();
  return (
    <Box aria-hidden sx={{ height: "1px", position: "relative", overflow: "visible" }}>
      <svg width="calc(100% - 10px)" height="2" style={{ position: "absolute", top: -0.5, left: 0, overflow: "visible" }}>
        <line x1="18" y1="1" x2="100%" y2="1" stroke={theme.palette.brand.line} strokeWidth="2" strokeLinecap="round" strokeDasharray="4 6" />
      </svg>
    </Box>
  );
}

export interface TicketFrameProps {
  header: ReactNode;
  body: ReactNode;
  headerHeight: number;
  /** The header's colour, as a palette path or a CSS colour. */
  color: string;
}

const TicketFrameRoot = kitRoot("div", "KitTicketFrame");

/** The ticket-shaped card: a coloured header band, two notches, a perforation and a body. */
export function TicketFrame(inProps: TicketFrameProps) {
  const { header, body, headerHeight, color } = useThemeProps({ props: inProps, name: "KitTicketFrame" });
  const theme = useTheme();
  const mask = notchMask(theme, headerHeight);
  return (
    <TicketFrameRoot className="KitTicketFrame-root" ownerState={{ look: { width: "100%", maxWidth: 440, mx: "auto", filter: theme.palette.shadow.ticket } }}>
      <Box
        sx={{
          bgcolor: "brand.white",
          borderRadius: "24px",
          overflow: "hidden",
          WebkitMask: mask,
          mask,
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
        }}
      >
        <Box
          className="KitTicketFrame-header"
          sx={{
            height: headerHeight,
            background: ticketHeaderGradient(theme, color),
            px: "22px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            boxSizing: "border-box",
          }}
        >
          {header}
        </Box>
        <Perforation />
        <Box className="KitTicketFrame-body" sx={{ px: "22px" }}>
          {body}
        </Box>
      </Box>
    </TicketFrameRoot>
  );
}
