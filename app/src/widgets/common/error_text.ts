/** The text form of a failure as the kit shows it: an error's message, anything else as text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  if (error === null || error === undefined) return "null";
  return typeof error === "string" ? error : String(error);
}
