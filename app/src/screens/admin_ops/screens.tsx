// The office's operations screens, each a page of its own until the back office replaces it.
import { tr } from "../../core/i18n";
import { PageBody } from "../../widgets/common/page_body";

export function ClaimsScreen() {
  return <PageBody title={tr("Claims")} />;
}

export function SettlementsScreen() {
  return <PageBody title={tr("Settlements")} />;
}

export function AdminCommissionsScreen() {
  return <PageBody title={tr("Commissions")} />;
}

export { FraudScreen } from "./fraud";

export function AuditScreen() {
  return <PageBody title={tr("Audit log")} />;
}

export function SupportInboxScreen() {
  return <PageBody title={tr("Support inbox")} />;
}

export function SettingsScreen() {
  return <PageBody title={tr("Settings")} />;
}
