import { randomBytes } from "node:crypto";

/**
 * The claims on repeated requests that this server run holds. Each claim's token starts with the
 * run's random id, so that the log shows which run made it. A running claim counts as live only while
 * a request of this run holds it: a claim of another run was left by a server that stopped (a crash, a
 * restart), and one of this run that no request holds any more was left by a transaction that rolled
 * back when the database could not be told, so either is taken over at once by the client's retry.
 * Taking over a claim of a run that is in fact still working is safe: that run's reply is then no
 * longer stored, and its work is rolled back.
 */
export class RequestRun {
  readonly id = randomBytes(8).toString("hex");
  private readonly held = new Set<string>();

  /** A fresh claim token, held by this run until `release`. */
  hold(): string {
    const token = `${this.id}.${randomBytes(12).toString("hex")}`;
    this.held.add(token);
    return token;
  }

  release(token: string): void {
    this.held.delete(token);
  }

  holds(token: string): boolean {
    return this.held.has(token);
  }
}
