import type { ReactNode } from "react";
import Box from "@mui/material/Box";

/** The header band's gradient for a ticket colour; other colours give a flat band. */
export function ticketHeaderGradient(color: string): string {
  const c = color.toUpperCase();
  if (c === "#F5C542") return "linear-gradient(135deg, #FFDF7E, #F5C542, #E8940F)";
  if (c === "#0B1533") return "linear-gradient(135deg, #243A86, #14224D, #0B1533)";
  return `linear-gradient(135deg, ${color}, ${color})`;
}

/**
 * The card's outline: a rounded rectangle with a half-round notch of diameter 22 in each side at
 * the header's height. Each half of the card is masked by its own notch.
 */
function notchMask(headerHeight: number): string {
  const notch = (side: "left" | "right") =>
    `radial-gradient(circle at ${side} ${headerHeight}px, transparent 11px, #000 11.5px) ${side} / 51% 100% no-repeat`;
  return `${notch("left")}, ${notch("right")}`;
}

function Perforation() {
  return (
    <Box aria-hidden sx={{ height: "1px", position: "relative", overflow: "visible" }}>
      <svg width="calc(100% - 10px)" height="2" style={{ position: "absolute", top: -0.5, left: 0, overflow: "visible" }}>
        <line x1="18" y1="1" x2="100%" y2="1" stroke="#E4E9F2" strokeWidth="2" strokeLinecap="round" strokeDasharray="4 6" />
      </svg>
    </Box>
  );
}

export interface TicketFrameProps {
  header: ReactNode;
  body: ReactNode;
  headerHeight: number;
  color: string;
}

/** The ticket-shaped card: a coloured header band, two notches, a perforation and a body. */
export function TicketFrame({ header, body, headerHeight, color }: TicketFrameProps) {
  const mask = notchMask(headerHeight);
  return (
    <Box
      className="KitTicketFrame-root"
      sx={{ width: "100%", maxWidth: 440, mx: "auto", filter: "drop-shadow(0 6px 10px rgba(11, 21, 51, 0.18))" }}
    >
      <Box
        sx={{
          bgcolor: "#FFFFFF",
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
            background: ticketHeaderGradient(color),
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
    </Box>
  );
}
