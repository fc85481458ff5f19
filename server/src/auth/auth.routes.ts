import type { FastifyInstance, FastifyRequest } from "fastify";
import { repeatable, SessionReply } from "../http/repeat";
import { checkLogin, completeLogin, type LoginCheck, loginKey, prepareRegistration, register, replaySignIn, type Registration } from "./auth.service";
import { normalizePhone } from "../users/users.service";

interface LoginBody {
  login: string;
  password: string;
}

const loginSchema = {
  body: {
    type: "object",
    required: ["login", "password"],
    properties: { login: { type: "string", maxLength: 200 }, password: { type: "string", maxLength: 500 } },
  },
} as const;

const registerSchema = {
  body: {
    type: "object",
    required: ["name", "phone", "password"],
    properties: {
      name: { type: "string", maxLength: 200 },
      phone: { type: "string", maxLength: 40 },
      password: { type: "string", maxLength: 500 },
    },
  },
} as const;

const replay = (request: FastifyRequest, tx: Parameters<typeof replaySignIn>[0], userId: number) =>
  replaySignIn(tx, userId, (request.body as { password: string }).password);

export async function authRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    "/auth/login",
    { schema: loginSchema, config: { public: true } },
    repeatable<LoginCheck>(
      async (request, tx, check) => {
        const body = request.body as LoginBody;
        const { userId, body: reply } = await completeLogin(tx, check, body.login, request.ip);
        return new SessionReply(userId, reply);
      },
      {
        // Nobody is signed in yet: the repeat is recognised by the login it names.
        caller: (request) => `login:${loginKey((request.body as LoginBody).login)}`,
        secretFields: ["password"],
        prepare: (request, db) => {
          const body = request.body as LoginBody;
          return checkLogin(db, body.login, body.password, request.ip);
        },
        replaySession: replay,
      },
    ),
  );

  app.post(
    "/auth/register",
    { schema: registerSchema, config: { public: true } },
    repeatable<string>(
      async (request, tx, passwordHash) => {
        // Only the three fields are read: a "role" or any other member in the body is ignored.
        const { name, phone, password } = request.body as Registration;
        const { userId, body } = await register(tx, { name, phone, password }, passwordHash, request.ip);
        return new SessionReply(userId, body);
      },
      {
        caller: (request) => `register:${normalizePhone((request.body as Registration).phone)}`,
        secretFields: ["password"],
        prepare: (request) => prepareRegistration(request.body as Registration),
        replaySession: replay,
      },
    ),
  );
}
