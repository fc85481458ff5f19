// The master agent's screens.
import { tr } from "../../core/i18n";
import { PageBody } from "../../widgets/common/page_body";

export { MasterAgentsScreen } from "./agents";
export { MasterInventoryScreen } from "./inventory";

/**
 * Shows a translated title and loads no data; ./index refers to it by its export name.
 */
export function MasterDashboard() {
  return <PageBody title={tr("Dashboard")} />;
}
