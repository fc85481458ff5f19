// The master agent's screens, each a page of its own until the back office replaces it.
import { tr } from "../../core/i18n";
import { PageBody } from "../../widgets/common/page_body";

export function MasterDashboard() {
  return <PageBody title={tr("Dashboard")} />;
}

export function MasterAgentsScreen() {
  return <PageBody title={tr("Agents")} />;
}

export function MasterInventoryScreen() {
  return <PageBody title={tr("Tickets")} />;
}
