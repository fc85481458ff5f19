/*
 * Serves the office's management of network accounts, its commission and remittance postings, and
 * a master agent's view of and applications for agents. Handlers check the caller's role with
 * requireUser and leave the work to the network service, handing it the app clock's time; reads
 * use app.db and writes the transaction from repeatable. The two office routes that can issue a
 * one-time password share three helpers: one prepares the password, one wraps the reply, and one
 * reissues on a repeat.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { requireUser } from "../auth/access";
import { refusals } from "../refusals";
import type { Db } from "../db/schema";
import { repeatable, SessionReply } from "../http/repeat";
import {
  applicationSchema,
  changeUserSchema,
  commissionSchema,
  createUserSchema,
  masterAgentsSchema,
  officeUsersSchema,
  remittanceSchema,
} from "./network.schemas";
import {
  applyForAgent,
  changeAccount,
  createAccount,
  freshPassword,
  masterAgents,
  officeUsers,
  recordCommission,
  recordRemittance,
  reissueOneTimePassword,
} from "./network.service";
import { idParam } from "../http/schema-pieces";

/** The office's accounts of the network, and the master agents' own agents. */
export async function networkRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // A function rather than a constant, so the setting is read at each call and not fixed when the
  // routes are registered.
  const tz = () => app.settings.operatorTz;

  app.get("/admin/users", { schema: officeUsersSchema }, async (request) => {
    requireUser(request, ["admin"]);
    return officeUsers(app.db, request.query, tz(), app.clock.now());
  });

  // The role is checked before the one-time password is hashed, so that a refused caller costs no hash.
  const officePassword = async (request: Parameters<typeof requireUser>[0]) => {
    requireUser(request, ["admin"]);
    return freshPassword();
  };

  // A reply with a one-time password is not stored with the request, the password apart: a repeat
  // gives the account a fresh one (see reissueOneTimePassword), and no cache keeps either.
  const reissue = <B extends { temp_password: string | null }>(
    request: Parameters<typeof requireUser>[0],
    db: Db,
    userId: number,
    kept: Record<string, unknown> | null,
  ) => reissueOneTimePassword<B>(db, requireUser(request, ["admin"]), userId, kept, app.clock.now());
  // A null password means the reply holds no secret and goes back as it is. Otherwise the client
  // gets the full reply and only the rest is kept: { id: 7, code: "A7", temp_password: "x" }
  // leaves { id: 7, code: "A7" }.
  const withOneTimePassword = <B extends { temp_password: string | null }>(userId: number, reply: B) => {
    if (reply.temp_password === null) return reply;
    const { temp_password: _secret, ...kept } = reply;
    return new SessionReply(userId, reply, kept);
  };

  app.post(
    "/admin/users",
    repeatable({ schema: createUserSchema }, { prepare: officePassword, replaySession: reissue }, async (request, tx, fresh) => {
      // The role was checked in prepare already; requireUser is called again because createAccount
      // needs the caller's account.
      const made = await createAccount(tx, requireUser(request, ["admin"]), request.body, fresh, app.clock.now(), request.ip, tz());
      return withOneTimePassword(made.id, made);
    }),
  );

  app.post(
    "/admin/users/:id",
    repeatable({ schema: changeUserSchema }, { prepare: officePassword, replaySession: reissue }, async (request, tx, fresh) => {
      const userId = idParam(request.params, refusals.userNotFound);
      // The account's id comes from the path here, because this reply, unlike the one for a new
      // account, carries none of its own.
      return withOneTimePassword(
        userId,
        await changeAccount(tx, requireUser(request, ["admin"]), userId, request.body, fresh, app.clock.now(), request.ip, tz()),
      );
    }),
  );

  app.post(
    "/admin/commissions",
    repeatable({ schema: commissionSchema }, async (request, tx) => recordCommission(tx, requireUser(request, ["admin"]), request.body, app.clock.now())),
  );

  app.post(
    "/admin/remittances",
    repeatable({ schema: remittanceSchema }, async (request, tx) => recordRemittance(tx, requireUser(request, ["admin"]), request.body, app.clock.now())),
  );

  // The list is scoped by the caller's own account: no id is taken from the request, so a master
  // agent cannot ask for another's agents.
  app.get("/master/agents", { schema: masterAgentsSchema }, async (request) =>
    masterAgents(app.db, requireUser(request, ["master_agent"]), tz(), app.clock.now()),
  );

  app.post(
    "/master/agents",
    repeatable({ schema: applicationSchema }, async (request, tx) =>
      applyForAgent(tx, requireUser(request, ["master_agent"]), request.body, app.clock.now(), request.ip),
    ),
  );
}
