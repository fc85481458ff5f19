import { randomBytes } from "node:crypto";

/** Seeds and inspects through the real API, as the app does. */
export class ApiSeed {
  constructor(
    readonly baseUrl: string,
    public token = "",
  ) {}

  private static requestId(): string {
    const chars = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
    return [...randomBytes(24)].map((b) => chars[b % 62]).join("");
  }

  async call(method: "GET" | "POST", path: string, body?: unknown): Promise<{ status: number; json: any }> {
    const headers: Record<string, string> = { "Content-Type": "application/json", Accept: "application/json" };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    if (method === "POST") headers["X-Request-Id"] = ApiSeed.requestId();
    const res = await fetch(`${this.baseUrl}/public${path}`, {
      method,
      headers,
      body: method === "POST" ? JSON.stringify(body ?? {}) : undefined,
    });
    const text = await res.text();
    return { status: res.status, json: text ? JSON.parse(text) : {} };
  }

  async post(path: string, body?: unknown): Promise<any> {
    const r = await this.call("POST", path, body);
    if (r.status >= 300) throw new Error(`POST ${path}: ${r.status} ${JSON.stringify(r.json)}`);
    return r.json;
  }

  async get(path: string): Promise<any> {
    const r = await this.call("GET", path);
    if (r.status >= 300) throw new Error(`GET ${path}: ${r.status} ${JSON.stringify(r.json)}`);
    return r.json;
  }
}

/** Signs in through the API; the seed then calls it as the one signed in. */
export async function signInSeed(baseUrl: string, login: string, password: string): Promise<ApiSeed> {
  const seed = new ApiSeed(baseUrl);
  seed.token = String((await seed.post("/auth/login", { login, password })).token);
  return seed;
}

/** Replaces the office's one-time password, as its first sign-in must; gives the new password. */
export async function takeOverOffice(baseUrl: string, login: string, oneTimePassword: string): Promise<string> {
  const seed = await signInSeed(baseUrl, login, oneTimePassword);
  const password = `office-${randomBytes(6).toString("hex")}`;
  await seed.post("/me/password", { current: oneTimePassword, new: password });
  return password;
}

/** A player who registered through the API, as the registration form does. */
export interface RegisteredPlayer {
  phone: string;
  password: string;
  token: string;
  /** Calls the API as this player. */
  seed: ApiSeed;
}

export async function registerPlayer(baseUrl: string, input: { name: string; phone: string; password: string }): Promise<RegisteredPlayer> {
  const seed = new ApiSeed(baseUrl);
  const reply = await seed.post("/auth/register", input);
  seed.token = String(reply.token);
  return { phone: input.phone, password: input.password, token: seed.token, seed };
}
