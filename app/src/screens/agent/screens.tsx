// The agent desk's screens, each a page of its own until the agent desk replaces it.
import { tr } from "../../core/i18n";
import { PageBody } from "../../widgets/common/page_body";

export function AgentDashboard() {
  return <PageBody title={tr("Dashboard")} />;
}

export function SellScreen() {
  return <PageBody title={tr("Sell")} />;
}

export function WalletDeskScreen() {
  return <PageBody title={tr("Wallet desk")} />;
}

export function InventoryScreen() {
  return <PageBody title={tr("Inventory")} />;
}
