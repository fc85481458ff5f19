// Reports, transactions and commissions, each a page of its own until the reports area replaces it.
import { tr, type TextKey } from "../../core/i18n";
import { session } from "../../core/session";
import { PageBody } from "../../widgets/common/page_body";
import type { Period } from "../../widgets/common/period";

export interface ReportExplorerProps {
  period: Period;
  group: string | null;
  filters: Readonly<Record<string, string>>;
  crumbs: readonly string[];
}

export function ReportExplorer({ period }: ReportExplorerProps) {
  return <PageBody title={tr("Reports")} subtitle={period.label} />;
}

export interface TransactionsScreenProps {
  period: Period;
  filters: Readonly<Record<string, string>>;
  title: TextKey;
  crumbs: readonly string[];
}

export function TransactionsScreen({ period, title }: TransactionsScreenProps) {
  return <PageBody title={tr(title)} subtitle={period.label} />;
}

/** The signed-in user's own commission statement. */
export function CommissionsScreen() {
  return <PageBody title={session.role === "agent" ? tr("Commission") : tr("Commissions")} />;
}
