// The reports area: the report explorer, the transactions with their details, and the commission statements.
export { ReportExplorer, type ReportExplorerProps } from "./explorer";
export { TransactionsScreen, TransactionDetailScreen, txTypeLabel, type TransactionsScreenProps } from "./transactions";
export { CommissionsScreen, CommissionEntriesScreen, commissionColumns } from "./commissions";
