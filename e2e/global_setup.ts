import type { TestProject } from "vitest/node";
import { startServer, type RunningServer } from "./lib/server";

let server: RunningServer | undefined;

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    adminLogin: string;
    adminOneTimePassword: string;
    databaseUrl: string;
  }
}

/** Starts one real server on a fresh SQLite database, serving the built client, for every end-to-end test. */
export async function setup(project: TestProject) {
  server = await startServer();
  project.provide("baseUrl", server.baseUrl);
  project.provide("adminLogin", server.adminLogin);
  project.provide("adminOneTimePassword", server.adminOneTimePassword);
  project.provide("databaseUrl", server.databaseUrl);
}

export async function teardown() {
  await server?.stop();
}
