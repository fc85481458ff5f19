// The office's screens: its dashboard, the games, the inventory and the users.

export { AdminInventoryScreen } from "./inventory";
export { UsersScreen } from "./users";

export { AdminDashboard } from "./dashboard";

export { GamesScreen } from "./games/list";
