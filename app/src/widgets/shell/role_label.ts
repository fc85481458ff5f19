import { tr } from "../../core/i18n";

/** The display name of a role; anything that is not a staff role is a player. */
export function roleLabel(role: string): string {
  switch (role) {
    case "admin":
      return tr("Administrator");
    case "master_agent":
      return tr("Master agent");
    case "agent":
      return tr("Agent");
    default:
      return tr("Player");
  }
}
