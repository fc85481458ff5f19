/*
 * Describes the HTTP API as plain data, without logic of its own. An entry joins a method and a
 * URL pattern to a caller and, for a POST, to a sample body; two optional lists name the members
 * that hold several lines or a row's id, so a test can vary a request without knowing the route.
 * The bodies are single shared objects: a test that breaks one has to work on a copy, or the
 * change stays for whatever reads the entry next in the same process.
 */
import type { Role } from "../src/db/schema";

/**
 * Every route of the API, with a body that it accepts. The fuzz test sends each route's body broken in
 * every way it knows, and fails when the app registers a route that this list lacks: a new endpoint
 * joins it here.
 */
export interface RouteCase {
  /**
   * Method and URL together identify a route, because several paths appear twice:
   * /public/admin/games stands under GET without a body and under POST with the fields of a game.
   * Each POST in the list carries a body, which is {} where there is nothing to send, as for a
   * payout request. The type does not demand this, so a POST entered without a body still
   * compiles. The union is closed: a route with another method needs it widened here first.
   */
  method: "GET" | "POST";
  /**
   * The path as a pattern, without a query string. A colon marks a segment to fill in before
   * sending: ":id" in /public/admin/games/:id takes a row's id, while ":no" in the transactions
   * route takes a transaction number, which is text beginning with "TX-" and not a row's id. Query
   * members are not written here either; those that hold ids are named under ids.query, so the
   * summary report's URL simply ends at /summary.
   */
  url: string;
  /** Who may call it: nobody signed in, or a signed-in user of this role. */
  caller: "public" | Role;
  /** POST only: a body the route takes; every member of it is mistyped and poisoned in turn. */
  body?: Record<string, unknown>;
  /** The body fields that take several lines (the route's `multilineFields`): a line break is no fault there. */
  multiline?: string[];
  /**
   * The members that name a row by its id, besides a path's ":id": in the body (a name ending in "[]"
   * is a list of ids) and in the query. Each is sent ids that no row can have.
   */
  ids?: { body?: string[]; query?: string[] };
}

/**
 * One caller is named even where a route admits more: the summary report stands under admin,
 * though master agents and agents can read it too. Money is in whole units and not in cents, so an
 * amount of 25 means 25.00. The lists may name members that the sample body leaves out, such as
 * parent_id for a new user or rules for a change to a game. Ids occur both as strings and as
 * numbers: user_id is "1" when assigning but 999 when recording a commission.
 */
export const routes: RouteCase[] = [
  { method: "GET", url: "/public/health", caller: "public" },
  { method: "POST", url: "/public/auth/login", caller: "public", body: { login: "+50937000001", password: "secret-pass", device_id: "dev-0123456789ab" } },
  { method: "POST", url: "/public/auth/register", caller: "public", body: { name: "Marie", phone: "+50937000002", password: "secret-pass" } },
  { method: "GET", url: "/public/me", caller: "player" },
  { method: "POST", url: "/public/me/fcm-token", caller: "player", body: { token: "push-token" } },
  { method: "POST", url: "/public/me/password", caller: "player", body: { current: "secret-pass", new: "other-pass" } },
  { method: "GET", url: "/public/games", caller: "player" },
  { method: "GET", url: "/public/admin/games", caller: "admin" },
  { method: "GET", url: "/public/admin/games/:id", caller: "admin" },
  {
    method: "POST",
    url: "/public/admin/games",
    caller: "admin",
    body: {
      name: "Fuzzed",
      game_type: "pick_box",
      ticket_price: 2,
      total_tickets: 100,
      batch_size: 50,
      max_prize: 100,
      rules: "Open a box.",
      prizes: [{ amount: 10, quantity: 5 }],
    },
    multiline: ["rules"],
  },
  {
    method: "POST",
    url: "/public/admin/games/:id",
    caller: "admin",
    body: { name: "Fuzzed", ticket_price: 2, prizes: [{ amount: 10, quantity: 5 }] },
    multiline: ["rules"],
  },
  { method: "POST", url: "/public/admin/games/:id/generate", caller: "admin", body: {} },
  { method: "POST", url: "/public/admin/games/:id/status", caller: "admin", body: { status: "paused" } },
  { method: "POST", url: "/public/admin/games/:id/export-link", caller: "admin", body: {} },
  { method: "GET", url: "/public/admin/games/:id/export", caller: "admin" },
  {
    method: "POST",
    url: "/public/admin/assign",
    caller: "admin",
    body: { user_id: "1", count: 1, to: "agent", game_id: 999 },
    ids: { body: ["game_id", "user_id"] },
  },
  { method: "GET", url: "/public/admin/users", caller: "admin" },
  {
    method: "POST",
    url: "/public/admin/users",
    caller: "admin",
    body: { name: "Fuzzed Shop", phone: "+50937000101", role: "agent" },
    ids: { body: ["parent_id"] },
  },
  { method: "POST", url: "/public/admin/users/:id", caller: "admin", body: { name: "Fuzzed Shop", location: "Rue 2", commission_rate: 8, payout_limit: 50 } },
  {
    method: "POST",
    url: "/public/admin/commissions",
    caller: "admin",
    body: { type: "bonus", amount: 25, note: "Top seller", user_id: 999 },
    ids: { body: ["user_id"] },
  },
  { method: "POST", url: "/public/admin/remittances", caller: "admin", body: { amount: 100, master_agent_id: 999 }, ids: { body: ["master_agent_id"] } },
  { method: "GET", url: "/public/master/agents", caller: "master_agent" },
  { method: "POST", url: "/public/master/agents", caller: "master_agent", body: { name: "Fuzzed Shop", phone: "+50937000102", location: "Rue 3" } },
  { method: "GET", url: "/public/admin/batches", caller: "admin" },
  {
    method: "POST",
    url: "/public/admin/tickets/block",
    caller: "admin",
    body: { reason: "Reported lost or stolen", batch_id: 999 },
    ids: { body: ["batch_id"] },
  },
  { method: "GET", url: "/public/master/batches", caller: "master_agent" },
  {
    method: "POST",
    url: "/public/master/assign",
    caller: "master_agent",
    body: { agent_id: "999", batch_ids: [999] },
    ids: { body: ["agent_id", "batch_ids[]"] },
  },
  { method: "GET", url: "/public/ticket-requests", caller: "admin" },
  { method: "POST", url: "/public/ticket-requests/:id", caller: "admin", body: { action: "fulfill" } },
  {
    method: "POST",
    url: "/public/agent/ticket-requests",
    caller: "agent",
    body: { game_id: "999", quantity: 10, note: "For the weekend" },
    ids: { body: ["game_id"] },
  },
  { method: "POST", url: "/public/tickets/scan", caller: "agent", body: { code: "NOSUCHCODE", pin: "123456", device_id: "dev-0123456789ab" } },
  { method: "POST", url: "/public/tickets/reveal", caller: "player", body: { code: "NOSUCHCODE", box: 3 } },
  { method: "POST", url: "/public/play", caller: "player", body: { game_id: 999, price: 2, picks: [1, 2, 3, 4, 5] }, ids: { body: ["game_id"] } },
  { method: "GET", url: "/public/wallet", caller: "player" },
  { method: "POST", url: "/public/wallet/cashout", caller: "player", body: { amount: 5 } },
  { method: "GET", url: "/public/my/tickets", caller: "player" },
  { method: "POST", url: "/public/claims", caller: "player", body: { code: "NOSUCHCODE", pin: "123456", claimant_name: "Marie", id_number: "HT-1" } },
  { method: "GET", url: "/public/my/claims", caller: "player" },
  { method: "GET", url: "/public/support", caller: "player" },
  { method: "POST", url: "/public/support", caller: "player", body: { subject: "Hello", message: "A question" }, multiline: ["message"] },
  { method: "GET", url: "/public/agent/inventory", caller: "agent" },
  { method: "POST", url: "/public/agent/batches/:id/activate", caller: "agent", body: {} },
  {
    method: "POST",
    url: "/public/agent/sell",
    caller: "agent",
    body: { game_id: 999, quantity: 2, price: 2, picks: [1, 2, 3, 4, 5], device_id: "dev-0123456789ab", lat: 18.5, lng: -72.3 },
    ids: { body: ["game_id"] },
  },
  { method: "POST", url: "/public/agent/void", caller: "agent", body: { ticket_no: "1-000001", device_id: "dev-0123456789ab" } },
  { method: "POST", url: "/public/agent/reprint", caller: "agent", body: { ticket_no: "1-000001", device_id: "dev-0123456789ab" } },
  { method: "GET", url: "/public/agent/recent-sales", caller: "agent" },
  { method: "GET", url: "/public/agent/dashboard", caller: "agent" },
  { method: "GET", url: "/public/reports/summary", caller: "admin", ids: { query: ["master_agent_id", "agent_id", "game_id"] } },
  { method: "GET", url: "/public/reports/transactions", caller: "admin", ids: { query: ["master_agent_id", "agent_id", "game_id", "player_id"] } },
  { method: "GET", url: "/public/reports/transactions/:no", caller: "admin" },
  { method: "GET", url: "/public/reports/commissions", caller: "master_agent" },
  { method: "GET", url: "/public/reports/commission-entries", caller: "agent", ids: { query: ["user_id"] } },
  { method: "POST", url: "/public/master/payout-request", caller: "master_agent", body: {} },
  { method: "GET", url: "/public/agent/player", caller: "agent" },
  { method: "POST", url: "/public/agent/topup", caller: "agent", body: { phone: "+50937000103", amount: 25 } },
  { method: "POST", url: "/public/agent/cashout", caller: "agent", body: { code: "123456" } },
  {
    method: "POST",
    url: "/public/agent/pay",
    caller: "agent",
    body: { code: "NOSUCHCODE", pin: "123456", device_id: "dev-0123456789ab", lat: 18.5, lng: -72.3 },
  },
];
