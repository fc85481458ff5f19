// The scan screen, a page of its own until the scan area replaces it.
import { tr } from "../../core/i18n";
import { session } from "../../core/session";
import { PageBody } from "../../widgets/common/page_body";

function scanTitle(role: string): string {
  if (role === "agent") return tr("Scan and pay");
  if (role === "admin" || role === "master_agent") return tr("Scan ticket");
  return tr("Scan");
}

export function ScanScreen() {
  return <PageBody title={scanTitle(session.role)} />;
}
