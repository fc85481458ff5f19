import { ApiSeed, signInSeed, takeOverOffice } from "./api";
import { fileServer, type RunningServer } from "./server";
import { uniquePhone } from "./unique";

export { takeOverOffice };

export interface StaffAccount {
  id: number;
  code: string;
  phone: string;
  /** The password to sign in with: the one given, or the one-time password the server made. */
  password: string;
}

/** How a test reaches the office of a running server. */
export interface OfficeAccess {
  baseUrl: string;
  login: string;
  password: string;
}

let fileOffice: OfficeAccess | null = null;

/**
 * Starts the server that the tests of the calling file share, on a fresh database and serving the
 * normal build, and takes over its office: from then on the helpers here reach that office unless
 * given another. Called as the file loads; the server stops after the file's tests.
 */
export async function officeServer(): Promise<RunningServer & { office: OfficeAccess }> {
  const server = await fileServer();
  const password = await takeOverOffice(server.baseUrl, server.adminLogin, server.adminOneTimePassword);
  fileOffice = { baseUrl: server.baseUrl, login: server.adminLogin, password };
  return { ...server, office: fileOffice };
}

/** The office of the server that `officeServer` started for this file's tests. */
export function sharedOffice(): OfficeAccess {
  if (!fileOffice) throw new Error("This test file has no office server: call officeServer() as it loads");
  return fileOffice;
}

const sessions = new Map<string, Promise<ApiSeed>>();

/** The office signed in, once per server and test file. */
export function officeSeed(access: OfficeAccess = sharedOffice()): Promise<ApiSeed> {
  let session = sessions.get(access.baseUrl);
  if (!session) {
    session = signInSeed(access.baseUrl, access.login, access.password);
    sessions.set(access.baseUrl, session);
  }
  return session;
}

/**
 * Makes an account the way the office does, through the API. With a password given, the account's
 * one-time password is replaced by it at once, so that the test signs in straight to the menu.
 */
export async function makeAccount(
  input: { role: "admin" | "master_agent" | "agent"; name: string; password?: string; masterId?: number; location?: string },
  access: OfficeAccess = sharedOffice(),
): Promise<StaffAccount> {
  const office = await officeSeed(access);
  const phone = uniquePhone();
  const made = await office.post("/admin/users", {
    name: input.name,
    phone,
    role: input.role,
    ...(input.masterId === undefined ? {} : { parent_id: String(input.masterId) }),
    ...(input.location === undefined ? {} : { location: input.location }),
  });
  const account = { id: Number(made.id), code: String(made.code), phone, password: String(made.temp_password) };
  if (input.password === undefined) return account;
  const seed = await signInSeed(access.baseUrl, phone, account.password);
  await seed.post("/me/password", { current: account.password, new: input.password });
  return { ...account, password: input.password };
}

/** The office of a server that a test file starts on its own: its one-time password is replaced on first use. */
export function officeOf(server: () => { baseUrl: string; adminLogin: string; adminOneTimePassword: string }): () => Promise<OfficeAccess> {
  let access: Promise<OfficeAccess> | null = null;
  return () => {
    const s = server();
    access ??= takeOverOffice(s.baseUrl, s.adminLogin, s.adminOneTimePassword).then((password) => ({ baseUrl: s.baseUrl, login: s.adminLogin, password }));
    return access;
  };
}
