/*
 * Registers the signed-in user's own endpoints: reading the account together with its
 * configuration, storing a push token and changing the password. Handlers take the account from
 * requireUser, so no user id is read from the request. The read works on app.db directly, while
 * both writes go through repeatable and use the transaction it hands them.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { requireUser } from "../auth/access";
import { configMap, configMapAt } from "../config/config.service";
import { repeatable } from "../http/repeat";
import { userRecord } from "../users/users.service";
import { spendableMinor } from "../wallet/wallet.service";
import { fcmTokenSchema, meSchema, passwordSchema } from "./me.schemas";
import { changePassword, preparePasswordChange, setPushToken } from "./me.service";

// These three stay reachable while a one-time password has not been replaced.
const duringPasswordChange = { allowDuringPasswordChange: true };

export async function meRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.get("/me", { schema: meSchema, config: duringPasswordChange }, async (request, reply) => {
    const user = requireUser(request);
    // The test is against null, not for a truthy value, so a revision of 0 would still be read
    // through configMapAt.
    const config = request.settingsRevision === null ? await configMap(app.db) : await configMapAt(app.db, request.settingsRevision);
    // The account's record, as the sign-in replies give it: no cache on the way may keep it.
    reply.header("cache-control", "no-store");
    return { user: userRecord(user, await spendableMinor(app.db, user, app.clock.now())), config };
  });

  app.post(
    "/me/fcm-token",
    repeatable({ schema: fcmTokenSchema, config: duringPasswordChange }, async (request, tx) => {
      await setPushToken(tx, requireUser(request).id, request.body.token, request.sessionTokenHash as string);
      return { ok: true as const };
    }),
  );

  // What prepare returns reaches the handler as passwordHash, so the slow hashing is over before
  // the transaction is in use.
  app.post(
    "/me/password",
    repeatable(
      { schema: passwordSchema, config: duringPasswordChange },
      {
        secretFields: ["current", "new"],
        prepare: (request, db) => preparePasswordChange(db, requireUser(request), request.body.current, request.body.new),
      },
      async (request, tx, passwordHash) => {
        const user = requireUser(request);
        await changePassword(tx, user, passwordHash, request.sessionTokenHash as string, request.ip);
        return { ok: true as const };
      },
    ),
  );
}
