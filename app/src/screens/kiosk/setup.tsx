// The ticket checker's set-up, a page of its own until the ticket checker area replaces it.
import { tr } from "../../core/i18n";
import { PageBody } from "../../widgets/common/page_body";

export function KioskSetupScreen() {
  return <PageBody title={tr("Ticket checker")} />;
}
