// The office's screens, each a page of its own until the back office replaces it.
import { tr } from "../../core/i18n";
import { PageBody } from "../../widgets/common/page_body";

export { AdminInventoryScreen } from "./inventory";
export { UsersScreen } from "./users";

export function AdminDashboard() {
  return <PageBody title={tr("Dashboard")} />;
}

export { GamesScreen } from "./games/list";
