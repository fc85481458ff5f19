import { errorText } from "./error_text";
import { toast } from "./toast";

export interface AttemptOptions {
  /** Success text, shown as passed. */
  done?: string | null;
  /** Whether the calling screen is still shown; messages are dropped once it has gone. */
  isMounted?: () => boolean;
  /** Alternative to `isMounted`: an aborted signal counts as a screen that has gone. */
  signal?: AbortSignal;
}

/**
 * Runs a write and reports its outcome as a toast. Gives the action's result (true when it
 * gives none), or null on failure; a failure never reaches the caller.
 */
export async function attempt<T>(action: () => Promise<T> | T, options: AttemptOptions = {}): Promise<T | true | null> {
  const shown = () => (options.isMounted ? options.isMounted() : true) && !options.signal?.aborted;
  try {
    const result = await action();
    if (options.done && shown()) toast(options.done);
    return result === undefined || result === null ? true : result;
  } catch (e) {
    if (shown()) toast(errorText(e), { error: true });
    return null;
  }
}
