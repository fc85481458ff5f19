import { tr } from "../../core/i18n";
import { session } from "../../core/session";
import { confirm } from "../common/confirm";

/** Asks before signing out; signs out only on yes. */
export async function confirmSignOut(): Promise<void> {
  const yes = await confirm(tr("Sign out?"), tr("You will need your password to sign in again."), { yes: "Sign out" });
  if (yes) await session.logout();
}
