// The daily closing screens, each a page of its own until the closing area replaces it.
import { tr } from "../../core/i18n";
import { session } from "../../core/session";
import { PageBody } from "../../widgets/common/page_body";

/** One agent's closing statement; the signed-in agent's own without an agent id. */
export function ClosingScreen({ subtitle }: { agentId: number | null; subtitle: string | null }) {
  return <PageBody title={tr("Daily closing")} subtitle={subtitle} />;
}

/** One day's closing of every agent of the office or of a master agent. */
export function NetworkClosingScreen() {
  return <PageBody title={session.role === "admin" ? tr("System closing") : tr("Network closing")} />;
}
