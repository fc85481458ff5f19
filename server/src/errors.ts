import type { TableKey } from "@kessa/common/i18n/texts";

/**
 * The statuses that a refusal may carry, because the client acts on each: 400 bad input, 401 a
 * missing or dead session, 403 a role or state that may not do this, 404 what does not exist or is
 * not the caller's, 409 a conflict, 422 a request id used again for another request, and 503 a
 * transient condition that the same request may pass shortly.
 */
export type RefusalStatus = 400 | 401 | 403 | 404 | 409 | 422 | 503;

/**
 * The one error type that services throw for a refusal; `refusals.ts` makes every one. `key` is the
 * English text as the translation tables hold it; the error handler translates it for the caller.
 */
export class AppError extends Error {
  /** When set, the transaction that the refusal leaves still commits what it wrote (a counted failed sign-in). */
  readonly keepChanges: boolean;

  constructor(
    readonly status: RefusalStatus,
    readonly key: TableKey,
    readonly args: readonly unknown[] = [],
    options: { keepChanges?: boolean } = {},
  ) {
    super(key);
    this.name = "AppError";
    this.keepChanges = options.keepChanges ?? false;
  }

  /** The same refusal, leaving the transaction to commit what it wrote before it. */
  keepingChanges(): AppError {
    return new AppError(this.status, this.key, this.args, { keepChanges: true });
  }
}

/** The database is busy or unreachable for a moment: the same request may pass shortly, so the reply is a 503. */
export class TransientError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "TransientError";
  }
}
