import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { requireUser } from "../auth/access";
import { refusals } from "../refusals";
import { repeatable } from "../http/repeat";
import { applicationSchema, changeUserSchema, commissionSchema, createUserSchema, masterAgentsSchema, officeUsersSchema, remittanceSchema } from "./network.schemas";
import { applyForAgent, changeAccount, createAccount, freshPassword, masterAgents, officeUsers, recordCommission, recordRemittance } from "./network.service";
import { readId } from "../http/schema-pieces";

function userIdOf(params: { id: string }): number {
  const id = readId(params.id);
  if (id === null) throw refusals.userNotFound();
  return id;
}

/** The office's accounts of the network, and the master agents' own agents. */
export async function networkRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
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

  app.post(
    "/admin/users",
    repeatable({ schema: createUserSchema }, { prepare: officePassword }, async (request, tx, fresh) =>
      createAccount(tx, requireUser(request, ["admin"]), request.body, fresh, request.ip),
    ),
  );

  app.post(
    "/admin/users/:id",
    repeatable({ schema: changeUserSchema }, { prepare: officePassword }, async (request, tx, fresh) =>
      changeAccount(tx, requireUser(request, ["admin"]), userIdOf(request.params), request.body, fresh, request.ip),
    ),
  );

  app.post(
    "/admin/commissions",
    repeatable({ schema: commissionSchema }, async (request, tx) => recordCommission(tx, requireUser(request, ["admin"]), request.body, app.clock.now())),
  );

  app.post(
    "/admin/remittances",
    repeatable({ schema: remittanceSchema }, async (request, tx) => recordRemittance(tx, requireUser(request, ["admin"]), request.body, app.clock.now())),
  );

  app.get("/master/agents", { schema: masterAgentsSchema }, async (request) => masterAgents(app.db, requireUser(request, ["master_agent"]), tz(), app.clock.now()));

  app.post(
    "/master/agents",
    repeatable({ schema: applicationSchema }, async (request, tx) => applyForAgent(tx, requireUser(request, ["master_agent"]), request.body, request.ip)),
  );
}
