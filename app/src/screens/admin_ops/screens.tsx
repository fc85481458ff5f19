// The office's operations screens, which load together the first time one of them is shown.
export { ClaimsScreen } from "./claims";
export { SettlementsScreen } from "./settlements";
export { AdminCommissionsScreen } from "./commissions";
export { FraudScreen } from "./fraud";
export { AuditScreen } from "./audit";
export { SupportInboxScreen } from "./support_inbox";
export { SettingsScreen } from "./settings";
