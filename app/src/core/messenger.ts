// The handle through which code without a screen shows transient messages.

/** A transient message: its text, an optional background colour and how long it stays. */
export interface Message {
  text: string;
  color?: string;
  durationMs?: number;
  /** A toast: a check icon, or with `error` an error icon on red. Without it the text stands alone. */
  error?: boolean;
  /** A button beside the text; pressing it runs `run` and takes the message away. */
  action?: { label: string; run: () => void };
}

/** The application's host of transient messages. */
export interface MessengerHost {
  /** Shows the message after those already waiting. */
  show(message: Message): void;
  /** Hides the message on screen at once and shows this one next. */
  replace(message: Message): void;
}

/**
 * The live host of transient messages, or null while none is mounted (a message sent then shows
 * nothing). Code without a screen writes `messengerKey.current?.show({...})`.
 */
export const messengerKey: { current: MessengerHost | null } = { current: null };
