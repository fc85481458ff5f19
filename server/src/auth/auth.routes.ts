import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { repeatable, SessionReply } from "../http/repeat";
import { normalizePhone } from "../users/users.service";
import { loginSchema, registerSchema } from "./auth.schemas";
import { checkLogin, completeLogin, loginKey, prepareRegistration, register, replaySignIn } from "./auth.service";

export async function authRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    "/auth/login",
    repeatable(
      { schema: loginSchema, config: { public: true } },
      {
        // Nobody is signed in yet: the repeat is recognised by the login it names.
        caller: (request) => `login:${loginKey(request.body.login)}`,
        secretFields: ["password"],
        prepare: (request, db) => checkLogin(db, request.body.login, request.body.password, request.ip),
        replaySession: (request, tx, userId) => replaySignIn(tx, userId, request.body.password),
      },
      async (request, tx, check) => {
        const { userId, body } = await completeLogin(tx, check, request.body.login, request.ip);
        return new SessionReply(userId, body);
      },
    ),
  );

  app.post(
    "/auth/register",
    repeatable(
      { schema: registerSchema, config: { public: true } },
      {
        caller: (request) => `register:${normalizePhone(request.body.phone)}`,
        secretFields: ["password"],
        prepare: (request) => prepareRegistration(request.body),
        replaySession: (request, tx, userId) => replaySignIn(tx, userId, request.body.password),
      },
      async (request, tx, passwordHash) => {
        // Only the three fields are read: a "role" or any other member in the body is ignored.
        const { name, phone, password } = request.body;
        const { userId, body } = await register(tx, { name, phone, password }, passwordHash, request.ip);
        return new SessionReply(userId, body);
      },
    ),
  );
}
