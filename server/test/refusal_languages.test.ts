import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databases, startServer, type TestServer } from "./databases";
import { makeUser, post } from "./fixtures";

// The refusal texts come from the client's own tables, so a user reads the same words on the
// screen whatever the server or the client wrote.
describe("a refusal in the caller's language", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(databases[0]);
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    ["en", "Current password is wrong"],
    ["fr", "Le mot de passe actuel est incorrect"],
    ["es", "La contraseña actual es incorrecta"],
    ["ht", "Modpas aktyèl la pa bon"],
  ])("X-Lang %s", async (code, want) => {
    const user = await makeUser(server.database.db);
    const login = await post(server.app, "/public/auth/login", { login: user.phone, password: user.password });
    const res = await post(
      server.app,
      "/public/me/password",
      { current: "not the password", new: "whatever-1" },
      { token: login.json().token, headers: { "x-lang": code } },
    );
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: want });
  });

  it("keeps a refusal that no table holds in English", async () => {
    const res = await server.app.inject({ method: "GET", url: "/public/no/such/path", headers: { "x-lang": "ht" } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: "Not found" });
  });
});
