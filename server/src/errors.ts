/**
 * The one error type that services throw for a refusal. `key` is the English text as the translation
 * tables hold it; the error handler translates it for the caller.
 */
export class AppError extends Error {
  /** When set, the transaction that the refusal leaves still commits what it wrote (a counted failed sign-in). */
  readonly keepChanges: boolean;

  constructor(
    readonly status: number,
    readonly key: string,
    readonly args: readonly unknown[] = [],
    options: { keepChanges?: boolean } = {},
  ) {
    super(key);
    this.name = "AppError";
    this.keepChanges = options.keepChanges ?? false;
  }
}

/** The database is busy or unreachable for a moment: the same request may pass shortly, so the reply is a 503. */
export class TransientError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "TransientError";
  }
}
