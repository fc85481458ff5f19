/*
 * Builds the card for one checked ticket straight from its record, with no state or hooks. Flags
 * for won and paid are read first and steer the colours, the header text and some labels. The rows
 * are then pushed into one array in the order they appear on screen, with optional fields adding a
 * row only when the record has them. Header and body go to the shared ticket frame, and the body
 * ends with a QR code made from the same record.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { gameTypeKey, twoDigits, validationCode } from "../../core/games";
import { fmtTime, mapOf, money, str, type JsonMap } from "../../core/format";
import { textOf, tr, type TextKey } from "../../core/i18n";
import { display, type Tone } from "../../core/theme";
import { KeyValue } from "../common";
import { FitWidth } from "../fx";
import { treasureNames } from "../vorlane/treasure_names";
import { TicketFrame } from "./frame";
import { QrView } from "./qr_view";

/** The header band's height on the result card. */
export const RESULT_HEADER = 150;

/**
 * Zero, an empty string and false count as present, so only a missing or null field drops its row.
 */
const present = (v: unknown) => v !== undefined && v !== null;

export interface ResultTicketProps {
  /** The ticket record of a check. */
  result: JsonMap;
  footer?: ReactNode;
}

/** The result of a checked ticket: won or not, the amount, the claim state, where to collect, and a validation code. */
export function ResultTicket({ result, footer }: ResultTicketProps) {
  // The comparison is exact: "Winner" or a missing result counts as not won. The prize is not
  // consulted here.
  const win = result["result"] === "winner";
  const paid = textOf(result["claim_status"]) === "Paid";
  const reveal = mapOf(result["reveal"]);
  // Paid is tested before the win, so a paid ticket is good, an unpaid win is warn and the rest
  // are neutral.
  const claimTone: Tone = paid ? "good" : win ? "warn" : "neutral";

  const header = (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", width: "100%", minWidth: 0, color: win ? "brand.navy" : "brand.white" }}>
      <Box sx={{ fontSize: 16, fontWeight: 600 }}>{win ? tr("You won") : tr("Not a winner")}</Box>
      <FitWidth align="center">
        <Box component="span" sx={{ ...display(win ? 64 : 34), color: win ? "brand.navy" : "brand.white" }}>
          {win ? money(result["prize"]) : tr("Better luck next time")}
        </Box>
      </FitWidth>
    </Box>
  );

  const rows: ReactNode[] = [];
  // The untranslated label doubles as the React key, so a label must not be pushed twice in one
  // render.
  const row = (label: TextKey, value: string, tone: Tone = "neutral", bold = false) =>
    rows.push(<KeyValue key={label} label={tr(label)} value={value} tone={tone} bold={bold} />);
  row("Ticket number", str(result["ticket_no"]));
  row("Game", str(result["game"]));
  if (present(result["picked_box"])) {
    if (gameTypeKey(result["game_type"]) === "golden_key") {
      let value = tr("Chest {0}", [result["picked_box"]]);
      if (present(reveal["treasure"])) {
        const name = treasureNames[textOf(reveal["treasure"])];
        // A treasure without a known name still leaves the separator, as in "Chest 2 · ".
        value += " · " + (name ? tr(name) : "");
      }
      row("Chest opened", value);
    } else {
      row("Box opened", tr("Box {0}", [result["picked_box"]]));
    }
  }
  if (Array.isArray(result["numbers"])) row("Your numbers", result["numbers"].map(twoDigits).join(" · "));
  if (Array.isArray(reveal["win"])) {
    // The count is the record's own `matches`; the two lists are not compared here.
    row("Winning numbers", reveal["win"].map(twoDigits).join(" · ") + "  (" + tr("{0} of 5 numbers matched", [reveal["matches"]]) + ")");
  }
  row("Amount won", money(result["prize"]), win ? "good" : "neutral", true);
  row("Claim status", tr(textOf(result["claim_status"]) as TextKey), claimTone);
  // One field serves both labels: where the prize was paid, or where it can be fetched.
  if (present(result["collect_at"])) row(paid ? "Paid at" : "Where to collect", textOf(result["collect_at"]));
  if (present(result["scanned_at"])) row("First scanned", fmtTime(result["scanned_at"]));
  if (present(result["claimed_at"])) row("Paid on", fmtTime(result["claimed_at"]));

  const body = (
    <Box className="KitResultTicket-body" sx={{ display: "flex", flexDirection: "column", py: "16px" }}>
      {present(result["message"]) && <Box sx={{ fontSize: 16, fontWeight: 600, mb: "8px" }}>{textOf(result["message"])}</Box>}
      {rows}
      <Box sx={{ display: "flex", alignItems: "center", gap: "14px", mt: "12px" }}>
        <QrView text={validationCode(result)} size={92} />
        <Box sx={{ flex: 1, color: "brand.muted", fontSize: 13 }}>{tr("Validation receipt. Staff can scan this to confirm the result shown here.")}</Box>
      </Box>
      {footer}
    </Box>
  );

  return (
    <Box className="KitResultTicket-root" data-won={win}>
      <TicketFrame header={header} body={body} headerHeight={RESULT_HEADER} color={win ? "brand.gold" : "brand.navy"} />
    </Box>
  );
}
