import type { Db, UserRow } from "../db/schema";
import type { Clock } from "../clock";
import type { Settings } from "../settings";
import type { RequestRun } from "../requests/request-run";
import type { GenerationRuns } from "../games/games.runs";
import type { NightlyClosing } from "../closing/closing.service";

declare module "fastify" {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    /** The current time of every service that reads it. */
    clock: Clock;
    /** The claims on repeated requests that this run of the server holds. */
    requestRun: RequestRun;
    /** The generations of large games that run in the background. */
    generations: GenerationRuns;
    /** The closing of each day that ends, by itself. */
    nightlyClosing: NightlyClosing;
  }
  interface FastifyRequest {
    /** The signed-in user, set by the authentication hook; none on public routes. */
    user: UserRow | null;
    /** The hash of the session token the request came with. */
    sessionTokenHash: string | null;
    /** The revision of the settings that the session lookup saw; null on public routes. */
    settingsRevision: number | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a session (sign-in, registration, health). */
    public?: boolean;
    /** Reachable while the user still has to replace a one-time password. */
    allowDuringPasswordChange?: boolean;
    /** The body fields (dotted paths) that take several lines; every other text is refused with a line break. */
    multilineFields?: readonly string[];
  }
}

export {};
