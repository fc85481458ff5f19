// The role home: the menu of each role, composed from the pages that the areas declare, given to
// the navigation shell.
import { useEffect } from "react";
import { session } from "../core/session";
import { navItem, type NavItem } from "../widgets/shell/nav_item";
import { Shell } from "../widgets/shell/shell";
import { useStore } from "../widgets/use_store";
import { adminPages as office } from "./admin";
import { adminOpsPages as officeOps } from "./admin_ops";
import { agentPages as agent } from "./agent";
import type { MenuPage } from "./area";
import { authPages as auth } from "./auth";
import { closingPages as closing } from "./closing";
import { kioskPages as kiosk } from "./kiosk";
import { masterPages as master } from "./master";
import { playerPages as player } from "./player";
import { reportsPages as reports } from "./reports";
import { scanPages as scan } from "./scan";

/** A page that may stand on the phone's bottom bar. */
interface Primary {
  readonly primary: MenuPage;
}
const primary = (page: MenuPage): Primary => ({ primary: page });

interface Menu {
  readonly items: readonly NavItem[];
  /** The chunks of the menu's pages, each once. */
  readonly loads: ReadonlyArray<() => Promise<unknown>>;
}

function menu(entries: ReadonlyArray<MenuPage | Primary>): Menu {
  const pages = entries.map((e) => ("primary" in e ? { page: e.primary, primary: true } : { page: e, primary: false }));
  return {
    items: pages.map(({ page, primary }) => navItem(page.title, page.icon, page.make, primary)),
    loads: [...new Set(pages.map(({ page }) => page.load))],
  };
}

const menus = {
  admin: menu([
    primary(office.dashboard),
    primary(reports.reports),
    reports.transactions,
    office.games,
    office.inventory,
    primary(office.users),
    office.tickets,
    scan.scanTicket,
    kiosk.ticketChecker,
    primary(officeOps.claims),
    officeOps.settlements,
    closing.systemClosing,
    officeOps.commissions,
    officeOps.fraudReview,
    officeOps.auditLog,
    officeOps.supportInbox,
    officeOps.settings,
    auth.account,
  ]),
  master_agent: menu([
    primary(master.dashboard),
    primary(master.agents),
    primary(master.tickets),
    primary(reports.reports),
    reports.transactions,
    reports.commissions,
    closing.networkClosing,
    scan.scanTicket,
    kiosk.ticketChecker,
    player.support,
    auth.account,
  ]),
  agent: menu([
    primary(agent.dashboard),
    primary(agent.sell),
    primary(scan.scanAndPay),
    kiosk.ticketChecker,
    primary(agent.walletDesk),
    agent.inventory,
    reports.reports,
    reports.transactions,
    closing.dailyClosing,
    reports.commission,
    player.support,
    auth.account,
  ]),
  player: menu([
    primary(player.home),
    primary(scan.scan),
    primary(player.myTickets),
    primary(player.wallet),
    player.play,
    player.winningHistory,
    player.claimPrize,
    player.gameRules,
    player.support,
    auth.account,
  ]),
};

/** The menu and the chunks of a role; every role but the four gets the player's. */
function roleMenu(role: string): Menu {
  return Object.prototype.hasOwnProperty.call(menus, role) ? menus[role as keyof typeof menus] : menus.player;
}

/** The menu of a role; the comparison is exact, and every other role gets the player's menu. */
export function menuFor(role: string): readonly NavItem[] {
  return roleMenu(role).items;
}

/** The signed-in user's home: the role's menu in the navigation shell. */
export function RoleHome() {
  useStore(session);
  const role = session.role;
  useEffect(() => {
    // Fetch the role's screens now, so that opening an entry does not wait for its chunk.
    for (const load of roleMenu(role).loads) void load().catch(() => undefined);
  }, [role]);
  return <Shell items={menuFor(role)} />;
}
