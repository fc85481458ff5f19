import type { Role } from "../src/db/schema";

/**
 * Every route of the API, with a body that it accepts. The fuzz test sends each route's body broken in
 * every way it knows, and fails when the app registers a route that this list lacks: a new endpoint
 * joins it here.
 */
export interface RouteCase {
  method: "GET" | "POST";
  url: string;
  /** Who may call it: nobody signed in, or a signed-in user of this role. */
  caller: "public" | Role;
  /** POST only: a body the route takes; every member of it is mistyped and poisoned in turn. */
  body?: Record<string, unknown>;
}

export const routes: RouteCase[] = [
  { method: "GET", url: "/public/health", caller: "public" },
  { method: "POST", url: "/public/auth/login", caller: "public", body: { login: "+50937000001", password: "secret-pass", device_id: "dev-0123456789ab" } },
  { method: "POST", url: "/public/auth/register", caller: "public", body: { name: "Marie", phone: "+50937000002", password: "secret-pass" } },
  { method: "GET", url: "/public/me", caller: "player" },
  { method: "POST", url: "/public/me/fcm-token", caller: "player", body: { token: "push-token" } },
  { method: "POST", url: "/public/me/password", caller: "player", body: { current: "secret-pass", new: "other-pass" } },
];
