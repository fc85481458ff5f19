// The player's screens, fetched together as the player's area.
export { PlayerHome } from "./home";
export { PlayScreen } from "./play";
export { WalletScreen } from "./wallet";
export { ClaimScreen, SupportScreen } from "./claims";
export { MyTicketsScreen, RulesScreen } from "./tickets";
