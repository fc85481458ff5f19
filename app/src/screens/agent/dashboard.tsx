// The agent's home: where the agent stands with the company, notices, quick actions and the period's figures.
import { useCallback, useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import AddCardRounded from "@mui/icons-material/AddCardRounded";
import BarChartRounded from "@mui/icons-material/BarChartRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import ConfirmationNumberRounded from "@mui/icons-material/ConfirmationNumberRounded";
import EmojiEventsRounded from "@mui/icons-material/EmojiEventsRounded";
import InfoRounded from "@mui/icons-material/InfoRounded";
import Inventory2Rounded from "@mui/icons-material/Inventory2Rounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PointOfSaleRounded from "@mui/icons-material/PointOfSaleRounded";
import QrCodeScannerRounded from "@mui/icons-material/QrCodeScannerRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import SavingsRounded from "@mui/icons-material/SavingsRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import { mapOf, money, qty, rowsOf, str, toNum, type JsonMap } from "../../core/format";
import { tr } from "../../core/i18n";
import { session } from "../../core/session";
import { brand, display, fade, heading, type Tone } from "../../core/theme";
import { EmptyState, PageBody, Panel, Period, PeriodBar, SectionTitle, StatStrip, useMounted } from "../../widgets/common";
import { Avatar, CountUp, GradientCard, IconChip, QuickActions, Skeleton } from "../../widgets/fx";
import type { KitIcon } from "../../widgets/fx";
import { useShell } from "../../widgets/shell";
import { ReportExplorer, TransactionsScreen } from "../reports";
import { loadDashboard } from "./api";

/** "Good morning" before noon, "Good afternoon" before five, "Good evening" after, by the device's hour. */
export function greeting(now: Date = new Date()): string {
  const h = now.getHours();
  // The limits are exclusive: hour 11 still gives the morning text, 12 to 16 the afternoon one,
  // and 17 onwards the evening one. The hours just after midnight count as morning, since 0 is
  // below 12.
  return h < 12 ? tr("Good morning") : h < 17 ? tr("Good afternoon") : tr("Good evening");
}

/**
 * Draws one tinted strip whose fill, border, text and icon share a tone. The arrow at the end
 * appears when onTap is given, so the reader can tell a notice that leads somewhere from one that
 * just informs: the empty-wallet notice passes null, the one about new batches passes a jump to
 * the inventory.
 */
function Notice({ icon, tone, text, onTap }: { icon: KitIcon; tone: Tone; text: string; onTap: (() => void) | null }) {
  return (
    <Panel color={`tone.${tone}.soft`} borderColor={`tone.${tone}.soft`} onTap={onTap}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <IconChip icon={icon} tone={tone} background="brand.white" />
        <Box sx={{ flex: 1, fontWeight: 700, lineHeight: 1.3, color: `tone.${tone}.main` }}>{text}</Box>
        {onTap ? <ChevronRightRounded sx={{ color: `tone.${tone}.main` }} /> : null}
      </Box>
    </Panel>
  );
}

/**
 * GameSales picks from this list with i % 4, so the fifth row is "info" again. The length and that
 * 4 belong together: a fifth tone added here would not be reached, and a shorter list would yield
 * an undefined tone in the colour path.
 */
const rowTones: Tone[] = ["info", "gold", "good", "warn"];

/**
 * Keeps the rows in the order received and draws under each a bar measured against the
 * best-selling one. With onTap a row behaves as a button for mouse and keyboard: Enter and Space
 * both trigger it, and preventDefault keeps Space from scrolling the page. Without onTap it has no
 * role and no tab stop. The React key includes the index, so two rows with the same "key" value do
 * not collide.
 */
function GameSales({ rows, onTap }: { rows: JsonMap[]; onTap?: (row: JsonMap) => void }) {
  // An empty list gets a message in place of a bare panel, and it keeps Math.max below from
  // running without arguments, which would give -Infinity.
  if (rows.length === 0) {
    return (
      <Panel>
        <EmptyState icon={BarChartRounded} title={tr("No sales in this period")} />
      </Panel>
    );
  }
  // The largest sales figure is the full width of the bars: with a top of 200, a row of 50 gets 50
  // / 200 * 100 = 25%. When no row sold anything the top is 0, and the width is then set to 0
  // rather than divided by zero.
  const top = Math.max(...rows.map((r) => toNum(r["gross_sales"])));
  return (
    <Panel padding="0px">
      {rows.map((r, i) => (
        <Box
          key={`${str(r["key"])}-${i}`}
          role={onTap ? "button" : undefined}
          tabIndex={onTap ? 0 : undefined}
          aria-label={onTap ? str(r["label"]) : undefined}
          onClick={onTap ? () => onTap(r) : undefined}
          onKeyDown={onTap ? (e) => (e.key === "Enter" || e.key === " ") && (e.preventDefault(), onTap(r)) : undefined}
          sx={{
            display: "flex",
            gap: "12px",
            p: "14px 16px",
            borderTop: i === 0 ? "none" : "1px solid",
            borderColor: "divider",
            cursor: onTap ? "pointer" : undefined,
          }}
        >
          <IconChip icon={ConfirmationNumberRounded} tone={rowTones[i % 4]} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: "flex", justifyContent: "space-between", gap: "8px" }}>
              <Box sx={{ fontWeight: 800, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{str(r["label"])}</Box>
              <Box sx={{ ...display(18), fontVariantNumeric: "tabular-nums" }}>{money(r["gross_sales"])}</Box>
            </Box>
            <Box sx={{ fontSize: 13, color: "text.secondary", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
              {tr("{0} tickets  ·  Prizes {1}  ·  Commission {2}", [qty(r["tickets_sold"]), money(r["prizes_paid"]), money(r["agent_commission"])])}
            </Box>
            <Box sx={{ mt: "6px", height: 5, borderRadius: 3, bgcolor: "brand.lineSoft", overflow: "hidden" }}>
              <Box
                sx={{
                  height: "100%",
                  borderRadius: 3,
                  bgcolor: `tone.${rowTones[i % 4]}.main`,
                  width: top > 0 ? `${(toNum(r["gross_sales"]) / top) * 100}%` : 0,
                  transition: "width 900ms",
                }}
              />
            </Box>
          </Box>
        </Box>
      ))}
    </Panel>
  );
}

/**
 * Expects text that is already formatted. The flex of 1 lets tiles placed side by side share the
 * row equally.
 */
function GlassTile({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, p: "10px 12px", borderRadius: "14px", bgcolor: (t) => fade(t.palette.brand.white, 0.14) }}>
      <Box sx={{ fontSize: 12, opacity: 0.8, whiteSpace: "nowrap" }}>{label}</Box>
      <Box sx={{ ...display(19), color: "brand.white" }}>{value}</Box>
    </Box>
  );
}

/**
 * One reply from loadDashboard feeds the hero card, the notices, the figures and the list by game,
 * so they all speak of the same period and moment. The reply, the error and the loading flag are
 * kept apart on purpose: earlier figures can stay on screen while a new load runs or after it has
 * failed.
 */
export function AgentDashboard() {
  const shell = useShell();
  const mounted = useMounted();
  const [period, setPeriod] = useState(new Period("today"));
  // Null means that no load has succeeded yet. Later loads do not set it back to null, so the old
  // figures stay visible until the new ones replace them.
  const [data, setData] = useState<JsonMap | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // Number of the newest load. It is a ref because a running load must compare itself with the
  // current value, not with the one from the render it started in, and because counting up needs
  // no redraw.
  const seq = useRef(0);

  // Takes the period as an argument instead of reading the state, which lets the period bar load a
  // new choice before React has drawn it. Every path that still concerns the newest load ends by
  // clearing the loading flag.
  const load = useCallback(
    async (p: Period) => {
      // Two loads can overlap when the period changes during a request. If the first took number 1
      // and the second number 2, a late reply to the first finds 1 !== 2 and is dropped. Without
      // this, the figures of the old period could land under the heading of the new one.
      const mine = ++seq.current;
      setLoading(true);
      // With no figures yet, clearing the error turns the failure panel back into the skeleton
      // while the retry runs.
      setError(null);
      try {
        const reply = mapOf(await loadDashboard(p.query));
        // A superseded load leaves without touching the loading flag, because the newer load is
        // still running and clears the flag itself. The mounted check drops replies that arrive
        // after the screen has closed.
        if (!mounted() || mine !== seq.current) return;
        setData(reply);
        setLoading(false);
      } catch (e) {
        // The same test guards failures: an old request that fails late must not put its error
        // above newer figures or stop the spinner of the load that replaced it.
        if (!mounted() || mine !== seq.current) return;
        // The earlier reply stays in place, so the message appears either as a whole panel, when
        // there is nothing else to show, or as one line above the old figures.
        setError(String((e as Error).message));
        setLoading(false);
      }
    },
    [mounted],
  );
  useEffect(() => {
    // The promise can be left unawaited because load catches the failure of its own request.
    void load(period);
    // Loads on opening only; later loads follow the period bar and the refresh button.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The lists behind the figures open on the period the dashboard shows.
  const transactions = (filters: Record<string, string>, title: string) =>
    shell.push(<TransactionsScreen period={period} filters={filters} title={title} crumbs={[]} />);

  // The session can be without a user, and the empty object keeps the lookup of the location below
  // from failing then.
  const user = session.user ?? {};
  // With an empty location the page's subtitle is the agent's code alone.
  const location = str(user["location"], "");
  // Compared strictly with true, so a missing field, or the time before the first reply, counts as
  // not prepaid. This one flag decides between wallet and balance due in the hero card, in the
  // last figure of the strip and in the empty-wallet notice.
  const prepaid = data?.["prepaid"] === true;
  // The hero's large number: the wallet for a prepaid agent, otherwise what is owed. It is worked
  // out before the first reply too, but the card that shows it is not drawn until there is data.
  const figure = toNum(data?.[prepaid ? "wallet_balance" : "balance_due"]);
  // Zero already counts as empty, and so does a negative wallet: 0 turns the hero red and shows
  // the notice, 0.01 does neither. An agent who does not prepay is not tested against the wallet
  // at all.
  const empty = prepaid && toNum(data?.["wallet_balance"]) <= 0;

  // Built apart from the content, so the period bar and the refresh button remain in place while
  // figures load and after a failure. The refresh button loses its handler during a load, which
  // stops repeated taps from piling up requests. The period bar stays live, and that is why load
  // has to sort out overlapping replies.
  const header = (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <Avatar name={session.name} size={44} gradient="gradient.gold" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 13, color: "brand.onDark" }}>{greeting()}</Box>
          <Box component="h1" sx={{ ...heading(18), color: "brand.white", m: 0, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
            {session.name}
          </Box>
        </Box>
        <Tooltip title={tr("Refresh")}>
          <span>
            <IconButton
              aria-label={tr("Refresh")}
              onClick={loading ? undefined : () => void load(period)}
              sx={{ width: 42, height: 42, borderRadius: "12px", bgcolor: (t) => fade(t.palette.brand.white, 0.12), color: "brand.white" }}
            >
              {loading ? <CircularProgress size={18} sx={{ color: "brand.gold" }} /> : <RefreshRounded />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <PeriodBar
        period={period}
        dark
        onChanged={(p) => {
          setPeriod(p);
          // Passes p and not period: setPeriod takes effect at the next render, so period in this
          // handler still holds the old choice and would load the wrong figures.
          void load(p);
        }}
      />
    </Box>
  );

  // Stays null until the first reply, then remains on screen through later loads. The whole card
  // is the tap target and leads to the daily closing.
  const hero = data ? (
    <GradientCard
      gradient={empty ? "error.main" : "gradient.cta"}
      glow={empty ? "error.main" : "primary.main"}
      shine
      radius={24}
      onTap={() => shell.goTo("Daily closing")}
    >
      <Box sx={{ color: "brand.white", display: "flex", flexDirection: "column", gap: "10px" }}>
        <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
          <Box sx={{ fontWeight: 700, opacity: 0.9 }}>{prepaid ? tr("Wallet balance") : tr("Balance due")}</Box>
          <AccountBalanceWalletRounded />
        </Box>
        <CountUp value={figure} format={(n) => money(n)} style={{ ...display(40), color: brand.white }} />
        <Box sx={{ display: "flex", gap: "10px" }}>
          <GlassTile label={tr("Sales")} value={money(data["sales"])} />
          <GlassTile label={tr("Commission")} value={money(data["commission"])} />
        </Box>
      </Box>
    </GradientCard>
  ) : null;

  // There are three outcomes: a skeleton when there is neither data nor error, a panel with a
  // retry button when the first load failed, and the figures once any load has succeeded.
  let content;
  // The data is tested before the error, so a failed refresh does not wipe figures the agent can
  // still read.
  if (!data) {
    content = error ? (
      <Panel>
        <EmptyState
          icon={CloudOffRounded}
          title={tr("Could not load this")}
          message={error}
          action={
            <Button variant="outlined" onClick={() => void load(period)}>
              {tr("Try again")}
            </Button>
          }
        />
      </Panel>
    ) : (
      <Skeleton />
    );
  } else {
    // The number decides whether the notice appears, so a count of 0 hides it. The text shows the
    // value from the reply itself.
    const toActivate = toNum(data["batches_to_activate"]);
    content = (
      <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
        {error ? <Box sx={{ color: "error.main", fontWeight: 600 }}>{error}</Box> : null}
        {empty ? (
          <Notice icon={WarningAmberRounded} tone="bad" text={tr("Your wallet is empty. Add funds at the office to keep selling.")} onTap={null} />
        ) : null}
        {toActivate > 0 ? (
          <Notice
            icon={Inventory2Rounded}
            tone="gold"
            text={tr("{0} new batch(es) assigned to you. Activate them to start selling.", [str(data["batches_to_activate"])])}
            onTap={() => shell.goTo("Inventory")}
          />
        ) : null}
        <SectionTitle title={tr("Quick actions")} />
        <QuickActions
          actions={[
            { icon: ConfirmationNumberRounded, label: tr("Sell"), tone: "info", onTap: () => shell.goTo("Sell") },
            { icon: QrCodeScannerRounded, label: tr("Scan"), tone: "gold", onTap: () => shell.goTo("Scan and pay") },
            { icon: AddCardRounded, label: tr("Top up"), tone: "good", onTap: () => shell.goTo("Wallet desk") },
            { icon: Inventory2Rounded, label: tr("Stock"), tone: "neutral", onTap: () => shell.goTo("Inventory") },
          ]}
        />
        <SectionTitle
          title={period.label}
          trailing={
            <Button size="small" onClick={() => shell.goTo("Reports")}>
              {tr("Reports")} ›
            </Button>
          }
        />
        <StatStrip
          maxColumns={6}
          stats={[
            {
              label: tr("Tickets sold"),
              value: qty(data["tickets_sold"]),
              tone: "neutral",
              icon: ConfirmationNumberRounded,
              // Asks for sales and voids together, so a ticket that was sold and then voided can
              // be followed in the same list.
              onTap: () => transactions({ type: "sale,void" }, "Tickets sold"),
            },
            {
              label: tr("Sales"),
              value: money(data["sales"]),
              tone: "neutral",
              icon: PointOfSaleRounded,
              // Opens the report grouped by game instead of the list of transactions. It takes the
              // dashboard's period and starts without filters.
              onTap: () => shell.push(<ReportExplorer period={period} group="game" filters={{}} crumbs={[]} />),
            },
            { label: tr("Winning tickets"), value: qty(data["winning_tickets"]), tone: "gold", sub: tr("Scanned winners you sold"), icon: EmojiEventsRounded },
            {
              label: tr("Prizes paid"),
              value: money(data["prizes_paid"]),
              tone: "warn",
              icon: PaymentsRounded,
              onTap: () => transactions({ type: "payout" }, "Prizes paid"),
            },
            { label: tr("Commission earned"), value: money(data["commission"]), tone: "good", icon: SavingsRounded, onTap: () => shell.goTo("Commission") },
            prepaid
              ? {
                  label: tr("Wallet balance"),
                  value: money(data["wallet_balance"]),
                  tone: toNum(data["wallet_balance"]) > 0 ? "good" : "bad",
                  sub: tr("What you can still sell against"),
                  icon: AccountBalanceWalletRounded,
                  // Both forms of this last figure lead where the hero card leads. Their tones run
                  // opposite ways: a wallet above zero is good, while a balance due above zero is
                  // bad. At exactly 0 the wallet shows "bad" and the balance due shows "good".
                  onTap: () => shell.goTo("Daily closing"),
                }
              : {
                  label: tr("Balance due"),
                  value: money(data["balance_due"]),
                  tone: toNum(data["balance_due"]) > 0 ? "bad" : "good",
                  sub: tr("Owed to the company now"),
                  icon: AccountBalanceRounded,
                  onTap: () => shell.goTo("Daily closing"),
                },
          ]}
        />
        <Panel>
          <Box sx={{ display: "flex", gap: "12px", alignItems: "center" }}>
            <IconChip icon={InfoRounded} tone="info" />
            <Box>
              {tr("{0} tickets ready to sell.  {1} scanned winners not yet paid.  You can pay prizes up to {2}.", [
                qty(data["inventory"]),
                qty(data["unpaid_winners"]),
                money(data["payout_limit"]),
              ])}
            </Box>
          </Box>
        </Panel>
        <SectionTitle title={tr("Sales by game")} />
        <GameSales rows={rowsOf(data["by_game"])} onTap={(r) => transactions({ game_id: str(r["key"]) }, str(r["label"]))} />
      </Box>
    );
  }

  return (
    <PageBody title={session.name} subtitle={location ? `${session.code}  ${location}` : session.code} maxWidth={1240} header={header} hero={hero}>
      {content}
    </PageBody>
  );
}
