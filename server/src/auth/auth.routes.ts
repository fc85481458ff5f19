import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { repeatable, SessionReply } from "../http/repeat";
import { loginSchema, registerSchema, type LoginBody } from "./auth.schemas";
import { checkLogin, completeLogin, loginKey, prepareRegistration, register, replaySignIn, type SignInAttempt } from "./auth.service";

/** A sign-in attempt as the body and the caller's address give it; registration signs in by the phone. */
function attemptOf(request: { body: Pick<LoginBody, "password" | "device_id">; ip: string }, login: string): SignInAttempt {
  const deviceId = request.body.device_id?.trim() || null;
  return { login, password: request.body.password, deviceId, ip: request.ip };
}

export async function authRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    "/auth/login",
    repeatable(
      { schema: loginSchema, config: { public: true } },
      {
        // Nobody is signed in yet: the repeat is recognised by the login it names.
        caller: (request) => `login:${loginKey(request.body.login)}`,
        checkedOnReplay: ["password"],
        prepare: (request, db) => checkLogin(db, attemptOf(request, request.body.login), app.clock.now()),
        replaySession: (request, db, userId) => replaySignIn(db, userId, attemptOf(request, request.body.login), app.clock.now()),
      },
      async (request, tx, check) => {
        const { userId, body } = await completeLogin(tx, check, attemptOf(request, request.body.login).deviceId, app.clock.now());
        return new SessionReply(userId, body);
      },
    ),
  );

  app.post(
    "/auth/register",
    repeatable(
      { schema: registerSchema, config: { public: true } },
      {
        // Nobody is signed in yet, and the phone is part of what is asked: the request id alone names
        // the registration, so that the same id with another phone is refused, not a second account.
        caller: () => "register",
        checkedOnReplay: ["password"],
        prepare: (request, db) => prepareRegistration(db, request.body, request.ip, app.clock.now()),
        replaySession: (request, db, userId) => replaySignIn(db, userId, attemptOf(request, request.body.phone), app.clock.now()),
      },
      async (request, tx, passwordHash) => {
        // Only the three fields are read: a "role" or any other member in the body is ignored.
        const { name, phone, password } = request.body;
        const { userId, body } = await register(tx, { name, phone, password }, passwordHash, request.ip, app.clock.now());
        return new SessionReply(userId, body);
      },
    ),
  );
}
