import { randomBytes, scryptSync } from "node:crypto";
import type { FastifyInstance, InjectOptions } from "fastify";
import type { Db, Role, TicketRow, UserStatus } from "../src/db/schema";
import { createUser } from "../src/users/users.service";
import { findUserById } from "../src/users/users.repository";
import { withTx } from "../src/db/tx";
import { postSale, postTopup } from "../src/ledger/ledger.service";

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

// The accounts that fixtures make store their password hashed as `hashPassword` stores one, but at a
// low cost: sign-in reads the cost from the stored hash, so it checks these passwords the same way, in
// a millisecond instead of the production cost's tens. Each password is hashed once per test file.
const FIXTURE_COST = { N: 1024, r: 8, p: 1 } as const;
const fixtureHashes = new Map<string, string>();

/** A stored hash of `password` that sign-in accepts, made once per file for each password. */
export function fixtureHash(password: string): string {
  let hash = fixtureHashes.get(password);
  if (hash === undefined) {
    const salt = randomBytes(16);
    const key = scryptSync(password.normalize("NFC"), salt, 32, FIXTURE_COST);
    hash = ["scrypt", FIXTURE_COST.N, FIXTURE_COST.r, FIXTURE_COST.p, salt.toString("base64url"), key.toString("base64url")].join("$");
    fixtureHashes.set(password, hash);
  }
  return hash;
}

export interface MadeUser {
  id: number;
  phone: string;
  password: string;
}

export async function makeUser(
  db: Db,
  options: {
    role?: Role;
    status?: UserStatus;
    mustChangePassword?: boolean;
    password?: string;
    code?: string;
    email?: string;
    masterId?: number;
    location?: string;
    now?: Date;
  } = {},
): Promise<MadeUser> {
  const phone = uniquePhone();
  const password = options.password ?? "secret-pass";
  const { user } = await createUser(
    db,
    {
      role: options.role ?? "player",
      name: "Test User",
      phone,
      password,
      passwordHash: fixtureHash(password),
      status: options.status,
      mustChangePassword: options.mustChangePassword ?? false,
      code: options.code,
      email: options.email,
      masterId: options.masterId,
      location: options.location,
    },
    options.now ?? new Date(),
  );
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

/** A user made as `makeUser` makes one, then signed in: its id and its session token. */
export async function signedInUser(app: FastifyInstance, db: Db, options: Parameters<typeof makeUser>[1] = {}): Promise<{ id: number; token: string }> {
  const u = await makeUser(db, options);
  return { id: u.id, token: await signIn(app, u.phone, u.password) };
}

/** A game made and generated through the office's routes, from `gameBody` with `overrides`; its tickets stay unsold. */
export async function generatedGame({ app }: { app: FastifyInstance }, adminToken: string, overrides: Record<string, unknown> = {}): Promise<number> {
  const created = await post(app, "/public/admin/games", gameBody(overrides), { token: adminToken });
  if (created.statusCode !== 200) throw new Error(`game: ${created.body}`);
  const id = created.json().id as number;
  const generated = await post(app, `/public/admin/games/${id}/generate`, {}, { token: adminToken });
  if (generated.statusCode !== 200) throw new Error(`generate: ${generated.body}`);
  return id;
}

/** A game of ten tickets, every one losing until a sale gives it its prize. */
export async function losingGame(server: { app: FastifyInstance; database: { db: Db } }, token: string, type: string, priceMinor: number): Promise<number> {
  const id = await generatedGame(server, token, {
    game_type: type,
    ticket_price: priceMinor / 100,
    total_tickets: 10,
    batch_size: 10,
    prizes: [{ amount: 1, quantity: 1 }],
  });
  await server.database.db.updateTable("tickets").set({ prize_minor: 0 }).where("game_id", "=", id).execute();
  return id;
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

/** Puts money into a player's wallet the way an agent's desk does: a top-up through the ledger. */
export async function fund(db: Db, playerId: number, amountMinor: number): Promise<void> {
  const agent = await makeUser(db, { role: "agent" });
  await withTx(db, async (tx) => {
    const [a, p] = await Promise.all([findUserById(tx, agent.id), findUserById(tx, playerId)]);
    await postTopup(tx, { agent: a!, player: p!, amountMinor, at: new Date() });
  });
}

/**
 * A game on sale whose batches the office gave to the app, every ticket carrying `prizeMinor` (0: all
 * lose), so that a test knows each outcome.
 */
export async function appGame(
  app: FastifyInstance,
  db: Db,
  adminToken: string,
  o: { type?: string; tickets?: number; priceMinor?: number; prizeMinor?: number; extra?: Record<string, unknown> } = {},
): Promise<number> {
  const tickets = o.tickets ?? 30;
  const id = await generatedGame({ app }, adminToken, {
    game_type: o.type ?? "scratch",
    ticket_price: (o.priceMinor ?? 200) / 100,
    total_tickets: tickets,
    batch_size: 10,
    prizes: [{ amount: 1, quantity: 1 }],
    ...(o.type === "pick_win" ? { config: { mode: "table", prices: [], multipliers: {} } } : {}),
    ...o.extra,
  });
  const onSale = await post(app, `/public/admin/games/${id}/status`, { status: "active" }, { token: adminToken });
  if (onSale.statusCode !== 200) throw new Error(`status: ${onSale.body}`);
  await db
    .updateTable("tickets")
    .set({ prize_minor: o.prizeMinor ?? 0 })
    .where("game_id", "=", id)
    .execute();
  const assigned = await post(app, "/public/admin/assign", { to: "app", count: Math.ceil(tickets / 10), game_id: id }, { token: adminToken });
  if (assigned.statusCode !== 200) throw new Error(`assign: ${assigned.body}`);
  return id;
}

/**
 * A game on sale whose `batches` batches of 10 tickets the office gave to an agent, who activated them,
 * every ticket carrying `prizeMinor` (0: all lose), so that a test knows each outcome.
 */
export async function agentGame(
  app: FastifyInstance,
  db: Db,
  adminToken: string,
  agent: { id: number; token: string },
  o: { type?: string; priceMinor?: number; prizeMinor?: number; batches?: number } = {},
): Promise<number> {
  const batches = o.batches ?? 1;
  const id = await generatedGame({ app }, adminToken, {
    game_type: o.type ?? "scratch",
    ticket_price: (o.priceMinor ?? 200) / 100,
    total_tickets: batches * 10,
    batch_size: 10,
    prizes: [{ amount: 1, quantity: 1 }],
  });
  const onSale = await post(app, `/public/admin/games/${id}/status`, { status: "active" }, { token: adminToken });
  if (onSale.statusCode !== 200) throw new Error(`status: ${onSale.body}`);
  await db
    .updateTable("tickets")
    .set({ prize_minor: o.prizeMinor ?? 0 })
    .where("game_id", "=", id)
    .execute();
  const assigned = await post(app, "/public/admin/assign", { to: "agent", user_id: agent.id, count: batches, game_id: id }, { token: adminToken });
  if (assigned.statusCode !== 200) throw new Error(`assign: ${assigned.body}`);
  for (const b of await db.selectFrom("batches").select("id").where("game_id", "=", id).execute()) {
    const activated = await post(app, `/public/agent/batches/${b.id}/activate`, {}, { token: agent.token });
    if (activated.statusCode !== 200) throw new Error(`activate: ${activated.body}`);
  }
  return id;
}

/**
 * Sells the first unsold ticket of a game at an agent's desk at the time given, straight through the
 * ledger (20 cents of commission for the agent, 4 for its master), and marks the ticket sold with the
 * prize given: a day's sales laid out at chosen hours, as the reports and dashboards read them.
 */
export async function sellThroughLedger(db: Db, agentId: number, gameId: number, at: Date, prizeMinor = 0): Promise<{ ticketId: number; txNo: string }> {
  const t = (await db
    .selectFrom("tickets")
    .selectAll()
    .where("game_id", "=", gameId)
    .where("status", "=", "unsold")
    .orderBy("id")
    .executeTakeFirstOrThrow()) as TicketRow;
  return withTx(db, async (trx) => {
    const a = (await findUserById(trx, agentId))!;
    const gameType = (await trx.selectFrom("games").select("game_type").where("id", "=", gameId).executeTakeFirstOrThrow()).game_type;
    const posted = await postSale(trx, {
      agent: a,
      ticket: { id: t.id, gameId, gameType },
      priceMinor: Number(t.price_minor),
      agentCommissionMinor: 20,
      masterCommissionMinor: 4,
      at,
    });
    await trx
      .updateTable("tickets")
      .set({
        status: "sold",
        prize_minor: prizeMinor,
        sale_tx_no: posted.txNo,
        agent_id: a.id,
        master_id: a.master_id,
        channel: "agent",
        sold_at: at.toISOString(),
      })
      .where("id", "=", t.id)
      .execute();
    return { ticketId: t.id, txNo: posted.txNo };
  });
}
