// The master agent's area: the dashboard, the master agent's agents and tickets.
import { createElement } from "react";
import DashboardRounded from "@mui/icons-material/DashboardRounded";
import Inventory2Rounded from "@mui/icons-material/Inventory2Rounded";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
import { screenArea } from "../area";

/**
 * The three screens share one dynamic import, so the menus can be built without loading their
 * code. A static import of ./screens here would undo that.
 */
const area = screenArea(() => import("./screens"));

/**
 * The text is the name of an export of ./screens; the two must be renamed together.
 */
export const MasterDashboard = area.screen("MasterDashboard");
export const MasterAgentsScreen = area.screen("MasterAgentsScreen");
export const MasterInventoryScreen = area.screen("MasterInventoryScreen");

/**
 * Each page gets a function instead of a finished element, so every opening creates a new one.
 */
export const masterPages = {
  dashboard: area.page("Dashboard", DashboardRounded, () => createElement(MasterDashboard)),
  agents: area.page("Agents", StorefrontRounded, () => createElement(MasterAgentsScreen)),
  tickets: area.page("Tickets", Inventory2Rounded, () => createElement(MasterInventoryScreen)),
};
