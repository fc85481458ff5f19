// The player's area: the player's own screens, and the support page that staff open too.
import { createElement } from "react";
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import CasinoRounded from "@mui/icons-material/CasinoRounded";
import ConfirmationNumberRounded from "@mui/icons-material/ConfirmationNumberRounded";
import EmojiEventsRounded from "@mui/icons-material/EmojiEventsRounded";
import ForumRounded from "@mui/icons-material/ForumRounded";
import HomeRounded from "@mui/icons-material/HomeRounded";
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import VerifiedRounded from "@mui/icons-material/VerifiedRounded";
import { screenArea } from "../area";

/**
 * The import sits inside a function, so evaluating this module does not itself load the screens;
 * `area` receives the means to load them and every entry below goes through it.
 */
const area = screenArea(() => import("./screens"));

export const PlayerHome = area.screen("PlayerHome");
export const PlayScreen = area.screen("PlayScreen");
export const WalletScreen = area.screen("WalletScreen");
export const MyTicketsScreen = area.screen("MyTicketsScreen");
/**
 * The play screen imports its claim form straight from the claims module instead of using this
 * entry.
 */
export const ClaimScreen = area.screen("ClaimScreen");
export const RulesScreen = area.screen("RulesScreen");
export const SupportScreen = area.screen("SupportScreen");

/**
 * Each page holds a function that creates its element, so nothing is rendered by building this
 * table. One tickets screen serves two pages and differs by `winsOnly`; the claim page passes a
 * null code, so its form opens without a ticket. PlayerHome hands "Play", "My tickets" and "Game
 * rules" to the shell as plain strings, so renaming one of these pages means checking there too.
 */
export const playerPages = {
  home: area.page("Home", HomeRounded, () => createElement(PlayerHome)),
  myTickets: area.page("My tickets", ConfirmationNumberRounded, () => createElement(MyTicketsScreen, { winsOnly: false })),
  wallet: area.page("Wallet", AccountBalanceWalletRounded, () => createElement(WalletScreen)),
  play: area.page("Play", CasinoRounded, () => createElement(PlayScreen)),
  winningHistory: area.page("Winning history", EmojiEventsRounded, () => createElement(MyTicketsScreen, { winsOnly: true })),
  claimPrize: area.page("Claim prize", VerifiedRounded, () => createElement(ClaimScreen, { code: null })),
  gameRules: area.page("Game rules", MenuBookRounded, () => createElement(RulesScreen)),
  support: area.page("Support", ForumRounded, () => createElement(SupportScreen)),
};
