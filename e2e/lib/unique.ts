// Names, codes and phone numbers that no other account of the test file's server has: each file runs
// against a server of its own, and within a file each call gives a new value.

let serial = 0;

/** A short tag, in capitals, for the names and codes of what a test makes. */
export function unique(): string {
  return `${Date.now().toString(36)}${(serial++).toString(36)}`.toUpperCase();
}

/**
 * A Haitian mobile number. The clock in milliseconds plus the count of calls only grows, so the
 * numbers of one file never repeat (they wrap after about three hours).
 */
export function uniquePhone(): string {
  return `+5093${String((Date.now() + serial++) % 1e7).padStart(7, "0")}`;
}
