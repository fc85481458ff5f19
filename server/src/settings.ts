import { mkdirSync } from "node:fs";
import { isIP } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** The server's settings, read once from the environment at start. */
export interface Settings {
  port: number;
  /** The address the server listens on; every interface ("0.0.0.0") unless one is named. */
  host: string;
  /** A postgres:// address, or the path of the SQLite file (":memory:" for a throw-away database). */
  databaseUrl: string;
  databaseKind: "sqlite" | "postgres";
  /** The operator's IANA time zone: every wall-clock time and period is computed in it. */
  operatorTz: string;
  /** True when OPERATOR_TZ was not set and the zone is the machine's. */
  operatorTzFromMachine: boolean;
  adminLogin: string;
  /** When absent, the office account gets a one-time password on the first start. */
  adminPassword: string | null;
  /** The folder of the built client. */
  staticDir: string;
  /** The exact origins of pages elsewhere that may call the API (a client built with `VITE_API_BASE`, a native shell). */
  corsOrigins: string[];
  /** The origin of the API when the served client was built to reach it at another address; null for this server. */
  apiOrigin: string | null;
  /**
   * The reverse proxies (addresses or CIDR ranges) whose "X-Forwarded-For" names the caller's address;
   * none by default, so that a caller cannot name its own address.
   */
  trustedProxies: string[];
  /** How many processes serve the port; more than one only on PostgreSQL. */
  workers: number;
  /** PostgreSQL only: the most connections each process keeps open to the database. */
  databasePoolSize: number;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`The server cannot start because of its settings:\n${problems.map((p) => `  - ${p}`).join("\n")}`);
    this.name = "SettingsError";
  }
}

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** The origin that `text` names exactly ("https://app.example.com", no path), or null. */
export function originOf(text: string): string | null {
  try {
    const u = new URL(text);
    if (u.protocol !== "https:" && u.protocol !== "http:") return null;
    return u.origin === text.toLowerCase() ? u.origin : null;
  } catch {
    return null;
  }
}

export function isValidTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** "10.0.0.7", "10.0.0.0/8", "::1" or "fd00::/8". */
export function isAddressOrRange(text: string): boolean {
  const [address, bits, ...rest] = text.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/** An address to listen on: an IP address, or a host name such as "localhost". */
export function isHostAddress(text: string): boolean {
  if (isIP(text) !== 0) return true;
  return text.length <= 253 && /^(?!-)[a-z0-9-]{1,63}(?<!-)(\.(?!-)[a-z0-9-]{1,63}(?<!-))*$/i.test(text);
}

/**
 * Reads and checks the settings. Every problem is gathered so that one start shows all of them;
 * nothing touches the disk unless every value is sound.
 */
export function loadSettings(env: Readonly<Record<string, string | undefined>> = process.env, cwd = process.cwd()): Settings {
  const problems: string[] = [];
  const value = (name: string): string | undefined => {
    const v = env[name];
    return v === undefined || v.trim() === "" ? undefined : v.trim();
  };

  let port = 8080;
  const portText = value("PORT");
  if (portText !== undefined) {
    if (!/^\d+$/.test(portText) || Number(portText) < 1 || Number(portText) > 65535) {
      problems.push(`PORT must be a whole number from 1 to 65535 (got "${portText}").`);
    } else {
      port = Number(portText);
    }
  }

  const host = value("HOST") ?? "0.0.0.0";
  if (!isHostAddress(host)) problems.push(`HOST must be an IP address or a host name, such as "127.0.0.1" or "0.0.0.0" for every interface (got "${host}").`);

  let databaseUrl = value("DATABASE_URL") ?? "./data/kessa.sqlite";
  let databaseKind: Settings["databaseKind"] = "sqlite";
  if (isPostgresUrl(databaseUrl)) {
    databaseKind = "postgres";
    try {
      const u = new URL(databaseUrl);
      if (!u.hostname) problems.push("DATABASE_URL names no PostgreSQL host.");
    } catch {
      problems.push("DATABASE_URL is not a valid PostgreSQL address.");
    }
  } else if (/^[a-z][a-z0-9+.-]*:\/\//i.test(databaseUrl)) {
    problems.push(`DATABASE_URL must be a postgres:// address or the path of a SQLite file (got a "${databaseUrl.split(":")[0]}" address).`);
  } else if (databaseUrl !== ":memory:") {
    databaseUrl = path.resolve(cwd, databaseUrl);
  }

  const defaultTz = Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
  const operatorTzFromMachine = value("OPERATOR_TZ") === undefined;
  const operatorTz = value("OPERATOR_TZ") ?? defaultTz;
  if (!isValidTimeZone(operatorTz)) problems.push(`OPERATOR_TZ "${operatorTz}" is not a known IANA time zone (for example "America/Port-au-Prince").`);

  const adminLogin = value("ADMIN_LOGIN") ?? "admin";
  if (/\s/.test(adminLogin)) problems.push("ADMIN_LOGIN must not contain blanks.");

  // The password is taken exactly as given: blanks inside it may be intended.
  const rawPassword = env.ADMIN_PASSWORD;
  const adminPassword = rawPassword === undefined || rawPassword === "" ? null : rawPassword;
  if (adminPassword !== null && adminPassword.length < 6) problems.push("ADMIN_PASSWORD must be at least 6 characters.");

  const trustedProxies = (value("TRUSTED_PROXIES") ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  for (const entry of trustedProxies) {
    if (!isAddressOrRange(entry)) problems.push(`TRUSTED_PROXIES must list IP addresses or CIDR ranges, separated by commas (got "${entry}").`);
  }

  const staticDir = path.resolve(cwd, value("STATIC_DIR") ?? path.join(repositoryRoot, "app/dist"));

  const corsOrigins: string[] = [];
  for (const item of (value("CORS_ORIGINS") ?? "")
    .split(",")
    .map((o) => o.trim())
    .filter((o) => o !== "")) {
    const origin = originOf(item);
    if (origin === null) problems.push(`CORS_ORIGINS must list origins such as "https://app.example.com", separated by commas (got "${item}").`);
    else corsOrigins.push(origin);
  }

  // The client's build reads the same variable; the server only needs its origin, so that the pages it
  // serves may connect there.
  let apiOrigin: string | null = null;
  const apiBase = value("VITE_API_BASE");
  if (apiBase !== undefined && !apiBase.startsWith("/")) {
    try {
      const u = new URL(apiBase);
      if (u.protocol !== "https:" && u.protocol !== "http:") throw new TypeError(u.protocol);
      apiOrigin = u.origin;
    } catch {
      problems.push(`VITE_API_BASE must be an http(s) address such as "https://api.example.com/public" or a path on this server (got "${apiBase}").`);
    }
  }

  const wholeNumber = (name: string, fallback: number, max: number): number => {
    const text = value(name);
    if (text === undefined) return fallback;
    if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > max) {
      problems.push(`${name} must be a whole number from 1 to ${max} (got "${text}").`);
      return fallback;
    }
    return Number(text);
  };
  const workers = wholeNumber("WORKERS", 1, 256);
  // SQLite has one writer: a second process would only wait for the file's lock, or time out on it.
  if (workers > 1 && databaseKind === "sqlite") {
    problems.push(`WORKERS must be 1 on a SQLite database, which has one writer (got ${workers}); several workers need a postgres:// DATABASE_URL.`);
  }
  const databasePoolSize = wholeNumber("DATABASE_POOL_SIZE", 10, 1000);

  if (problems.length > 0) throw new SettingsError(problems);

  if (databaseKind === "sqlite" && databaseUrl !== ":memory:") {
    mkdirSync(path.dirname(databaseUrl), { recursive: true });
  }
  return {
    port,
    host,
    databaseUrl,
    databaseKind,
    operatorTz,
    operatorTzFromMachine,
    adminLogin,
    adminPassword,
    staticDir,
    corsOrigins,
    apiOrigin,
    trustedProxies,
    workers,
    databasePoolSize,
  };
}
