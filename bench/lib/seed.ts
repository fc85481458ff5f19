// Accounts for the benchmarks, written straight into the database: what they measure is the work done
// for these accounts, not their making.
import { issueSession } from "../../server/src/auth/auth.service";
import { hashPassword } from "../../server/src/auth/passwords";
import type { Db } from "../../server/src/db/schema";
import { createUser, type NewUser } from "../../server/src/users/users.service";

/** The password of every account a benchmark makes. */
export const BENCH_PASSWORD = "bench-pass";

// Hashing is slow on purpose, so every account shares one hash of the same password.
let hash: Promise<string> | null = null;

export type BenchAccount = Omit<NewUser, "password" | "passwordHash" | "mustChangePassword">;

/** An account with the benchmarks' password, ready to use: it has no one-time password to replace. */
export async function makeUser(db: Db, input: BenchAccount) {
  hash ??= hashPassword(BENCH_PASSWORD);
  return (await createUser(db, { ...input, passwordHash: await hash, mustChangePassword: false }, new Date())).user;
}

/** An account as `makeUser` makes it, signed in: its row and the token of its session. */
export async function signedIn(db: Db, input: BenchAccount) {
  const user = await makeUser(db, input);
  return { user, token: await issueSession(db, user.id, new Date()) };
}
