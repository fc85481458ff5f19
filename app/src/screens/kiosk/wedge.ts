// The reader of a QR scanner that types like a keyboard (USB or Bluetooth). It sees every key press
// of the page before the focused element does, and tells a scanner's burst of characters from a
// person's typing by its pace.

/** A silence this long ends a code that came without Enter. */
export const SILENCE_MS = 350;
/** After a pause this long the characters gathered so far belong to no code. */
export const RESET_MS = 1500;
/** A code without Enter is taken only when it came at most this fast, per character. */
export const MS_PER_CHAR = 60;
const MIN_CODE = 4;

export interface WedgeKey {
  readonly type: string;
  readonly key: string;
  readonly code?: string;
  readonly repeat?: boolean;
  readonly isComposing?: boolean;
}

export interface WedgeOptions {
  /** Whether presses are left alone now: the screen gone, the exit dialog open, a text field focused. */
  readonly ignore: () => boolean;
  /** A code read. */
  readonly onCode: (code: string) => void;
  /** The clock; the page's own by default. */
  readonly now?: () => number;
}

export class WedgeReader {
  #keys = "";
  // Every time starts long ago, so that the first press always begins a new code.
  #firstKeyAt = new Date(2000, 0, 1).getTime();
  #lastKeyAt = new Date(2000, 0, 1).getTime();
  #timer: ReturnType<typeof setTimeout> | null = null;
  readonly #options: WedgeOptions;

  constructor(options: WedgeOptions) {
    this.#options = options;
  }

  /** Reads one key event; true when it took the press (only an Enter that ends a code), which then goes no further. */
  press(event: WedgeKey): boolean {
    if (event.type !== "keydown" || event.repeat === true || event.isComposing === true) return false;
    if (this.#options.ignore()) return false;
    const now = (this.#options.now ?? Date.now)();
    if (now - this.#lastKeyAt > RESET_MS) this.#keys = "";
    if (this.#keys === "") this.#firstKeyAt = now;
    this.#lastKeyAt = now;
    if (event.key === "Enter") {
      if (this.#keys === "") return false;
      this.flush(true);
      return true;
    }
    // Only a key that types one character counts: "Shift", "Tab" and "Unidentified" name keys, not characters.
    const ch = event.key;
    if ([...ch].length !== 1 || ch.charCodeAt(0) < 32) return false;
    this.#keys += ch;
    this.#cancel();
    this.#timer = setTimeout(() => this.flush(false), SILENCE_MS);
    return false;
  }

  /** Ends the code being read: checked when long enough and ended by Enter or typed at a scanner's pace. */
  flush(enter: boolean): void {
    this.#cancel();
    const code = this.#keys.trim();
    const span = Math.trunc(this.#lastKeyAt - this.#firstKeyAt);
    this.#keys = "";
    if ([...code].length >= MIN_CODE && (enter || span <= MS_PER_CHAR * [...code].length)) this.#options.onCode(code);
  }

  /** Stops the silence timer; the reader is done. */
  dispose(): void {
    this.#cancel();
    this.#keys = "";
  }

  #cancel(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}

/** Whether the focused element takes typing itself, so that the keys go to it and not to the reader. */
export function typingInField(doc: Document = document): boolean {
  const el = doc.activeElement;
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable) return true;
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if (el instanceof HTMLInputElement) return !["button", "submit", "reset", "checkbox", "radio", "range", "color", "file", "image"].includes(el.type);
  return false;
}
