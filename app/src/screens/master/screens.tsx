// The master agent's screens.

export { MasterAgentsScreen } from "./agents";
export { MasterInventoryScreen } from "./inventory";

export { MasterDashboard } from "./dashboard";
