/*
 * Turns the record of a sold ticket into the header and body of a TicketFrame. The header holds
 * the game, the price and the PIN, with a copy badge when copyNumber accepts the record's reprint
 * value. The body runs from the played numbers through the QR code to the sale's details and the
 * caller's footer. Nothing is kept between renders: what is shown follows from the ticket and the
 * footer passed in.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { scanHintFor } from "../../core/games";
import { fmtTime, money, str, type JsonMap } from "../../core/format";
import { textOf, tr } from "../../core/i18n";
import { display, glow, brand } from "../../core/theme";
import { KeyValue } from "../common";
import { FitWidth } from "../fx";
import { NumberBalls } from "../vorlane/number_balls";
import { TicketFrame } from "./frame";
import { QrView } from "./qr_view";

/** The header band's height on the sale receipt. */
export const RECEIPT_HEADER = 96;

/** The copy number of a reprinted ticket, or none for a first print. */
export function copyNumber(reprint: unknown): string | null {
  // Trimmed for the test below only; the value returned is the untrimmed text.
  const text = textOf(reprint).trim();
  // The digit test comes first because Number alone would also accept "1e3" or "0x10". So "2"
  // gives "2" and "+3" gives "+3", while "0", "-1", "1.5" and an empty text give null.
  return /^\+?\d+$/.test(text) && Number(text) > 0 ? textOf(reprint) : null;
}

export interface ReceiptTicketProps {
  /** The ticket record of a sale or a reprint. */
  ticket: JsonMap;
  /**
   * Placed under the sale's details at the full width of the body.
   */
  footer?: ReactNode;
}

/** A sold ticket as the seller sees it: game, price, PIN, the ticket's QR code with its scan hint, and the sale. */
export function ReceiptTicket({ ticket, footer }: ReceiptTicketProps) {
  // Null marks a first print, and the header then draws no copy badge.
  const copy = copyNumber(ticket["reprint"]);
  // The PIN box keeps its width; the column with the game and price takes the rest and may shrink
  // below its content's width, so a long game name cannot push the PIN out.
  const header = (
    <Box sx={{ display: "flex", alignItems: "center", gap: "12px", width: "100%", minWidth: 0 }}>
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        <FitWidth>
          <Box component="span" sx={{ ...display(30), color: "brand.white" }}>
            {str(ticket["game"], "")}
          </Box>
        </FitWidth>
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px", mt: "4px", color: "brand.onDark", fontSize: 14, fontWeight: 600 }}>
          {tr("Ticket {0}", [money(ticket["price"])])}
          {copy !== null && (
            <Box
              component="span"
              className="KitReceiptTicket-copy"
              sx={{ bgcolor: "brand.amber", color: "brand.white", borderRadius: "10px", px: "8px", py: "1px", fontSize: 11.5, fontWeight: 800 }}
            >
              {tr("COPY {0}", [copy])}
            </Box>
          )}
        </Box>
      </Box>
      <Box
        className="KitReceiptTicket-pin"
        sx={{
          flex: "none",
          bgcolor: "brand.gold",
          borderRadius: "14px",
          px: "12px",
          py: "8px",
          boxShadow: glow(brand.gold, { strength: 0.35 }),
          ...display(20),
          color: "brand.navy",
        }}
      >
        {tr("PIN {0}", [str(ticket["pin"], "")])}
      </Box>
    </Box>
  );

  // The numbers and their heading appear together, and only when the record holds an array. The QR
  // code gets no label, so screen readers skip it and read the ticket number beneath. At 190px, a
  // code of 21 modules a side draws each about 9px wide.
  const body = (
    <Box
      className="KitReceiptTicket-body"
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center", py: "16px", gap: "10px" }}
    >
      {Array.isArray(ticket["numbers"]) && (
        <>
          <Box sx={{ color: "brand.muted" }}>{tr("Your numbers")}</Box>
          <NumberBalls numbers={ticket["numbers"]} />
        </>
      )}
      <QrView text={textOf(ticket["code"])} size={190} />
      <Box sx={display(24)}>{tr("Ticket # {0}", [str(ticket["ticket_no"], "")])}</Box>
      <Box sx={{ color: "brand.muted" }}>{scanHintFor(ticket["game_type"])}</Box>
      <Box sx={{ alignSelf: "stretch", textAlign: "left" }}>
        <KeyValue label={tr("Transaction")} value={str(ticket["tx_no"])} />
        <KeyValue label={tr("Sold by")} value={str(ticket["agent"])} />
        <KeyValue label={tr("Sold")} value={fmtTime(ticket["sold_at"])} />
      </Box>
      {footer && <Box sx={{ alignSelf: "stretch" }}>{footer}</Box>}
    </Box>
  );

  // The same height sizes the band and places the notches: with 96, their centres lie 96px down
  // and each spans 85 to 107px. A taller header needs this constant raised, as the band does not
  // grow with its content. The header's white text relies on the navy band.
  return (
    <Box className="KitReceiptTicket-root">
      <TicketFrame header={header} body={body} headerHeight={RECEIPT_HEADER} color="brand.navy" />
    </Box>
  );
}
