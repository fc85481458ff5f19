import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type {
  ContextConfigDefault,
  FastifyContextConfig,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from "fastify";
import type { Static, TSchema } from "typebox";
import { REQUEST_ID } from "@kessa/common/wire";
import type { Db, Tx } from "../db/schema";
import { withTx } from "../db/tx";
import { AppError } from "../errors";
import { refusals } from "../refusals";
import {
  completeClaim,
  findEntry,
  insertClaim,
  pruneRequestLog,
  releaseClaim,
  takeOverClaim,
  type ClaimKey,
  type RequestLogEntry,
} from "../requests/request-log.repository";
import type { RequestRun } from "../requests/request-run";
import { nowIso } from "../time";
import { requireUser } from "../auth/access";
import { hashPassword, verifyPassword } from "../auth/passwords";
import { errorBody } from "./error-handler";

// Every POST names itself with "X-Request-Id", and the client sends the same id again after a
// time-out or a busy reply. The pair (caller, id) is claimed before the work starts, and the reply is
// stored in the same transaction as the work, so a repeat gets the first reply and the work happens once.

/**
 * A claim of this run that a request still holds, but older than this, belongs to a request that
 * stalled; a repeat takes it over. Claims that no request of this run holds are taken over at once.
 */
export const STALE_CLAIM_MS = 2 * 60 * 1000;
/** Stored replies are kept at least this long. */
export const KEEP_REPLIES_MS = 25 * 60 * 60 * 1000;

/** The device stamp changes between repeats of one action and is no part of what the action is. */
const STAMP_FIELDS = ["device_id", "lat", "lng"];

const REPEATABLE = Symbol("repeatable");

/**
 * A reply that holds a fresh secret (a session token, a download link, a one-time password): only the
 * user it concerns is stored, with `kept`, the members of the reply that are no secret, when given;
 * a repeat gets a fresh secret from `replaySession`.
 */
export class SessionReply<B> {
  constructor(
    readonly userId: number,
    readonly body: B,
    readonly kept?: Record<string, unknown>,
  ) {}
}

/** A request as the route's schema types it. */
export type SchemaRequest<S extends FastifySchema> = FastifyRequest<RouteGenericInterface, RawServerDefault, IncomingMessage, S, TypeBoxTypeProvider>;

/** The body of the route's successful reply, as its schema types it. */
export type ReplyBody<S extends FastifySchema> = S extends { response: { 200: infer R extends TSchema } } ? Static<R> : never;

export interface RepeatOptions<S extends FastifySchema, P> {
  /** Who the request belongs to; the signed-in user when not given. The sign-in routes name the login instead. */
  caller?: (request: SchemaRequest<S>) => string;
  /**
   * Body members that the fingerprint covers only through a salted password hash (passwords are never
   * kept, not even as a fast hash), so that the same id with another secret is refused as another request.
   */
  secretFields?: readonly string[];
  /**
   * Body members left out of the fingerprint because `replaySession` checks them again, counted as a
   * new attempt (a sign-in's password): a repeat with another one is refused by that check.
   */
  checkedOnReplay?: readonly string[];
  /**
   * Slow work that only reads (a password hash) done before the transaction, so that the transaction
   * stays short. What it returns is handed to the handler.
   */
  prepare?: (request: SchemaRequest<S>, db: Db) => Promise<P>;
  /**
   * For routes that answer with a `SessionReply`: the reply to a repeat of a completed request. It gets
   * the database rather than a transaction, since it counts its attempt before checking a password,
   * and the members that the first reply kept (none when it kept none).
   */
  replaySession?: (request: SchemaRequest<S>, db: Db, userId: number, kept: Record<string, unknown> | null) => Promise<ReplyBody<S>>;
}

export type RepeatableHandler<S extends FastifySchema, P> = (
  request: SchemaRequest<S>,
  tx: Tx,
  prepared: P,
) => Promise<ReplyBody<S> | SessionReply<ReplyBody<S>>>;

interface RouteOptions<S extends FastifySchema> {
  schema: S;
  config?: FastifyContextConfig;
}

/** The options of a POST route, with the handler that `repeatable` built. */
export interface RepeatableRoute<S extends FastifySchema> {
  schema: S;
  config?: FastifyContextConfig;
  handler: RouteHandlerMethod<RawServerDefault, IncomingMessage, ServerResponse, RouteGenericInterface, ContextConfigDefault, S, TypeBoxTypeProvider>;
}

/** Whether a route handler was built by `repeatable`; the API refuses to register a POST route that was not. */
export function isRepeatable(handler: unknown): boolean {
  return typeof handler === "function" && (handler as unknown as Record<symbol, unknown>)[REPEATABLE] === true;
}

function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const entries = Object.keys(value as object)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonicalJson((value as Record<string, unknown>)[k])}`);
    return `{${entries.join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

export function fingerprintOf(body: unknown, leftOut: readonly string[] = []): string {
  const copy: Record<string, unknown> = body !== null && typeof body === "object" && !Array.isArray(body) ? { ...(body as object) } : { body };
  for (const f of [...STAMP_FIELDS, ...leftOut]) delete copy[f];
  return createHash("sha256").update(canonicalJson(copy)).digest("hex");
}

/** What a claim stores of the body, and the test that a stored one is of the same body. */
interface Fingerprint {
  stored: string;
  matches(stored: string): Promise<boolean>;
}

/**
 * The fingerprint of a body: a SHA-256 of its members, and, when it has secret members, a salted
 * password hash of those after a "|", which a repeat checks as a password is checked.
 */
async function fingerprint(body: unknown, secretFields: readonly string[], leftOut: readonly string[]): Promise<Fingerprint> {
  const plain = fingerprintOf(body, [...secretFields, ...leftOut]);
  if (secretFields.length === 0) return { stored: plain, matches: async (stored) => stored === plain };
  const fields = body !== null && typeof body === "object" ? (body as Record<string, unknown>) : {};
  const secrets = canonicalJson(secretFields.map((f) => fields[f] ?? null));
  return {
    stored: `${plain}|${await hashPassword(secrets)}`,
    matches: async (stored) => {
      const cut = stored.indexOf("|");
      return cut > 0 && stored.slice(0, cut) === plain && (await verifyPassword(secrets, stored.slice(cut + 1)));
    },
  };
}

function pathOf(request: FastifyRequest): string {
  const p = request.url.split("?")[0];
  return p.length > 1 ? p.replace(/\/+$/, "") : p;
}

type Claim = { kind: "claimed"; token: string } | { kind: "done"; entry: RequestLogEntry } | { kind: "running" } | { kind: "mismatch" };

async function claim(db: Db, run: RequestRun, key: ClaimKey, path: string, fingerprint: Fingerprint, token: string, now: Date): Promise<Claim> {
  if (await insertClaim(db, key, { path, fingerprint: fingerprint.stored, claimToken: token, nowIso: nowIso(now) })) {
    if (Math.random() < 0.02) await pruneRequestLog(db, new Date(now.getTime() - KEEP_REPLIES_MS).toISOString());
    return { kind: "claimed", token };
  }
  const entry = await findEntry(db, key);
  // The row was released between the insert and this read: claim it afresh.
  if (!entry) return claim(db, run, key, path, fingerprint, token, now);
  if (entry.path !== path || !(await fingerprint.matches(entry.fingerprint))) return { kind: "mismatch" };
  if (entry.state === "done") return { kind: "done", entry };
  if (run.holds(entry.claim_token) && now.getTime() - new Date(entry.claimed_at).getTime() < STALE_CLAIM_MS) return { kind: "running" };
  return (await takeOverClaim(db, key, entry.claim_token, token, nowIso(now))) ? { kind: "claimed", token } : { kind: "running" };
}

/** The run's claim was taken over by a repeat while it ran: its work is rolled back and the repeat's reply counts. */
class ClaimLost extends Error {}

const isFinalRefusal = (e: unknown): e is AppError => e instanceof AppError && e.status !== 503;

/** A reply that carries a session token must not be kept by any cache on its way. */
function noStore(reply: FastifyReply): FastifyReply {
  return reply.header("cache-control", "no-store");
}

function inProgress(reply: FastifyReply) {
  return reply.code(409).send({ in_progress: true });
}

/**
 * Builds the handler of a POST route: checks "X-Request-Id", answers repeats from the stored reply,
 * and runs `handler` in one transaction together with storing its reply. A refusal (an AppError) is
 * stored too, so a repeat is refused the same way; a transient failure releases the claim so that the
 * client's retry runs afresh.
 */
export function repeatable<S extends FastifySchema>(route: RouteOptions<S>, handler: RepeatableHandler<S, undefined>): RepeatableRoute<S>;
export function repeatable<S extends FastifySchema, P = undefined>(
  route: RouteOptions<S>,
  options: RepeatOptions<S, P>,
  handler: RepeatableHandler<S, NoInfer<P>>,
): RepeatableRoute<S>;
export function repeatable<S extends FastifySchema, P>(
  route: RouteOptions<S>,
  ...rest: [RepeatableHandler<S, P>] | [RepeatOptions<S, P>, RepeatableHandler<S, P>]
): RepeatableRoute<S> {
  const [options, handler] = rest.length === 1 ? [{} as RepeatOptions<S, P>, rest[0]] : rest;
  const run = async (untyped: FastifyRequest, reply: FastifyReply) => {
    // Fastify has validated the body against the route's schema before the handler runs.
    const request = untyped as SchemaRequest<S>;
    const header = request.headers["x-request-id"];
    const requestId = Array.isArray(header) ? header[0] : header;
    if (requestId === undefined || requestId === "") throw refusals.missingField("X-Request-Id");
    if (!REQUEST_ID.test(requestId)) throw refusals.invalidValue("X-Request-Id");

    const db = request.server.db;
    const caller = options.caller ? options.caller(request) : `u:${requireUser(request).id}`;
    const key: ClaimKey = { caller, requestId };
    const now = request.server.clock.now();
    const run = request.server.requestRun;
    const token = run.hold();
    try {
      const print = await fingerprint(request.body, options.secretFields ?? [], options.checkedOnReplay ?? []);
      return await answer(request, reply, key, await claim(db, run, key, pathOf(request), print, token, now));
    } finally {
      run.release(token);
    }
  };
  const answer = async (request: SchemaRequest<S>, reply: FastifyReply, key: ClaimKey, state: Claim) => {
    const db = request.server.db;
    if (state.kind === "mismatch") throw refusals.requestIdReused();
    if (state.kind === "running") return inProgress(reply);
    if (state.kind === "done") {
      const entry = state.entry;
      if (entry.session_user_id !== null) {
        if (!options.replaySession) throw new Error("A stored session reply needs replaySession");
        const kept = entry.body === null ? null : (JSON.parse(entry.body) as Record<string, unknown>);
        return noStore(reply).send(await options.replaySession(request, db, entry.session_user_id, kept));
      }
      return reply.code(Number(entry.status)).send(entry.body === null ? {} : JSON.parse(entry.body));
    }

    const claimToken = state.token;
    const store = (conn: Db | Tx, e: AppError) =>
      completeClaim(conn, key, claimToken, { status: e.status, body: JSON.stringify(errorBody(request, e.key, e.args)), sessionUserId: null });
    try {
      const prepared = options.prepare ? await options.prepare(request, db) : (undefined as P);
      let isSession = false;
      const body = await withTx(db, async (tx) => {
        const result = await handler(request, tx, prepared).catch(async (e: unknown) => {
          // A refusal that keeps what it wrote (a counted failed sign-in) is stored with it.
          if (isFinalRefusal(e) && e.keepChanges && !(await store(tx, e))) throw new ClaimLost();
          throw e;
        });
        isSession = result instanceof SessionReply;
        const out = result instanceof SessionReply ? result.body : result;
        const stored = await completeClaim(tx, key, claimToken, {
          status: 200,
          body: result instanceof SessionReply ? (result.kept === undefined ? null : JSON.stringify(result.kept)) : JSON.stringify(out),
          sessionUserId: result instanceof SessionReply ? result.userId : null,
        });
        if (!stored) throw new ClaimLost();
        return out;
      });
      return (isSession ? noStore(reply) : reply).send(body);
    } catch (e) {
      if (e instanceof ClaimLost) return inProgress(reply);
      if (isFinalRefusal(e)) {
        if (!e.keepChanges) await store(db, e);
      } else {
        await releaseClaim(db, key, claimToken).catch(() => undefined);
      }
      throw e;
    }
  };
  (run as unknown as Record<symbol, unknown>)[REPEATABLE] = true;
  return { ...route, handler: run as unknown as RepeatableRoute<S>["handler"] };
}
