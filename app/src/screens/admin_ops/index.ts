// The office's operations: claims, settlements, commissions, fraud review, the audit log, the
// support inbox and the settings.
import { createElement } from "react";
import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import EmojiEventsRounded from "@mui/icons-material/EmojiEventsRounded";
import ForumRounded from "@mui/icons-material/ForumRounded";
import GppMaybeRounded from "@mui/icons-material/GppMaybeRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import RestoreRounded from "@mui/icons-material/RestoreRounded";
import SettingsRounded from "@mui/icons-material/SettingsRounded";
import { screenArea } from "../area";

/**
 * The import runs through a function instead of at the top of the module, so loading the menu
 * entries does not by itself load the screens.
 */
const area = screenArea(() => import("./screens"));

/**
 * The text given to area.screen here and in the lines below is the name of an export of ./screens.
 * Renaming a screen there means changing the text here as well.
 */
export const ClaimsScreen = area.screen("ClaimsScreen");
export const SettlementsScreen = area.screen("SettlementsScreen");
export const AdminCommissionsScreen = area.screen("AdminCommissionsScreen");
export const FraudScreen = area.screen("FraudScreen");
export const AuditScreen = area.screen("AuditScreen");
export const SupportInboxScreen = area.screen("SupportInboxScreen");
export const SettingsScreen = area.screen("SettingsScreen");

/**
 * Each entry pairs a title and an icon with a function that makes the element, so no screen
 * element is created when this module loads. createElement is used because a .ts file cannot
 * contain JSX.
 */
export const adminOpsPages = {
  claims: area.page("Claims", EmojiEventsRounded, () => createElement(ClaimsScreen)),
  settlements: area.page("Settlements", AccountBalanceRounded, () => createElement(SettlementsScreen)),
  commissions: area.page("Commissions", PaymentsRounded, () => createElement(AdminCommissionsScreen)),
  fraudReview: area.page("Fraud review", GppMaybeRounded, () => createElement(FraudScreen)),
  auditLog: area.page("Audit log", RestoreRounded, () => createElement(AuditScreen)),
  supportInbox: area.page("Support inbox", ForumRounded, () => createElement(SupportInboxScreen)),
  settings: area.page("Settings", SettingsRounded, () => createElement(SettingsScreen)),
};
