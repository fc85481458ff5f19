// What each role's menu holds, in its order, as the browser tests expect to find it in English: every
// entry of the menu, and the buttons of the bottom bar on a phone.
import type { TextKey } from "@kessa/common/i18n/all";

type Role = "admin" | "master_agent" | "agent" | "player";

export const menus: Record<Role, TextKey[]> = {
  admin: [
    "Dashboard",
    "Reports",
    "Transactions",
    "Games",
    "Inventory",
    "Users",
    "Tickets",
    "Scan ticket",
    "Ticket checker",
    "Claims",
    "Settlements",
    "System closing",
    "Commissions",
    "Fraud review",
    "Audit log",
    "Support inbox",
    "Settings",
    "Account",
  ],
  master_agent: [
    "Dashboard",
    "Agents",
    "Tickets",
    "Reports",
    "Transactions",
    "Commissions",
    "Network closing",
    "Scan ticket",
    "Ticket checker",
    "Support",
    "Account",
  ],
  agent: [
    "Dashboard",
    "Sell",
    "Scan and pay",
    "Ticket checker",
    "Wallet desk",
    "Inventory",
    "Reports",
    "Transactions",
    "Daily closing",
    "Commission",
    "Support",
    "Account",
  ],
  player: ["Home", "Scan", "My tickets", "Wallet", "Play", "Winning history", "Claim prize", "Game rules", "Support", "Account"],
};

export const bars: Record<Role, TextKey[]> = {
  admin: ["Home", "Reports", "Users", "Claims", "More"],
  master_agent: ["Home", "Agents", "Tickets", "Reports", "More"],
  agent: ["Home", "Sell", "Scan", "Wallet", "More"],
  player: ["Home", "Tickets", "Scan", "Wallet", "More"],
};
