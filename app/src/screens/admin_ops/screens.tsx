// The office's operations screens, each a page of its own until the back office replaces it.
import { tr } from "../../core/i18n";
import { PageBody } from "../../widgets/common/page_body";

export { ClaimsScreen } from "./claims";

export { SettlementsScreen } from "./settlements";

export { AdminCommissionsScreen } from "./commissions";

export function FraudScreen() {
  return <PageBody title={tr("Fraud review")} />;
}

export function AuditScreen() {
  return <PageBody title={tr("Audit log")} />;
}

export function SupportInboxScreen() {
  return <PageBody title={tr("Support inbox")} />;
}

export function SettingsScreen() {
  return <PageBody title={tr("Settings")} />;
}
