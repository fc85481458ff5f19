// The office's area: the dashboard, games, inventory, users and the ticket history.
import { createElement } from "react";
import CasinoRounded from "@mui/icons-material/CasinoRounded";
import DashboardRounded from "@mui/icons-material/DashboardRounded";
import GroupsRounded from "@mui/icons-material/GroupsRounded";
import Inventory2Rounded from "@mui/icons-material/Inventory2Rounded";
import { screenArea } from "../area";
import { TicketLookupScreen, ticketsPage } from "./ticket_lookup";

/**
 * The dynamic import lets a bundler keep the screens in a separate chunk; a static import of the
 * same module here would undo that. Each name given to area.screen below has to match an export of
 * that module.
 */
const area = screenArea(() => import("./screens"));

export const AdminDashboard = area.screen("AdminDashboard");
export const GamesScreen = area.screen("GamesScreen");
export const AdminInventoryScreen = area.screen("AdminInventoryScreen");
export const UsersScreen = area.screen("UsersScreen");
export { TicketLookupScreen };

/**
 * The tickets entry is ready-made by the ticket lookup module, which has a dynamic import of its
 * own and so does not go through this area.
 */
export const adminPages = {
  dashboard: area.page("Dashboard", DashboardRounded, () => createElement(AdminDashboard)),
  games: area.page("Games", CasinoRounded, () => createElement(GamesScreen)),
  inventory: area.page("Inventory", Inventory2Rounded, () => createElement(AdminInventoryScreen)),
  users: area.page("Users", GroupsRounded, () => createElement(UsersScreen)),
  tickets: ticketsPage,
};
