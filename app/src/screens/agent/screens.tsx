// The agent desk's screens.
export { AgentDashboard } from "./dashboard";
export { SellScreen } from "./sell";
export { InventoryScreen } from "./inventory";
export { WalletDeskScreen } from "./wallet_desk";
