import type { TestProject } from "vitest/node";
import { startServer, type RunningServer } from "./lib/server";
import { takeOverOffice } from "./lib/staff";

let server: RunningServer | undefined;

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    adminLogin: string;
    adminOneTimePassword: string;
    /** The office's password once its one-time password was replaced; the office seeds accounts with it. */
    officePassword: string;
    databaseUrl: string;
  }
}

/** Starts one real server on a fresh SQLite database, serving the built client, for every end-to-end test. */
export async function setup(project: TestProject) {
  server = await startServer();
  project.provide("baseUrl", server.baseUrl);
  project.provide("adminLogin", server.adminLogin);
  project.provide("adminOneTimePassword", server.adminOneTimePassword);
  project.provide("officePassword", await takeOverOffice(server.baseUrl, server.adminLogin, server.adminOneTimePassword));
  project.provide("databaseUrl", server.databaseUrl);
}

export async function teardown() {
  await server?.stop();
}
