// The agent desk's screens.
import { tr } from "../../core/i18n";
import { PageBody } from "../../widgets/common/page_body";

export { AgentDashboard } from "./dashboard";
export { SellScreen } from "./sell";
export { InventoryScreen } from "./inventory";

/**
 * index.ts asks for this screen by the string "WalletDeskScreen", so the name must stay the same
 * in both.
 */
export function WalletDeskScreen() {
  return <PageBody title={tr("Wallet desk")} />;
}
