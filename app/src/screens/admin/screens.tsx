// The office's screens, each a page of its own until the back office replaces it.

export { AdminInventoryScreen } from "./inventory";
export { UsersScreen } from "./users";

export { AdminDashboard } from "./dashboard";

export { GamesScreen } from "./games/list";
