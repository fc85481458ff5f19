import { messengerKey, type Message } from "../../core/messenger";
import { danger, navy } from "../../core/theme";

/** What the kit hands to the messenger host: the text, its kind, and the background of that kind. */
export type ToastMessage = Message & { error: boolean };

/**
 * Shows a transient message at the foot of the screen, dismissing the one shown now at once.
 * Texts are shown as passed: callers translate them.
 */
export function toast(text: string, { error = false }: { error?: boolean } = {}): void {
  const message: ToastMessage = { text, error, color: error ? danger : navy };
  messengerKey.current?.replace(message);
}
