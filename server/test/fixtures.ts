import { randomBytes } from "node:crypto";
import type { FastifyInstance, InjectOptions } from "fastify";
import type { Db, Role, UserStatus } from "../src/db/schema";
import { createUser } from "../src/users/users.service";

let phoneCounter = 0;

/** A phone number no other fixture of this run uses. */
export function uniquePhone(): string {
  phoneCounter += 1;
  return `+509${30000000 + phoneCounter}`;
}

export function requestId(): string {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
  return Array.from(randomBytes(24), (b) => alphabet[b % alphabet.length]).join("");
}

export interface MadeUser {
  id: number;
  phone: string;
  password: string;
}

export async function makeUser(
  db: Db,
  options: { role?: Role; status?: UserStatus; mustChangePassword?: boolean; password?: string; code?: string; email?: string; masterId?: number } = {},
): Promise<MadeUser> {
  const phone = uniquePhone();
  const password = options.password ?? "secret-pass";
  const { user } = await createUser(db, {
    role: options.role ?? "player",
    name: "Test User",
    phone,
    password,
    status: options.status,
    mustChangePassword: options.mustChangePassword ?? false,
    code: options.code,
    email: options.email,
    masterId: options.masterId,
  });
  return { id: user.id, phone, password };
}

/** POSTs JSON the way the client does: with a request id (a fresh one unless given) and optionally a token. */
export function post(app: FastifyInstance, url: string, body: unknown, options: { token?: string; id?: string; headers?: Record<string, string> } = {}) {
  const request: InjectOptions = {
    method: "POST",
    url,
    headers: {
      "content-type": "application/json",
      "x-request-id": options.id ?? requestId(),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
    payload: JSON.stringify(body),
  };
  return app.inject(request);
}

export function get(app: FastifyInstance, url: string, token?: string, headers: Record<string, string> = {}) {
  return app.inject({ method: "GET", url, headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers } });
}

export async function signIn(app: FastifyInstance, login: string, password: string): Promise<string> {
  const res = await post(app, "/public/auth/login", { login, password });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  return res.json().token as string;
}

/** A valid builder body; each case of the refusal table changes one thing. */
export function gameBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: "Lucky Test",
    game_type: "pick_box",
    ticket_price: 2,
    total_tickets: 100,
    batch_size: 30,
    max_prize: "",
    rules: "Open one box.",
    prizes: [
      { amount: 50, quantity: 2 },
      { amount: 5, quantity: 10 },
      { amount: 2.5, quantity: 20 },
    ],
    ...overrides,
  };
}
