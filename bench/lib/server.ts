// The built server in a process of its own, as `npm start` runs it, for the benchmarks that measure it
// from outside.
import { signInSeed, takeOverOffice, type ApiSeed } from "../../e2e/lib/api";
import { startServer, type RunningServer } from "../../e2e/lib/server";

/** The built server on `databaseUrl` (a SQLite file of its own when none is given), for `work`; stopped afterwards whatever the outcome. */
export async function withServer<T>(databaseUrl: string | undefined, work: (server: RunningServer) => Promise<T>): Promise<T> {
  const server = await startServer({ LOG_LEVEL: "warn", ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }) });
  try {
    return await work(server);
  } finally {
    await server.stop();
  }
}

/** The office of the server signed in, after its one-time password has been replaced as the first sign-in must. */
export async function signInOffice(server: RunningServer): Promise<ApiSeed> {
  const password = await takeOverOffice(server.baseUrl, server.adminLogin, server.adminOneTimePassword);
  return signInSeed(server.baseUrl, server.adminLogin, password);
}
