// What the shell remembers for the rest of the run: the entry opened last and for whom. It lives
// in memory only, so a new start of the application opens the first entry.

let lastTitle: string | null = null;
let lastUser: string | null = null;

export const shellMemory = {
  get lastTitle(): string | null {
    return lastTitle;
  },
  get lastUser(): string | null {
    return lastUser;
  },
  setTitle(title: string): void {
    lastTitle = title;
  },
  setUser(user: string): void {
    lastUser = user;
  },
  /** Forgets both, as a new start of the application does. */
  forget(): void {
    lastTitle = null;
    lastUser = null;
  },
};

/** A user id in its text form; "null" when the record has none. */
export function userIdText(id: unknown): string {
  if (id === null || id === undefined) return "null";
  return typeof id === "object" ? JSON.stringify(id) : String(id);
}
