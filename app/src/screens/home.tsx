// The role home: the menu of each role, given to the navigation shell.
import { lazy, useEffect, type ComponentType, type LazyExoticComponent } from "react";
import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import BarChartRounded from "@mui/icons-material/BarChartRounded";
import CasinoRounded from "@mui/icons-material/CasinoRounded";
import ConfirmationNumberRounded from "@mui/icons-material/ConfirmationNumberRounded";
import DashboardRounded from "@mui/icons-material/DashboardRounded";
import EmojiEventsRounded from "@mui/icons-material/EmojiEventsRounded";
import EventAvailableRounded from "@mui/icons-material/EventAvailableRounded";
import ForumRounded from "@mui/icons-material/ForumRounded";
import GppMaybeRounded from "@mui/icons-material/GppMaybeRounded";
import GroupsRounded from "@mui/icons-material/GroupsRounded";
import HomeRounded from "@mui/icons-material/HomeRounded";
import Inventory2Rounded from "@mui/icons-material/Inventory2Rounded";
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import PointOfSaleRounded from "@mui/icons-material/PointOfSaleRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import RestoreRounded from "@mui/icons-material/RestoreRounded";
import SettingsRounded from "@mui/icons-material/SettingsRounded";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
import TvRounded from "@mui/icons-material/TvRounded";
import VerifiedRounded from "@mui/icons-material/VerifiedRounded";
import { session } from "../core/session";
import { Period } from "../widgets/common/period";
import { navItem, scanIcon, type NavItem } from "../widgets/shell/nav_item";
import { Shell } from "../widgets/shell/shell";
import { useStore } from "../widgets/use_store";
import { ChangePasswordScreen } from "./auth";

// Each area of screens is its own chunk, fetched when a role whose menu uses it signs in.
const areas = {
  player: () => import("./player"),
  reports: () => import("./reports"),
  closing: () => import("./closing"),
  agent: () => import("./agent"),
  scan: () => import("./scan"),
  kiosk: () => import("./kiosk/setup"),
  admin: () => import("./admin"),
  adminOps: () => import("./admin_ops"),
  master: () => import("./master"),
};
type Area = keyof typeof areas;

function screen<M extends Record<K, ComponentType<any>>, K extends keyof M>(load: () => Promise<M>, name: K): LazyExoticComponent<M[K]> {
  return lazy(() => load().then((m) => ({ default: m[name] })));
}

const PlayerHome = screen(areas.player, "PlayerHome");
const PlayScreen = screen(areas.player, "PlayScreen");
const WalletScreen = screen(areas.player, "WalletScreen");
const MyTicketsScreen = screen(areas.player, "MyTicketsScreen");
const ClaimScreen = screen(areas.player, "ClaimScreen");
const RulesScreen = screen(areas.player, "RulesScreen");
const SupportScreen = screen(areas.player, "SupportScreen");
const ReportExplorer = screen(areas.reports, "ReportExplorer");
const TransactionsScreen = screen(areas.reports, "TransactionsScreen");
const CommissionsScreen = screen(areas.reports, "CommissionsScreen");
const ClosingScreen = screen(areas.closing, "ClosingScreen");
const NetworkClosingScreen = screen(areas.closing, "NetworkClosingScreen");
const AgentDashboard = screen(areas.agent, "AgentDashboard");
const SellScreen = screen(areas.agent, "SellScreen");
const WalletDeskScreen = screen(areas.agent, "WalletDeskScreen");
const InventoryScreen = screen(areas.agent, "InventoryScreen");
const ScanScreen = screen(areas.scan, "ScanScreen");
const KioskSetupScreen = screen(areas.kiosk, "KioskSetupScreen");
const AdminDashboard = screen(areas.admin, "AdminDashboard");
const GamesScreen = screen(areas.admin, "GamesScreen");
const AdminInventoryScreen = screen(areas.admin, "AdminInventoryScreen");
const UsersScreen = screen(areas.admin, "UsersScreen");
const TicketLookupScreen = screen(areas.admin, "TicketLookupScreen");
const ClaimsScreen = screen(areas.adminOps, "ClaimsScreen");
const SettlementsScreen = screen(areas.adminOps, "SettlementsScreen");
const AdminCommissionsScreen = screen(areas.adminOps, "AdminCommissionsScreen");
const FraudScreen = screen(areas.adminOps, "FraudScreen");
const AuditScreen = screen(areas.adminOps, "AuditScreen");
const SupportInboxScreen = screen(areas.adminOps, "SupportInboxScreen");
const SettingsScreen = screen(areas.adminOps, "SettingsScreen");
const MasterDashboard = screen(areas.master, "MasterDashboard");
const MasterAgentsScreen = screen(areas.master, "MasterAgentsScreen");
const MasterInventoryScreen = screen(areas.master, "MasterInventoryScreen");

// Every opening makes its screen anew, so these always start at today's period.
const reports = () => <ReportExplorer period={new Period("today")} group={null} filters={{}} crumbs={[]} />;
const transactions = () => <TransactionsScreen period={new Period("today")} filters={{}} title="Transactions" crumbs={[]} />;
const account = () => <ChangePasswordScreen forced={false} />;

const officeMenu: readonly NavItem[] = [
  navItem("Dashboard", DashboardRounded, () => <AdminDashboard />, true),
  navItem("Reports", BarChartRounded, reports, true),
  navItem("Transactions", ReceiptLongRounded, transactions),
  navItem("Games", CasinoRounded, () => <GamesScreen />),
  navItem("Inventory", Inventory2Rounded, () => <AdminInventoryScreen />),
  navItem("Users", GroupsRounded, () => <UsersScreen />, true),
  navItem("Tickets", ConfirmationNumberRounded, () => <TicketLookupScreen ticketNo={null} />),
  navItem("Scan ticket", scanIcon, () => <ScanScreen />),
  navItem("Ticket checker", TvRounded, () => <KioskSetupScreen />),
  navItem("Claims", EmojiEventsRounded, () => <ClaimsScreen />, true),
  navItem("Settlements", AccountBalanceRounded, () => <SettlementsScreen />),
  navItem("System closing", EventAvailableRounded, () => <NetworkClosingScreen />),
  navItem("Commissions", PaymentsRounded, () => <AdminCommissionsScreen />),
  navItem("Fraud review", GppMaybeRounded, () => <FraudScreen />),
  navItem("Audit log", RestoreRounded, () => <AuditScreen />),
  navItem("Support inbox", ForumRounded, () => <SupportInboxScreen />),
  navItem("Settings", SettingsRounded, () => <SettingsScreen />),
  navItem("Account", PersonRounded, account),
];

const masterMenu: readonly NavItem[] = [
  navItem("Dashboard", DashboardRounded, () => <MasterDashboard />, true),
  navItem("Agents", StorefrontRounded, () => <MasterAgentsScreen />, true),
  navItem("Tickets", Inventory2Rounded, () => <MasterInventoryScreen />, true),
  navItem("Reports", BarChartRounded, reports, true),
  navItem("Transactions", ReceiptLongRounded, transactions),
  navItem("Commissions", PaymentsRounded, () => <CommissionsScreen />),
  navItem("Network closing", EventAvailableRounded, () => <NetworkClosingScreen />),
  navItem("Scan ticket", scanIcon, () => <ScanScreen />),
  navItem("Ticket checker", TvRounded, () => <KioskSetupScreen />),
  navItem("Support", ForumRounded, () => <SupportScreen />),
  navItem("Account", PersonRounded, account),
];

const agentMenu: readonly NavItem[] = [
  navItem("Dashboard", DashboardRounded, () => <AgentDashboard />, true),
  navItem("Sell", PointOfSaleRounded, () => <SellScreen />, true),
  navItem("Scan and pay", scanIcon, () => <ScanScreen />, true),
  navItem("Ticket checker", TvRounded, () => <KioskSetupScreen />),
  navItem("Wallet desk", AccountBalanceWalletRounded, () => <WalletDeskScreen />, true),
  navItem("Inventory", Inventory2Rounded, () => <InventoryScreen />),
  navItem("Reports", BarChartRounded, reports),
  navItem("Transactions", ReceiptLongRounded, transactions),
  navItem("Daily closing", EventAvailableRounded, () => <ClosingScreen agentId={null} subtitle={null} />),
  navItem("Commission", PaymentsRounded, () => <CommissionsScreen />),
  navItem("Support", ForumRounded, () => <SupportScreen />),
  navItem("Account", PersonRounded, account),
];

const playerMenu: readonly NavItem[] = [
  navItem("Home", HomeRounded, () => <PlayerHome />, true),
  navItem("Scan", scanIcon, () => <ScanScreen />, true),
  navItem("My tickets", ConfirmationNumberRounded, () => <MyTicketsScreen winsOnly={false} />, true),
  navItem("Wallet", AccountBalanceWalletRounded, () => <WalletScreen />, true),
  navItem("Play", CasinoRounded, () => <PlayScreen />),
  navItem("Winning history", EmojiEventsRounded, () => <MyTicketsScreen winsOnly />),
  navItem("Claim prize", VerifiedRounded, () => <ClaimScreen code={null} />),
  navItem("Game rules", MenuBookRounded, () => <RulesScreen />),
  navItem("Support", ForumRounded, () => <SupportScreen />),
  navItem("Account", PersonRounded, account),
];

const menuAreas: Readonly<Record<string, readonly Area[]>> = {
  admin: ["admin", "adminOps", "reports", "closing", "scan", "kiosk"],
  master_agent: ["master", "reports", "closing", "scan", "kiosk", "player"],
  agent: ["agent", "reports", "closing", "scan", "kiosk", "player"],
  player: ["player", "scan"],
};

/** The menu of a role; the comparison is exact, and every other role gets the player's menu. */
export function menuFor(role: string): readonly NavItem[] {
  switch (role) {
    case "admin":
      return officeMenu;
    case "master_agent":
      return masterMenu;
    case "agent":
      return agentMenu;
    default:
      return playerMenu;
  }
}

function areasOf(role: string): readonly Area[] {
  return Object.prototype.hasOwnProperty.call(menuAreas, role) ? menuAreas[role] : menuAreas.player;
}

/** The signed-in user's home: the role's menu in the navigation shell. */
export function RoleHome() {
  useStore(session);
  const role = session.role;
  useEffect(() => {
    // Fetch the role's screens now, so that opening an entry does not wait for its chunk.
    for (const area of areasOf(role)) void areas[area]().catch(() => undefined);
  }, [role]);
  return <Shell items={menuFor(role)} />;
}
