// The agent desk: the dashboard, selling, the wallet desk and the agent's tickets.
import { createElement } from "react";
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import DashboardRounded from "@mui/icons-material/DashboardRounded";
import Inventory2Rounded from "@mui/icons-material/Inventory2Rounded";
import PointOfSaleRounded from "@mui/icons-material/PointOfSaleRounded";
import { screenArea } from "../area";

/**
 * The import is wrapped in a function, so this line does not start loading the screens; the moment
 * is left to screenArea.
 */
const area = screenArea(() => import("./screens"));

/**
 * These strings repeat the export names of ./screens, so rename both together.
 */
export const AgentDashboard = area.screen("AgentDashboard");
export const SellScreen = area.screen("SellScreen");
export const WalletDeskScreen = area.screen("WalletDeskScreen");
export const InventoryScreen = area.screen("InventoryScreen");

/**
 * The dashboard passes the same texts, such as "Sell", "Wallet desk" and "Inventory", to
 * shell.goTo. Keep them in step with these titles.
 */
export const agentPages = {
  dashboard: area.page("Dashboard", DashboardRounded, () => createElement(AgentDashboard)),
  sell: area.page("Sell", PointOfSaleRounded, () => createElement(SellScreen)),
  walletDesk: area.page("Wallet desk", AccountBalanceWalletRounded, () => createElement(WalletDeskScreen)),
  inventory: area.page("Inventory", Inventory2Rounded, () => createElement(InventoryScreen)),
};
