/*
 * Lists the accounts of the sales network with their figures, and makes the changes to them:
 * creation, applications, status, passwords, details, and postings to their commission and
 * remittances. Request bodies arrive as unchecked values; small readers turn each member into a
 * usable value or throw a refusal before anything is written. The changes run in the transaction
 * the caller passes in, so a throw at a later step undoes the earlier ones; only the reissue of a
 * one-time password opens its own. Account changes end in an audit entry, while commission and
 * remittance postings are handed to the ledger service.
 */
import { audit } from "../audit/audit.service";
import { rateSet } from "../fraud/fraud.service";
import { generateOneTimePassword, hashPassword } from "../auth/passwords";
import { getSettingMinor, getSettingNumber } from "../config/config.service";
import type { Conn, Role, Tx, UserRow, UserStatus } from "../db/schema";
import { withTx } from "../db/tx";
import { refusals } from "../refusals";
import { fromMinor } from "../money";
import { readId, readMoney, readRate } from "../http/schema-pieces";
import { formatOperatorTime, nowIso } from "../time";
import { findUserById, updatePassword } from "../users/users.repository";
import { createUser } from "../users/users.service";
import { ROLES } from "@kessa/common/wire";
import { agentCounts, agentStock, codesOf, listUsers, moveStatus, revokeAllSessions, setCode, updateDetails } from "./network.repository";
import { networkFigures } from "./network.figures";
import type { ApplicationBody, ChangeUserBody, CommissionBody, CreateUserBody, RemittanceBody, UserListQuery } from "./network.schemas";
import { postAdjustment, postBonus, postRemittance } from "../ledger/ledger.service";

/** Codes are the role's prefix and the account's number, so that they are unique and read out easily. */
const CODE_PREFIX: Record<Role, string> = { agent: "AG", master_agent: "MA", player: "PL", admin: "AD" };
/**
 * Pads to four digits but never cuts: agent 7 becomes AG0007 and agent 12345 becomes AG12345. It
 * needs the account's number, so a code can be set only after the account has been inserted.
 */
const codeFor = (role: Role, id: number) => `${CODE_PREFIX[role]}${String(id).padStart(4, "0")}`;

/** An account that has never had a login: no password matches it until the office approves it. */
const NO_LOGIN = "";

/**
 * Money members are in currency units, converted from the minor units used elsewhere here. Null in
 * commission_rate or payout_limit means the role has no such value, while the counts and balances
 * fall back to 0.
 */
export interface OfficeUserRow {
  id: number;
  role: Role;
  code: string | null;
  name: string;
  phone: string | null;
  email: string | null;
  status: UserStatus;
  created_at: string | null;
  location: string | null;
  parent_id: number | null;
  master_code: string | null;
  commission_rate: number | null;
  payout_limit: number | null;
  agents: number;
  sales_today: number;
  balance_due: number;
  unpaid_commission: number;
  collections_held: number;
  wallet_balance: number;
  inventory: number;
}

interface Defaults {
  agentRate: number;
  masterRate: number;
  /**
   * Kept in minor units, unlike the two rates, because it stands in for payout_limit_minor.
   */
  smallPrizeMaxMinor: number;
}

/**
 * Serves two purposes: a fallback when listing accounts whose own value is null, and the starting
 * values written into new accounts. An account that got its values at creation therefore keeps
 * them when a setting changes later; one with null follows the setting.
 */
async function defaultsOf(conn: Conn): Promise<Defaults> {
  return {
    agentRate: await getSettingNumber(conn, "agent_commission_rate"),
    masterRate: await getSettingNumber(conn, "master_commission_rate"),
    smallPrizeMaxMinor: await getSettingMinor(conn, "small_prize_max"),
  };
}

/** The rows of a user list with the figures each role's columns show. */
export async function officeRows(conn: Conn, users: UserRow[], tz: string, now: Date): Promise<OfficeUserRow[]> {
  // Only ids of the fitting role are looked up, so other roles are missing from the resulting maps
  // and show 0.
  const masters = users.filter((u) => u.role === "master_agent").map((u) => u.id);
  const agents = users.filter((u) => u.role === "agent").map((u) => u.id);
  // Agents often share a master, so the set asks for each parent once; accounts without a parent
  // are dropped.
  const parentIds = [...new Set(users.map((u) => u.master_id).filter((x): x is number => x !== null))];
  // The lookups cover the whole list at once, so their number does not grow with the rows. The
  // order of the names on the left must match the order of the calls.
  const [counts, stock, parents, figures, defaults] = await Promise.all([
    agentCounts(conn, masters),
    agentStock(conn, agents),
    codesOf(conn, parentIds),
    networkFigures(conn, users, tz, now),
    defaultsOf(conn),
  ]);
  return users.map((u) => {
    const id = u.id;
    const parentId = u.master_id;
    const f = figures.get(id);
    const staff = u.role === "agent" || u.role === "master_agent";
    // The test is for null, not for a falsy value, so that an agreed rate of 0 stays 0 and is not
    // replaced by the default. For players and admins the result is discarded below.
    const rate = u.commission_rate === null ? (u.role === "agent" ? defaults.agentRate : defaults.masterRate) : u.commission_rate;
    const limitMinor = u.payout_limit_minor === null ? defaults.smallPrizeMaxMinor : u.payout_limit_minor;
    // The same dueMinor figure appears under a different name by role: balance_due for an agent,
    // collections_held for a master agent. The other of the two is 0.
    return {
      id,
      role: u.role,
      code: u.code,
      name: u.name,
      phone: u.phone,
      email: u.email,
      status: u.status,
      created_at: formatOperatorTime(u.created_at, tz),
      location: u.location,
      parent_id: parentId,
      master_code: parentId === null ? null : (parents.get(parentId) ?? null),
      commission_rate: staff ? rate : null,
      payout_limit: u.role === "agent" ? fromMinor(limitMinor) : null,
      agents: counts.get(id) ?? 0,
      sales_today: f?.salesTodayMinor === undefined ? 0 : fromMinor(f.salesTodayMinor),
      balance_due: u.role === "agent" ? fromMinor(f?.dueMinor ?? 0) : 0,
      unpaid_commission: fromMinor(f?.unpaidCommissionMinor ?? 0),
      collections_held: u.role === "master_agent" ? fromMinor(f?.dueMinor ?? 0) : 0,
      wallet_balance: fromMinor(u.wallet_balance_minor),
      inventory: stock.get(id) ?? 0,
    };
  });
}

/** The office's list of accounts of one role; without a page size every matching account. */
export async function officeUsers(conn: Conn, query: UserListQuery, tz: string, now: Date) {
  // An empty role in the query string means no filter, just like a missing one. The cast proves
  // nothing by itself; the next check does.
  const role = query.role === undefined || query.role === "" ? null : (query.role as Role);
  if (role !== null && !ROLES.includes(role)) throw refusals.unknownRole();
  let limit: number | null = null;
  if (query.page_size !== undefined && query.page_size !== "") {
    // Accepts one to six digits only, so "1e3", "-5" and "1000000" are refused by the pattern, and
    // "0" or "000" by the comparison.
    if (!/^\d{1,6}$/.test(query.page_size) || Number(query.page_size) < 1) throw refusals.invalidValue("page_size");
    limit = Number(query.page_size);
  }
  // A search of spaces alone counts as no search.
  const search = query.search?.trim() ? query.search.trim() : null;
  const users = await listUsers(conn, { role, search, limit });
  return { rows: await officeRows(conn, users, tz, now) };
}

/**
 * Zero is a valid limit; only a negative amount is refused here.
 */
function readLimitMinor(value: unknown): number {
  const minor = readMoney(value, "payout_limit");
  if (minor < 0) throw refusals.invalidValue("payout_limit");
  return minor;
}

/**
 * Trims first and then judges, so a text of spaces is missing when required and null when
 * optional, and the limit of 200 applies to the trimmed text. With required set the result is
 * never null, which is what the callers' non-null assertions rely on.
 */
function readText(value: unknown, name: string, { required = false } = {}): string | null {
  if (value === undefined || value === null) {
    if (required) throw refusals.missingField(name);
    return null;
  }
  if (typeof value !== "string") throw refusals.invalidValue(name);
  const text = value.trim();
  if (text === "" && required) throw refusals.missingField(name);
  if (text.length > 200) throw refusals.invalidValue(name);
  return text === "" ? null : text;
}

/** The master agent an agent reports to: an active master agent, or none for the office. */
async function masterFor(tx: Tx, value: unknown): Promise<number | null> {
  if (value === undefined || value === null || value === "") return null;
  // An unreadable id skips the lookup and ends in the same refusal as an unknown account, one of
  // another role, or a master agent that is not active.
  const id = readId(value);
  const master = id === null ? undefined : await findUserById(tx, id);
  if (!master || master.role !== "master_agent" || master.status !== "active") throw refusals.chooseMasterAgent();
  return master.id;
}

/** An account made by the office, with a one-time password that is shown once and kept only as a hash. */
export async function createAccount(tx: Tx, actor: UserRow, body: CreateUserBody, fresh: FreshPassword, now: Date, ip: string, tz: string) {
  const role = body.role as Role;
  // The type test comes first because the cast above accepts anything; past this line the role is
  // one of the known ones.
  if (typeof body.role !== "string" || !ROLES.includes(role)) throw refusals.unknownRole();
  const staff = role === "agent" || role === "master_agent";
  const name = readText(body.name, "name", { required: true })!;
  const phone = readText(body.phone, "phone", { required: true });
  const email = readText(body.email, "email");
  const location = staff ? readText(body.location, "location") : null;
  // A member that does not suit the role is refused rather than dropped, so the sender learns that
  // it had no effect. The test is for undefined, so even a null location is refused for a player.
  if (!staff && (body.location !== undefined || body.commission_rate !== undefined))
    throw refusals.invalidValue(body.location !== undefined ? "location" : "commission_rate");
  // Only agents have a parent and a payout limit; a master agent sent with either is refused,
  // although it may have a location and a rate.
  if (role !== "agent" && (body.parent_id !== undefined || body.payout_limit !== undefined))
    throw refusals.invalidValue(body.parent_id !== undefined ? "parent_id" : "payout_limit");
  // Null records that the office named no rate. The difference matters twice below: for the
  // default and for what rateSet is told.
  const rate = body.commission_rate === undefined ? null : readRate(body.commission_rate, "commission_rate");
  const limitMinor = body.payout_limit === undefined ? null : readLimitMinor(body.payout_limit);
  const masterId = role === "agent" ? await masterFor(tx, body.parent_id) : null;
  const { user } = await createUser(
    tx,
    {
      role,
      name,
      phone,
      email,
      location,
      masterId,
      passwordHash: fresh.hash,
      mustChangePassword: true,
    },
    now,
  );
  // The number exists only from here on, so the code, the rates and the audit entry must follow
  // the insert.
  const id = user.id;
  const defaults = await defaultsOf(tx);
  const code = codeFor(role, id);
  await setCode(tx, id, code);
  if (staff) {
    // The nullish fallback keeps an explicit 0. For example, an agent created with rate 0 and no
    // limit is stored with rate 0 and the small_prize_max setting. A master agent gets no
    // payout_limit_minor key at all.
    await updateDetails(tx, id, {
      name,
      commission_rate: rate ?? (role === "agent" ? defaults.agentRate : defaults.masterRate),
      ...(role === "agent" ? { payout_limit_minor: limitMinor ?? defaults.smallPrizeMaxMinor } : {}),
    });
  }
  await audit(tx, { actorId: actor.id, action: "user_create", entity: "user", entityId: id, details: { role, code, master_id: masterId }, ip }, now);
  // Passes the rate as requested, not as stored: null when the default was used.
  if (staff) await rateSet(tx, { id, code, name }, rate, now, tz);
  return { id, code, temp_password: fresh.password };
}

/**
 * Only these members count as an edit; a body with none of them, no status and no reset is refused
 * as nothing to update.
 */
const EDIT_KEYS = ["name", "location", "parent_id", "commission_rate", "payout_limit"] as const;

/** One change of an account: a status, a password reset, or its details and rates. */
export async function changeAccount(tx: Tx, actor: UserRow, userId: number, body: ChangeUserBody, fresh: FreshPassword, now: Date, ip: string, tz: string) {
  const target = await findUserById(tx, userId);
  if (!target) throw refusals.userNotFound();
  const edits = EDIT_KEYS.filter((k) => body[k] !== undefined);
  // Counts kinds of change, not members: a name with a location is one kind and goes through,
  // while a name with a status is two and is refused. This keeps each call to a single action and
  // audit entry.
  const kinds = [body.status !== undefined, body.reset_password !== undefined, edits.length > 0].filter(Boolean).length;
  if (kinds !== 1) throw kinds === 0 ? refusals.nothingToUpdate() : refusals.oneChangeAtATime();
  if (body.status !== undefined) return changeStatus(tx, actor, target, body.status, fresh, now, ip);
  if (body.reset_password !== undefined) {
    // A value of false still counts as a kind above, so it is refused here instead of being taken
    // for a reset.
    if (body.reset_password !== true) throw refusals.invalidValue("reset_password");
    return resetPassword(tx, actor, target, fresh, now, ip);
  }
  return editDetails(tx, actor, target, body, now, ip, tz);
}

/** A one-time password and its hash, made before the transaction since hashing is slow. */
export interface FreshPassword {
  password: string;
  hash: string;
}

export async function freshPassword(): Promise<FreshPassword> {
  const password = generateOneTimePassword();
  return { password, hash: await hashPassword(password) };
}

/**
 * Only the hash is written; the plain password goes back to the caller for the reply. Both must
 * come from the same FreshPassword, or the password given out would not match the stored hash.
 */
async function issuePassword(tx: Tx, userId: number, fresh: FreshPassword): Promise<string> {
  await updatePassword(tx, userId, fresh.hash, true);
  return fresh.password;
}

/**
 * The moves allowed are pending to active or rejected, rejected to active, active to suspended,
 * and suspended to active. Each passes the status it expects to moveStatus, so that a change made
 * since the account was read ends in accountChanged instead of being overwritten.
 */
async function changeStatus(tx: Tx, actor: UserRow, target: UserRow, status: unknown, fresh: FreshPassword, now: Date, ip: string) {
  if (status !== "active" && status !== "rejected" && status !== "suspended") throw refusals.invalidValue("status");
  // Nobody may change their own status, so an admin cannot lock themselves out with this call.
  if (target.id === actor.id) throw refusals.ownStatus();
  const id = target.id;
  const from = target.status;
  let tempPassword: string | null = null;
  if (status === "active") {
    // Asking for the status the account already has succeeds without a write, an audit entry or a
    // password, which makes a second click harmless.
    if (from === "active") return { ok: true, status, temp_password: null };
    // A suspended account that already had a login returns with its old password, so temp_password
    // stays null for it.
    if (!(await moveStatus(tx, id, [from], "active"))) throw refusals.accountChanged();
    // An application approved, or one turned down before, gets its first login now.
    if (from === "pending" || target.password_hash === NO_LOGIN) tempPassword = await issuePassword(tx, id, fresh);
  } else if (status === "rejected") {
    // Unlike the other two targets, rejecting an account that is already rejected is an error,
    // since only a pending one passes.
    if (from !== "pending") throw refusals.onlyPendingRejected();
    if (!(await moveStatus(tx, id, ["pending"], "rejected"))) throw refusals.accountChanged();
  } else {
    if (from === "suspended") return { ok: true, status, temp_password: null };
    if (from !== "active") throw refusals.onlyActiveSuspended();
    if (!(await moveStatus(tx, id, ["active"], "suspended"))) throw refusals.accountChanged();
    // Without this, sessions opened before the suspension would not be revoked by it. It runs only
    // after the move has succeeded.
    await revokeAllSessions(tx, id, nowIso(now));
  }
  await audit(tx, { actorId: actor.id, action: "user_status", entity: "user", entityId: id, details: { from, to: status }, ip }, now);
  return { ok: true, status, temp_password: tempPassword };
}

async function resetPassword(tx: Tx, actor: UserRow, target: UserRow, fresh: FreshPassword, now: Date, ip: string) {
  // A pending application has no login to reset; approval gives it the first one. Accounts of the
  // other statuses may be reset, and their status stays as it was.
  if (target.status === "pending") throw refusals.approveFirst();
  const id = target.id;
  const tempPassword = await issuePassword(tx, id, fresh);
  // Sessions opened with the old password are ended together with it.
  await revokeAllSessions(tx, id, nowIso(now));
  await audit(tx, { actorId: actor.id, action: "user_password_reset", entity: "user", entityId: id, ip }, now);
  return { ok: true, status: target.status, temp_password: tempPassword };
}

/**
 * The reply to a repeat of a request that gave out a one-time password: that password was never
 * stored, so the account gets a fresh one, with the first reply's other members. An account that has
 * replaced its one-time password since keeps its own, and the repeat gives none.
 */
export async function reissueOneTimePassword<B extends { temp_password: string | null }>(
  db: Conn,
  actor: UserRow,
  userId: number,
  kept: Record<string, unknown> | null,
  now: Date,
): Promise<B> {
  // Hashing is done before the transaction opens, even though the password goes unused when the
  // account turns out not to need one.
  const fresh = await freshPassword();
  // The kept members are those of this route's first reply.
  return withTx(db, async (tx): Promise<B> => {
    const target = await findUserById(tx, userId);
    // The flag is accepted both as a boolean and as the number 1. A missing account is answered
    // like one that has chosen its own password: the kept members with a null password. Spreading
    // a null kept adds nothing, and temp_password comes last so that it overrides any kept value.
    if (!target || !(target.must_change_password === true || Number(target.must_change_password) === 1)) return { ...kept, temp_password: null } as B;
    const tempPassword = await issuePassword(tx, userId, fresh);
    await revokeAllSessions(tx, userId, nowIso(now));
    // Logged as a reset, with a mark that tells it apart from one the office asked for.
    await audit(tx, { actorId: actor.id, action: "user_password_reset", entity: "user", entityId: userId, details: { repeated_request: true } }, now);
    return { ...kept, temp_password: tempPassword } as B;
  });
}

/**
 * Applies the members that were sent and leaves the others as they are, except that name is
 * required in every edit: a body with only a location is refused for the missing name. The role
 * itself cannot be changed here, and it decides which members are allowed.
 */
async function editDetails(tx: Tx, actor: UserRow, target: UserRow, body: ChangeUserBody, now: Date, ip: string, tz: string) {
  const role = target.role;
  const staff = role === "agent" || role === "master_agent";
  const id = target.id;
  const refuse = (name: string) => {
    throw refusals.invalidValue(name);
  };
  if (!staff && (body.location !== undefined || body.commission_rate !== undefined)) refuse(body.location !== undefined ? "location" : "commission_rate");
  if (role !== "agent" && (body.parent_id !== undefined || body.payout_limit !== undefined))
    refuse(body.parent_id !== undefined ? "parent_id" : "payout_limit");
  const name = readText(body.name, "name", { required: true })!;
  const values: Parameters<typeof updateDetails>[2] = { name };
  // A blank location is stored as null, which clears it, while a missing one leaves it untouched.
  if (body.location !== undefined) values.location = readText(body.location, "location");
  // The form sends back the master it was given; only a change is checked against the active masters.
  if (body.parent_id !== undefined) {
    // An agent under master 12, since suspended, can still be renamed by a form that sends 12
    // back, because masterFor is not asked. The null test matters for an agent without a master:
    // an unreadable id would otherwise equal its null master_id and pass as unchanged.
    const same = readId(body.parent_id) !== null && readId(body.parent_id) === target.master_id;
    if (!same) values.master_id = await masterFor(tx, body.parent_id);
  }
  if (body.commission_rate !== undefined) values.commission_rate = readRate(body.commission_rate, "commission_rate");
  if (body.payout_limit !== undefined) values.payout_limit_minor = readLimitMinor(body.payout_limit);
  await updateDetails(tx, id, values);
  // Taken from the row read before the update, so that the audit entry can show both sides.
  const oldRate = target.commission_rate;
  const details: Record<string, unknown> = { name };
  // A form that sends the old rate back, say 5 for 5, adds nothing here, and the missing entry
  // also keeps rateSet from being called below.
  if (values.commission_rate !== undefined && values.commission_rate !== oldRate) details.commission_rate = { from: oldRate, to: values.commission_rate };
  if (values.master_id !== undefined) details.master_id = { from: target.master_id, to: values.master_id };
  await audit(tx, { actorId: actor.id, action: "user_edit", entity: "user", entityId: id, details, ip }, now);
  if (details.commission_rate !== undefined) await rateSet(tx, target, values.commission_rate, now, tz);
  return { ok: true, status: target.status, temp_password: null };
}

/** A master agent's application for a new agent: a pending account without a login, for the office to review. */
export async function applyForAgent(tx: Tx, master: UserRow, body: ApplicationBody, now: Date, ip: string) {
  // Here the location is required, unlike in an account made by the office. The role, the parent
  // and the rates are not taken from the body: the parent is the applying master agent, and the
  // rates are the defaults.
  const name = readText(body.name, "name", { required: true })!;
  const phone = readText(body.phone, "phone", { required: true });
  const location = readText(body.location, "location", { required: true });
  const email = readText(body.email, "email");
  const { user } = await createUser(
    tx,
    {
      role: "agent",
      name,
      phone,
      email,
      location,
      masterId: master.id,
      status: "pending",
      passwordHash: NO_LOGIN,
      mustChangePassword: false,
    },
    now,
  );
  const id = user.id;
  const code = codeFor("agent", id);
  await setCode(tx, id, code);
  const defaults = await defaultsOf(tx);
  // The defaults are fixed at the time of the application, not at approval, since approving
  // changes only the status and the password.
  await updateDetails(tx, id, { name, commission_rate: defaults.agentRate, payout_limit_minor: defaults.smallPrizeMaxMinor });
  await audit(tx, { actorId: master.id, action: "agent_application", entity: "user", entityId: id, details: { code }, ip }, now);
  return { id, code, status: "pending" as const };
}

/** The master agent's own agents, of every status. */
export async function masterAgents(conn: Conn, master: UserRow, tz: string, now: Date) {
  // No limit is passed, so the whole list comes back in one reply.
  const users = await listUsers(conn, { role: "agent", search: null, masterId: master.id, limit: null });
  return { rows: await officeRows(conn, users, tz, now) };
}

/** An amount in currency units as a JSON number, in minor units. */
function readAmountMinor(value: unknown): number {
  // Text such as "5" is refused here, before readMoney could interpret it.
  if (typeof value !== "number") throw refusals.enterAmount();
  return readMoney(value, "amount");
}

/**
 * The first three are posted as bonuses with the type as their kind; an adjustment has its own
 * posting.
 */
const COMMISSION_TYPES = ["bonus", "recruitment", "performance", "adjustment"] as const;

/** A bonus or an adjustment of an agent's or master agent's commission: one ledger row and its commission entry. */
export async function recordCommission(tx: Tx, actor: UserRow, body: CommissionBody, at: Date) {
  const type = body.type as (typeof COMMISSION_TYPES)[number];
  if (typeof body.type !== "string" || !COMMISSION_TYPES.includes(type)) throw refusals.unknownCommissionType();
  const amountMinor = readAmountMinor(body.amount);
  // An adjustment may lower a commission, so -250 minor units is fine there and only 0 is refused;
  // for the other types both -250 and 0 are refused.
  if (type === "adjustment" ? amountMinor === 0 : amountMinor <= 0) throw refusals.positiveUnlessAdjustment();
  // The note is required here, while a remittance may go without one.
  const note = readText(body.note, "note", { required: true })!;
  const userId = readId(body.user_id);
  const user = userId === null ? undefined : await findUserById(tx, userId);
  if (!user || (user.role !== "agent" && user.role !== "master_agent")) throw refusals.staffNotFound();
  const posted =
    type === "adjustment"
      ? await postAdjustment(tx, { user, amountMinor, of: "commission", note, by: actor.id, at })
      : await postBonus(tx, { user, amountMinor, kind: type, note, by: actor.id, at });
  return { ok: true, tx_no: posted.txNo };
}

/** Cash a master agent collected from its agents and handed to the company: it no longer holds it. */
export async function recordRemittance(tx: Tx, actor: UserRow, body: RemittanceBody, at: Date) {
  const amountMinor = readAmountMinor(body.amount);
  // A remittance has no negative form, so zero and below are refused.
  if (amountMinor <= 0) throw refusals.enterAmountAboveZero();
  const note = readText(body.note, "note");
  const masterId = readId(body.master_agent_id);
  const master = masterId === null ? undefined : await findUserById(tx, masterId);
  // An unreadable id, an unknown account and an account of another role all get the same answer.
  if (!master || master.role !== "master_agent") throw refusals.masterNotFound();
  const posted = await postRemittance(tx, { master, amountMinor, note, by: actor.id, at });
  return { ok: true, tx_no: posted.txNo };
}
