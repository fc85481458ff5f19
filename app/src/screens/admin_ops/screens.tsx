// The office's operations screens, each a page of its own until the back office replaces it.
import { tr } from "../../core/i18n";
import { PageBody } from "../../widgets/common/page_body";

export { ClaimsScreen } from "./claims";

export { SettlementsScreen } from "./settlements";

export { AdminCommissionsScreen } from "./commissions";

export { FraudScreen } from "./fraud";

export { AuditScreen } from "./audit";

export { SupportInboxScreen } from "./support_inbox";

export { SettingsScreen } from "./settings";
