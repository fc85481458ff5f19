// The player's home: the wallet, the top prize on sale, the games on sale and the latest tickets.
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CasinoRounded from "@mui/icons-material/CasinoRounded";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import ConfirmationNumberRounded from "@mui/icons-material/ConfirmationNumberRounded";
import EmojiEventsRounded from "@mui/icons-material/EmojiEventsRounded";
import QrCodeScannerRounded from "@mui/icons-material/QrCodeScannerRounded";
import { tr } from "../../core/i18n";
import { fmtTime, mapOf, money, rowsOf, str, toNum, type JsonMap } from "../../core/format";
import { brand, display, fade, glow, heading } from "../../core/theme";
import { session } from "../../core/session";
import { EmptyState, LanguagePicker, PageBody, Panel, Pill, SectionTitle, useMounted } from "../../widgets/common";
import { errorText } from "../../widgets/common/error_text";
import { Avatar, CountUp, FitWidth, GameCard, GradientCard, Reveal, Skeleton, gameGradient } from "../../widgets/fx";
import { gameTypeIcon } from "../../widgets/games";
import { useShell } from "../../widgets/shell/context";
import { useStore } from "../../widgets/use_store";
import { getGames, getMyTickets, getWallet } from "./api";

/** The largest top prize among `games`, and the first game that offers it. */
export function topPrize(games: readonly JsonMap[]): { top: number; topGame: JsonMap | null } {
  // The fold starts at 0, so an empty list gives 0, which PlayerHome takes as "no banner". For top
  // prizes 500, 2000 and 2000 the result is 2000.
  const top = games.reduce((best, g) => Math.max(best, toNum(g["top_prize"])), 0);
  // A second pass finds the owner of that prize; with 500, 2000 and 2000 it is the second game, as
  // find stops at the first match. Both passes go through toNum, so the strict comparison sees the
  // same number. An empty list gives null.
  return { top, topGame: games.find((g) => toNum(g["top_prize"]) === top) ?? null };
}

/**
 * Takes what stands before the first space: "Ana Maria" gives "Ana", a name without spaces is
 * returned whole, and an empty name gives an empty string.
 */
const firstNameOf = (name: string) => name.split(" ")[0];

/**
 * Cuts a long text with an ellipsis. It works only where the box's width is limited, so the places
 * that spread it also set minWidth 0 or maxWidth 100%, or sit inside a parent that does. "as
 * const" keeps the values as literal types, which the style props expect.
 */
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/**
 * The page has three states, told apart by data and error: both null while loading, error alone
 * after a failed load, and data once all three requests have succeeded. Header, hero and body are
 * each built from these and handed to PageBody together.
 */
export function PlayerHome() {
  useStore(session);
  const shell = useShell();
  const mounted = useMounted();
  // Holds the three replies whole, under wallet, tickets and games; they are unpacked during
  // rendering. It is set in one step, so the page never shows one part loaded without the others.
  const [data, setData] = useState<JsonMap | null>(null);
  const [error, setError] = useState<string | null>(null);

  const load = async () => {
    // Clearing the error first brings back the skeleton while "Try again" is running.
    setError(null);
    // The requests run side by side, and allSettled waits for each of them, even when one fails
    // early. One wallet row is enough, since only the balance is read from that reply; five
    // tickets fill the recent list.
    const results = await Promise.allSettled([getWallet(1), getMyTickets(5), getGames()]);
    // Checked before either outcome is stored, as the player can leave the page while the requests
    // run.
    if (!mounted()) return;
    // One failure fails the whole load. If several fail, the error shown is the first in request
    // order, wallet before tickets before games, and not the first to happen.
    const failed = results.find((r) => r.status === "rejected");
    if (failed) {
      setError(errorText((failed as PromiseRejectedResult).reason));
      return;
    }
    // The cast holds because a rejected result has returned above. The names rely on the order of
    // the array given to allSettled, so a request added or moved there must be added or moved here
    // too.
    const [wallet, tickets, games] = results.map((r) => (r as PromiseFulfilledResult<JsonMap>).value);
    setData({ wallet, tickets, games });
  };

  // Loaded once when the page starts; "Try again" is the only other load.
  useEffect(() => {
    // load() handles rejected requests itself and turns them into the error state, so its promise
    // needs no catch here.
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const firstName = firstNameOf(session.name);
  // The name appears twice on purpose: data["games"] is the whole reply, and the list is the field
  // games inside it.
  const games = data ? rowsOf(mapOf(data["games"])["games"]) : [];
  // Before the load there are no games, so top is 0 and the banner stays out of the header until
  // there is a prize to show.
  const { top, topGame } = topPrize(games);
  const tickets = data ? mapOf(data["tickets"]) : {};

  // Shown in every state: the greeting needs only the session, so it stands above the skeleton and
  // the error too. Only the banner inside it waits for the data.
  const header = (
    <Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <Avatar name={session.name} size={44} gradient={`linear-gradient(90deg, ${brand.violet}, ${brand.indigo})`} textColor="brand.white" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ color: "brand.onDark", fontSize: 13, fontWeight: 600 }}>{tr("Welcome back")}</Box>
          <Box sx={{ ...heading(18, { color: brand.white }), ...oneLine, minHeight: 22 }}>{firstName}</Box>
        </Box>
        <LanguagePicker onDark />
      </Box>
      {data && top > 0 ? <TopPrizeBanner top={top} gameName={topGame ? str(topGame["name"], "") : null} /> : null}
    </Box>
  );

  // There is no wallet card until the data is in, so a balance of zero is never shown merely
  // because nothing has loaded. The unclaimed sum comes from the totals of the tickets reply, not
  // from the wallet's.
  const hero = data ? (
    <WalletCard
      balance={mapOf(data["wallet"])["balance"]}
      unclaimed={mapOf(tickets["totals"])["unclaimed"]}
      onScan={() => shell.goTo("Scan")}
      onPlay={() => shell.goTo("Play")}
    />
  ) : null;

  let children;
  // error matters only while there is no data: null means still loading, and a text means the load
  // has failed and can be tried again.
  if (!data) {
    children =
      error === null ? (
        <Skeleton />
      ) : (
        <Panel>
          <EmptyState
            icon={CloudOffRounded}
            title={tr("Could not load this")}
            message={error}
            action={
              <Button variant="outlined" onClick={() => void load()}>
                {tr("Try again")}
              </Button>
            }
          />
        </Panel>
      );
  } else {
    const rows = rowsOf(tickets["rows"]);
    // The sections form an array, so each needs a key; the list and its empty panel share one
    // because only one of them is present. A game card leads to Play only if in_app is exactly
    // true, and to the rules otherwise, since PlayScreen offers no other games.
    children = [
      <SectionTitle key="play" title={tr("Play now")} trailing={<Button onClick={() => shell.goTo("Game rules")}>{tr("Game rules")}</Button>} />,
      games.length > 0 ? (
        <Box key="games" sx={{ display: "flex", gap: "12px", overflowX: "auto", overflowY: "visible", height: 170, alignItems: "center", px: "2px" }}>
          {games.map((g, i) => (
            <Reveal key={i} index={i} dy={18}>
              <GameCard
                title={str(g["name"], "")}
                subtitle={tr("Win up to {0}", [money(g["top_prize"])])}
                price={money(g["ticket_price"])}
                gameType={g["game_type"]}
                icon={gameTypeIcon(g["game_type"])}
                width={138}
                height={158}
                onTap={() => shell.goTo(g["in_app"] === true ? "Play" : "Game rules")}
              />
            </Reveal>
          ))}
        </Box>
      ) : (
        <Panel key="games">
          <EmptyState icon={CasinoRounded} title={tr("No games on sale right now")} />
        </Panel>
      ),
      <SectionTitle key="recent" title={tr("Recent tickets")} trailing={<Button onClick={() => shell.goTo("My tickets")}>{`${tr("See all")} ›`}</Button>} />,
      rows.length > 0 ? (
        <Box key="tickets">
          {rows.map((t, i) => (
            <Reveal key={i} index={i} dy={18}>
              <Box sx={{ mb: "10px" }}>
                <TicketStub ticket={t} />
              </Box>
            </Reveal>
          ))}
        </Box>
      ) : (
        <Panel key="tickets">
          <EmptyState icon={ConfirmationNumberRounded} title={tr("Scan your first ticket to see it here")} />
        </Panel>
      ),
    ];
  }

  return (
    <PageBody title={tr("Hello, {0}", [firstName])} maxWidth={1240} header={header} hero={hero}>
      {children}
    </PageBody>
  );
}

/**
 * The caller renders this only for a top prize above 0. A null gameName leaves out the line with
 * the name and keeps the amount.
 */
function TopPrizeBanner({ top, gameName }: { top: number; gameName: string | null }) {
  return (
    <Box
      data-testid="top-prize"
      sx={{
        mt: "16px",
        p: "14px 16px",
        borderRadius: "22px",
        // In sx a function receives the theme, so the tint is computed from the palette in use.
        // fade then lowers the gold to 14% for the ground and 40% for the border, leaving the text
        // over it at full strength.
        bgcolor: (t) => fade(t.palette.brand.gold, 0.14),
        border: 1,
        borderColor: (t) => fade(t.palette.brand.gold, 0.4),
        display: "flex",
        alignItems: "center",
        gap: "12px",
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ color: "brand.goldLight", fontSize: 12, fontWeight: 800, letterSpacing: "0.08em" }}>{tr("TOP PRIZE TODAY")}</Box>
        <FitWidth>
          <CountUp value={top} format={(n) => money(n)} style={{ ...display(40, { color: brand.gold }), textShadow: `0 0 18px ${fade(brand.gold, 0.55)}` }} />
        </FitWidth>
        {gameName !== null ? <Box sx={{ color: "brand.white", fontWeight: 600, ...oneLine }}>{gameName}</Box> : null}
      </Box>
      <EmojiEventsRounded sx={{ fontSize: 44, color: "brand.gold" }} />
    </Box>
  );
}

/**
 * Both amounts are unknown because they come straight from the replies; WalletCard converts them
 * with toNum before it counts or compares. The card does not navigate by itself but calls back to
 * the page, which holds the shell.
 */
interface WalletCardProps {
  balance: unknown;
  unclaimed: unknown;
  onScan: () => void;
  onPlay: () => void;
}

/**
 * The line about waiting prizes appears only for an amount above 0, so a missing or zero total
 * leaves no "0 in prizes" behind. The chip with the session's code is left out when the code is
 * empty.
 */
function WalletCard({ balance, unclaimed, onScan, onPlay }: WalletCardProps) {
  // A flex item does not shrink below its text unless minWidth is 0. Without it a long translation
  // would push the two equal buttons out of the card instead of ending in an ellipsis.
  const buttonText = { ...oneLine, minWidth: 0 } as const;
  return (
    <GradientCard gradient="gradient.cta" glow="brand.primary" padding={18} shine radius={24}>
      <Box sx={{ color: "brand.white" }}>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Box sx={{ flex: 1, fontWeight: 700, color: "brand.onDarkChip" }}>{tr("Wallet balance")}</Box>
          {session.code ? (
            <Box sx={{ px: "10px", py: "3px", borderRadius: "20px", bgcolor: (t) => fade(t.palette.brand.white, 0.18), fontSize: 12, fontWeight: 700 }}>
              {session.code}
            </Box>
          ) : null}
        </Box>
        <FitWidth>
          <CountUp value={toNum(balance)} format={(n) => money(n)} durationMs={1100} style={display(42, { color: brand.white })} />
        </FitWidth>
        {toNum(unclaimed) > 0 ? (
          <Box sx={{ color: "brand.goldLight", fontWeight: 600 }}>{tr("{0} in prizes waiting to be collected", [money(unclaimed)])}</Box>
        ) : null}
        <Box sx={{ display: "flex", gap: "10px", mt: "14px" }}>
          <Button
            variant="contained"
            onClick={onScan}
            startIcon={<QrCodeScannerRounded />}
            sx={{ flex: "1 1 0", minWidth: 0, minHeight: 48, bgcolor: "brand.gold", color: "brand.navy", "&:hover": { bgcolor: "brand.goldLight" } }}
          >
            <Box component="span" sx={buttonText}>
              {tr("Scan ticket")}
            </Box>
          </Button>
          <Button
            variant="contained"
            onClick={onPlay}
            startIcon={<CasinoRounded />}
            sx={{
              flex: "1 1 0",
              minWidth: 0,
              minHeight: 48,
              // The same white as the text at 18%, so the second button lets the card's gradient
              // through and stands back behind the gold one.
              bgcolor: (t) => fade(t.palette.brand.white, 0.18),
              color: "brand.white",
              boxShadow: "none",
              "&:hover": { bgcolor: (t) => fade(t.palette.brand.white, 0.28) },
            }}
          >
            <Box component="span" sx={buttonText}>
              {tr("Play in app")}
            </Box>
          </Button>
        </Box>
      </Box>
    </GradientCard>
  );
}

/** The pill of a ticket's outcome: paid, won and waiting, or not a winner. */
export function outcomePill(ticket: JsonMap) {
  // The amount decides before the status does: without a prize above 0 a ticket is "Not a winner",
  // even when its status is "claimed".
  const prize = toNum(ticket["prize"]);
  if (prize <= 0) return <Pill text={tr("Not a winner")} tone="neutral" />;
  // With a prize of 50, the status "claimed" gives "Paid" and any other status gives "Won", so a
  // status unknown here still reads as a prize to collect.
  return ticket["status"] === "claimed" ? (
    <Pill text={tr("Paid {0}", [money(prize)])} tone="good" />
  ) : (
    <Pill text={tr("Won {0}", [money(prize)])} tone="gold" />
  );
}

/** A ticket of the player's history as a stub: its type's colour, a dashed tear line and its outcome. */
export function TicketStub({ ticket }: { ticket: JsonMap }) {
  const Icon = gameTypeIcon(ticket["game_type"]);
  // The time of the scan is preferred, and the time of sale stands in when there is none. Both
  // null and undefined are tested, since a field may be empty or absent in the reply.
  const when = ticket["scanned_at"] === null || ticket["scanned_at"] === undefined ? ticket["sold_at"] : ticket["scanned_at"];
  // A row of three parts: the coloured end with the icon and the tear line keep their widths
  // through flex none, and the text takes the rest. minWidth 0 there lets long game names be cut
  // instead of widening the stub.
  return (
    <Box
      data-testid="ticket-stub"
      sx={{
        bgcolor: "brand.white",
        borderRadius: "20px",
        boxShadow: (t) => glow(t.palette.brand.navy, { strength: 0.08 }),
        overflow: "hidden",
        display: "flex",
      }}
    >
      <Box sx={{ width: 74, flex: "none", background: gameGradient(ticket["game_type"]), display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Icon sx={{ fontSize: 30, color: "brand.white" }} />
      </Box>
      {/* Dashes 4 long every 8, from 4 below the top, like a ticket's tear line. */}
      <Box
        aria-hidden
        sx={{
          width: 2,
          flex: "none",
          background: (t) => `repeating-linear-gradient(to bottom, transparent 0 4px, ${t.palette.brand.line} 4px 8px)`,
        }}
      />
      <Box
        sx={{ flex: 1, minWidth: 0, p: "12px 14px", display: "flex", flexDirection: "column", alignItems: "flex-start", justifyContent: "center", gap: "4px" }}
      >
        <Box sx={{ fontSize: 15, fontWeight: 800, color: "brand.ink", ...oneLine, maxWidth: "100%" }}>{str(ticket["game"], "")}</Box>
        <Box sx={{ fontSize: 12.5, color: "brand.muted", ...oneLine, maxWidth: "100%" }}>
          {`${tr("Ticket {0}", [str(ticket["ticket_no"], "")])} · ${fmtTime(when)}`}
        </Box>
        {outcomePill(ticket)}
      </Box>
    </Box>
  );
}
