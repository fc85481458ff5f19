import type { FastifyInstance } from "fastify";
import { configMap } from "../config/config.service";
import { requireUser } from "../auth/access";
import { repeatable } from "../http/repeat";
import { userRecord } from "../users/users.service";
import { changePassword, preparePasswordChange, setPushToken } from "./me.service";

const passwordSchema = {
  body: {
    type: "object",
    required: ["current", "new"],
    properties: { current: { type: "string", maxLength: 500 }, new: { type: "string", maxLength: 500 } },
  },
} as const;

const fcmSchema = {
  body: { type: "object", required: ["token"], properties: { token: { type: "string", maxLength: 4096 } } },
} as const;

// These three stay reachable while a one-time password has not been replaced.
const duringPasswordChange = { allowDuringPasswordChange: true };

export async function meRoutes(app: FastifyInstance): Promise<void> {
  app.get("/me", { schema: {}, config: duringPasswordChange }, async (request) => {
    const user = requireUser(request);
    return { user: userRecord(user), config: await configMap(app.db) };
  });

  app.post(
    "/me/fcm-token",
    { schema: fcmSchema, config: duringPasswordChange },
    repeatable(async (request, tx) => {
      await setPushToken(tx, requireUser(request).id, (request.body as { token: string }).token);
      return { ok: true };
    }),
  );

  app.post(
    "/me/password",
    { schema: passwordSchema, config: duringPasswordChange },
    repeatable<string>(
      async (request, tx, passwordHash) => {
        const user = requireUser(request);
        await changePassword(tx, user, passwordHash, request.sessionTokenHash as string, request.ip);
        return { ok: true };
      },
      {
        secretFields: ["current", "new"],
        prepare: (request) => {
          const body = request.body as { current: string; new: string };
          return preparePasswordChange(requireUser(request), body.current, body.new);
        },
      },
    ),
  );
}
