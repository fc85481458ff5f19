// The player's screens, each a page of its own until the player's area replaces it.
import { tr } from "../../core/i18n";
import { PageBody } from "../../widgets/common/page_body";

export function PlayerHome() {
  return <PageBody title={tr("Home")} />;
}

export function PlayScreen() {
  return <PageBody title={tr("Play")} />;
}

export function WalletScreen() {
  return <PageBody title={tr("Wallet")} />;
}

/** Every ticket of the player, or only the winning ones. */
export function MyTicketsScreen({ winsOnly }: { winsOnly: boolean }) {
  return <PageBody title={winsOnly ? tr("Winning history") : tr("My tickets")} />;
}

/** A prize claim, for the ticket of `code` when one is given. */
export function ClaimScreen(_props: { code: string | null }) {
  return <PageBody title={tr("Claim prize")} />;
}

export function RulesScreen() {
  return <PageBody title={tr("Game rules")} />;
}

export function SupportScreen() {
  return <PageBody title={tr("Support")} />;
}
