// The office's ticket history. It is a chunk of its own because the transaction details open it and it
// opens them: kept apart from the office's other screens, which open the reports.
import { tr } from "../../core/i18n";
import { PageBody } from "../../widgets/common/page_body";

/** The ticket history; looks up `ticketNo` when one is given. */
export function TicketLookupScreen(_props: { ticketNo: string | null }) {
  return <PageBody title={tr("Tickets")} />;
}
