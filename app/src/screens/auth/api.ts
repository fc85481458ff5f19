// The requests of the signing-in screens that are not the session's own.
import { api } from "../../core/api";

/** Replaces the signed-in user's password; a refusal rejects with the server's text. */
export async function changePassword(current: string, next: string): Promise<void> {
  await api.post("/me/password", { current, new: next });
}
