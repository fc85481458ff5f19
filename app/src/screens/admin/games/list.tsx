// The office's games: one card per game with its figures and the actions its status allows.
import { useCallback, useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import AddRounded from "@mui/icons-material/AddRounded";
import CasinoRounded from "@mui/icons-material/CasinoRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import { GAME_TYPES } from "../../../core/games";
import type { Tone } from "../../../core/theme";
import { mapOf, money, qty, titleCase, toNum, type JsonMap } from "../../../core/format";
import { tr } from "../../../core/i18n";
import { clipboard } from "#platform/clipboard";
import { ReportExplorer } from "../../reports";
import { Period } from "../../../widgets/common/period";
import { ApiView, attempt, confirm, EmptyState, PageBody, Panel, Pill, showFormDialog, toast, useMounted, type Field } from "../../../widgets/common";
import { openDialog } from "../../../widgets/common/dialog_host";
import { errorText } from "../../../widgets/common/error_text";
import { gameTypeColor, gameTypeIcon, GameTypePill } from "../../../widgets/games";
import { useShell } from "../../../widgets/shell/context";
import { assignBatches, exportLink, generateGame, loadGames, setGameStatus, userOptions } from "./api";
import { GameBuilderScreen } from "./builder";
import { GameEditScreen } from "./editor";

/**
 * The receiver of batches in assign, sent on as "to". "master" and "agent" need a user picked from
 * a list, while "app" has no user field.
 */
type Target = "master" | "agent" | "app";

/** How often the list loads again while a game's tickets are being generated, to show how far it is. */
export const GENERATION_POLL_MS = 2000;
/** The timer of that reload; tests put their own. */
export const generationPoll = {
  schedule: (run: () => void, ms: number): unknown => setTimeout(run, ms),
  // The handle travels as unknown, so a replacement pair may use its own kind of handle as long as
  // its schedule and cancel agree. Here it is cast back to what setTimeout returned.
  cancel: (timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** Whether a game row is Pick & Win paid by multipliers, whose prizes are drawn at each sale. */
const paysByMultipliers = (game: JsonMap) => game.game_type === "pick_win" && mapOf(game.config).mode !== "table";

/**
 * The payout rate of a game row in per cent: its prize pool over its sales, or, for a game paid by
 * multipliers, which has no pool, the rate the server expects from the chances of its draws.
 */
export function payoutPercent(game: JsonMap): number {
  // The server's figure is already in per cent, so it is passed on without multiplying by 100.
  if (paysByMultipliers(game)) return toNum(game.payout_rate);
  // Sales here means the takings if the whole print run sells, not what has been sold so far. At a
  // price of 2 with 10,000 tickets that is 20,000, and a prize pool of 12,000 gives 60 per cent.
  const sales = toNum(game.ticket_price) * toNum(game.total_tickets);
  // A price or ticket count of zero gives 0 instead of a division by zero, which would show as
  // Infinity or NaN on the card.
  return sales > 0 ? (toNum(game.prize_pool) / sales) * 100 : 0;
}

/** The payout rate of a game row, with one decimal. */
export function payoutRate(game: JsonMap): string {
  // Rounding happens here and not in payoutPercent, so callers of that function get the full
  // figure. For example 45.04 becomes "45.0%".
  return `${payoutPercent(game).toFixed(1)}%`;
}

/**
 * Shows a link that was fetched beforehand. The text is selectable and breaks anywhere, so a long
 * link stays inside the fixed dialog width and can still be copied by hand when the clipboard is
 * refused.
 */
function ExportDialog({ link, onClose }: { link: string; onClose: () => void }) {
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>{tr("Printable export")}</DialogTitle>
      <DialogContent sx={{ width: 460, maxWidth: "100%", boxSizing: "border-box" }}>
        <Typography sx={{ mb: "12px" }}>
          {tr(
            "A CSV with ticket number, QR payload, PIN and batch for every ticket. It never contains results. Open this link in a browser to download it. The link carries your sign-in, so do not share it.",
          )}
        </Typography>
        <Panel padding={12} color="brand.lineSoft">
          <Typography data-testid="export-link" sx={{ userSelect: "text", wordBreak: "break-all", fontSize: 13 }}>
            {link}
          </Typography>
        </Panel>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            // The copy is not awaited: the dialog closes at once, and a refusal by the browser
            // arrives later as a red toast. Without the catch it would be an unhandled rejection.
            void clipboard.writeText(link).catch(() => toast(tr("Could not copy. Your browser blocked the clipboard."), { error: true }));
            onClose();
          }}
        >
          {tr("Copy link")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** How far the background generation of a game's tickets is. */
function GenerationProgress({ done, total }: { done: number; total: number }) {
  // One text serves as the visible line and as the accessible name of the bar. The bar itself
  // takes a percentage, so 2,500 of 10,000 gives 25; a total of zero gives 0, and a count above
  // the total is held at 100.
  const label = tr("Generating tickets: {0} of {1}", [qty(done), qty(total)]);
  return (
    <Box sx={{ mb: "12px" }}>
      <Typography sx={{ fontSize: 13, fontWeight: 600, mb: "6px" }}>{label}</Typography>
      <LinearProgress
        variant="determinate"
        value={total > 0 ? Math.min(100, (done / total) * 100) : 0}
        aria-label={label}
        sx={{ height: 6, borderRadius: "3px" }}
      />
    </Box>
  );
}

/**
 * The state here is small: tick asks for a reload, busy locks status buttons, and generating keeps
 * the polling alive. Rows are not kept in state; load returns them to ApiView, which hands them to
 * the builder that draws the cards. The actions change things on the server and then call refresh,
 * instead of editing rows locally.
 */
export function GamesScreen() {
  const shell = useShell();
  const mounted = useMounted();
  const [tick, setTick] = useState(0);
  // Ids, as strings, of the games with a status change under way. The set is replaced and not
  // mutated, because React skips a render when the state is still the same object.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // The single way to ask for a reload; the builder and editor screens get it as onSaved. Counting
  // up from the previous value means it needs no dependency on tick, and the mounted check covers
  // calls that come back after the screen is gone.
  const refresh = useCallback(() => {
    if (mounted()) setTick((t) => t + 1);
  }, [mounted]);
  // While a game's tickets are generated in the background, the list loads again now and then.
  const [generating, setGenerating] = useState(false);
  // Besides returning the rows it records whether one of them is still generating, which starts or
  // ends the polling. When loadGames throws, the flag keeps its last value, so a failed load
  // during generation does not end the polling.
  const load = useCallback(async () => {
    const rows = await loadGames();
    if (mounted()) setGenerating(rows.some((g) => g.generating === true));
    return rows;
  }, [mounted]);
  // Each run plans one reload, not a repeating one. The reload raises tick, tick is a dependency,
  // and so the effect runs again and plans the next. Without tick in the list polling would stop
  // after one round. The cleanup cancels the pending timer, so a manual refresh restarts the wait
  // instead of adding a second timer, and leaving the screen ends it.
  useEffect(() => {
    if (!generating) return;
    const timer = generationPoll.schedule(refresh, GENERATION_POLL_MS);
    return () => generationPoll.cancel(timer);
  }, [generating, tick, refresh]);

  // One entry to the builder for four cases: no props for a blank game, type for a preset kind,
  // copyFrom for a duplicate, and draftId to go on with a draft.
  const openBuilder = (props: { type?: string; copyFrom?: number; draftId?: number }) => shell.push(<GameBuilderScreen onSaved={refresh} {...props} />);
  // The form screens take a whole number as id, whereas the busy set and React keys use the id as
  // a string. Keep the two forms apart when comparing.
  const idOf = (game: JsonMap) => Math.trunc(toNum(game.id));

  // Asks first, then locks the game's status buttons, sends the change, unlocks and reloads.
  // Closing is the one status asked about in the danger style, as it is for good.
  const changeStatus = async (game: JsonMap, status: string, question: string) => {
    if (!(await confirm(question, String(game.name ?? ""), { danger: status === "closed" }))) return;
    const id = String(game.id);
    // The question may stay open for a while, so the screen is checked again after the answer. A
    // game already marked busy is left alone, to avoid sending two status changes at once.
    if (!mounted() || busy.has(id)) return;
    setBusy((b) => new Set(b).add(id));
    await attempt(() => setGameStatus(game.id, status), { done: tr("Game is now {0}", [titleCase(status)]), isMounted: mounted });
    if (mounted()) {
      // Built from the newest set and not from the one seen when the click happened, because
      // another game may have become busy or free during the request. Removing just this id keeps
      // the other locks.
      setBusy((b) => {
        const next = new Set(b);
        next.delete(id);
        return next;
      });
    }
    // Runs whatever attempt gave back, since its result is not looked at. After a refused change
    // the cards then show the status the server really holds.
    refresh();
  };

  // Runs from the question through a blocking progress dialog to the request and its toast. The
  // server may answer in two ways: with the finished totals, or with generating set to true when
  // the work goes on in the background.
  const generate = async (game: JsonMap) => {
    const yes = await confirm(
      tr("Generate {0} tickets?", [qty(game.total_tickets)]),
      tr(
        'Creates every ticket of "{0}" and picks the winners at random. The ticket count is then fixed; the price and the prizes of unsold tickets can still be changed. Large games can take a minute.',
        [game.name],
      ),
      { yes: "Generate tickets" },
    );
    if (!yes || !mounted()) return;
    // Does nothing until the dialog has rendered. The control exists just inside the render
    // callback, so the callback stores its closing function here for the request code below to
    // use.
    let close = () => {};
    void openDialog<null>(
      (control) => {
        close = () => control.close(null);
        return (
          <Dialog open={control.open}>
            <DialogContent>
              <CircularProgress aria-label={tr("Generate tickets")} />
            </DialogContent>
          </Dialog>
        );
      },
      { backValue: null, refuseBack: () => true },
    );
    // Both ways out of this block close the progress dialog themselves before showing a toast. An
    // added early return must do the same, or the ring stays on screen with no button to dismiss
    // it.
    try {
      const r = await generateGame(game.id);
      close();
      if (mounted()) {
        toast(
          r.generating === true
            ? tr("The tickets are being generated. This list shows how far it is.")
            : paysByMultipliers(game)
              ? tr("{0} tickets in {1} batches. Expected payout rate {2}.", [qty(r.tickets), qty(r.batches), payoutRate(game)])
              : tr("{0} tickets in {1} batches. {2} winners, prize pool {3}.", [qty(r.tickets), qty(r.batches), qty(r.winners), money(r.prize_pool)]),
        );
      }
    } catch (e) {
      close();
      if (mounted()) toast(errorText(e), { error: true });
    }
    // Needed after success and failure alike. When the server went on in the background, this
    // reload finds the row with generating set to true and so starts the polling.
    refresh();
  };

  // Loads the possible receivers first, because the select field needs its options when the form
  // opens. Sending to the app skips that request and asks for nothing but the number of batches.
  const assign = async (game: JsonMap, to: Target) => {
    let options: [string, string][] = [];
    if (to !== "app") {
      try {
        // The role name the server call takes differs from the target: "master" becomes
        // "master_agent", while "agent" stays as it is.
        options = await userOptions(to === "master" ? "master_agent" : "agent");
      } catch {
        return;
      }
    }
    if (!mounted()) return;
    const fields: Field[] = [];
    if (to !== "app") fields.push({ key: "user_id", label: to === "master" ? tr("Master agent") : tr("Agent"), kind: "select", options });
    fields.push({ key: "count", label: tr("How many batches"), kind: "number", initial: 1 });
    const title = to === "master" ? tr("Assign batches to a master agent") : to === "agent" ? tr("Assign batches to an agent") : tr("Send batches to the app");
    const intro = tr("{0}: {1} unassigned batches of {2} tickets.{3}", [
      game.name,
      qty(game.batches_unassigned),
      qty(game.batch_size),
      to === "app" ? ` ${tr("Players buy these with their wallet.")}` : "",
    ]);
    // The form's values are spread first, so "to" and "game_id" from this call win over a field
    // with the same key. The sending happens inside the dialog's submit callback, and the reply
    // comes back when the dialog is done.
    const reply = await showFormDialog(fields, (values) => assignBatches({ ...values, to, game_id: game.id as number }), title, { intro, submit: "Assign" });
    // The truth test must come before typeof, because typeof null is also "object". A form left
    // without a reply shows no toast.
    if (reply && typeof reply === "object" && mounted()) toast(tr("{0} batch(es) assigned", [(reply as JsonMap).assigned]));
    refresh();
  };

  const showExport = async (game: JsonMap) => {
    const link = await attempt(() => exportLink(game.id), { isMounted: mounted });
    // attempt can give back something other than the link, such as null, so just a string opens
    // the dialog.
    if (typeof link !== "string" || !mounted()) return;
    await openDialog<null>((control) => (control.open ? <ExportDialog link={link} onClose={() => control.close(null)} /> : null), { backValue: null });
  };

  // With a tone the value takes that colour from the theme and carries it in data-tone; without
  // one it keeps the inherited text colour.
  const figure = (label: string, value: string, tone?: Tone) => (
    <Box key={label} sx={{ minWidth: 110 }}>
      <Typography sx={{ color: "brand.muted", fontSize: 12 }}>{label}</Typography>
      <Typography data-tone={tone} sx={{ fontFamily: "BarlowCondensed", fontWeight: 800, fontSize: 20, color: tone ? `tone.${tone}.main` : undefined }}>
        {value}
      </Typography>
    </Box>
  );

  // The status decides which buttons appear: a draft can be generated, a ready game put on sale,
  // an active one paused or closed, a paused one resumed or closed. Assigning, export and the
  // report need a game past draft. The warning tone compares the rate rounded to one decimal, so
  // 100.04 shows as 100.0% without a warning and the colour agrees with the printed figure.
  const card = (game: JsonMap) => {
    const status = String(game.status ?? "");
    const draft = status === "draft";
    // Generation under way is a draft with a flag, not a status of its own. It swaps the generate
    // button for the progress bar and disables editing until a reload brings another state.
    const running = draft && game.generating === true;
    const id = String(game.id);
    const isBusy = busy.has(id);
    const unassigned = Math.trunc(toNum(game.batches_unassigned));
    // A row whose prizes are not a list simply gets no prize pills, instead of failing on map.
    const prizes = Array.isArray(game.prizes) ? (game.prizes as JsonMap[]) : [];
    return (
      <Panel key={id} padding={16} label={String(game.name ?? "")}>
        <Box component="article" aria-label={String(game.name ?? "")}>
          <Box sx={{ display: "flex", alignItems: "center", gap: "10px", flexWrap: "wrap" }}>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>
              {String(game.name ?? "")}
            </Typography>
            <GameTypePill gameType={game.game_type} />
            <Box sx={{ flex: 1 }} />
            {Pill.status(status)}
          </Box>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "16px", my: "12px" }}>
            {figure(tr("Ticket price"), money(game.ticket_price))}
            {figure(tr("Tickets"), qty(game.total_tickets))}
            {figure(tr("Sold"), qty(game.sold))}
            {draft ? null : figure(tr("Unsold"), qty(game.unsold))}
            {figure(tr("Prize pool"), money(game.prize_pool))}
            {/* A game that pays back more than its sales shows it in the warning tone. */}
            {figure(
              paysByMultipliers(game) ? tr("Expected payout rate") : tr("Payout rate"),
              payoutRate(game),
              Number(payoutPercent(game).toFixed(1)) > 100 ? "warn" : undefined,
            )}
            {game.max_prize !== undefined && game.max_prize !== null ? figure(tr("Largest prize allowed"), money(game.max_prize)) : null}
            {figure(tr("Paid out so far"), money(game.paid_out))}
            {figure(tr("Unassigned batches"), qty(unassigned))}
          </Box>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px", mb: "12px" }}>
            {prizes.map((p) => (
              <Pill key={`${p.amount}`} text={`${qty(p.quantity)} x ${money(p.amount)}`} tone="gold" />
            ))}
          </Box>
          {running ? <GenerationProgress done={toNum(game.generated_tickets)} total={toNum(game.total_tickets)} /> : null}
          <Divider />
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "12px" }}>
            {draft && !running ? (
              <Button variant="contained" onClick={() => void generate(game)}>
                {tr("Generate tickets")}
              </Button>
            ) : null}
            {status === "ready" ? (
              <Button variant="contained" disabled={isBusy} onClick={() => void changeStatus(game, "active", tr("Put this game on sale?"))}>
                {tr("Put on sale")}
              </Button>
            ) : null}
            {status === "paused" ? (
              <Button variant="contained" disabled={isBusy} onClick={() => void changeStatus(game, "active", tr("Resume sales?"))}>
                {tr("Resume sales")}
              </Button>
            ) : null}
            {status === "active" ? (
              <Button variant="outlined" disabled={isBusy} onClick={() => void changeStatus(game, "paused", tr("Pause sales of this game?"))}>
                {tr("Pause sales")}
              </Button>
            ) : null}
            <Button
              variant="outlined"
              color="secondary"
              disabled={running}
              startIcon={<EditRounded />}
              onClick={() => (draft ? openBuilder({ draftId: idOf(game) }) : shell.push(<GameEditScreen gameId={idOf(game)} onSaved={refresh} />))}
            >
              {status === "closed" ? tr("Edit name and rules") : tr("Edit price and prizes")}
            </Button>
            <Button variant="outlined" onClick={() => openBuilder({ copyFrom: idOf(game) })}>
              {tr("Duplicate")}
            </Button>
            {!draft && unassigned > 0 ? (
              <>
                <Button variant="outlined" onClick={() => void assign(game, "master")}>
                  {tr("Assign to master agent")}
                </Button>
                <Button variant="outlined" onClick={() => void assign(game, "agent")}>
                  {tr("Assign to agent")}
                </Button>
                <Button variant="outlined" onClick={() => void assign(game, "app")}>
                  {tr("Send to app")}
                </Button>
              </>
            ) : null}
            {!draft ? <Button onClick={() => void showExport(game)}>{tr("Printable export")}</Button> : null}
            {!draft ? (
              <Button
                onClick={() =>
                  shell.push(
                    <ReportExplorer
                      period={new Period("lifetime")}
                      group={null}
                      filters={{ game_id: String(game.id) }}
                      crumbs={[tr("Game: {0}", [game.name])]}
                    />,
                  )
                }
              >
                {tr("Sales report")}
              </Button>
            ) : null}
            {status === "active" || status === "paused" ? (
              <Button
                color="error"
                disabled={isBusy}
                onClick={() => void changeStatus(game, "closed", tr("Close this game for good? Sold tickets can still be scanned and paid."))}
              >
                {tr("Close game")}
              </Button>
            ) : null}
          </Box>
        </Box>
      </Panel>
    );
  };

  return (
    <PageBody
      title={tr("Games")}
      subtitle={tr("Create games of every type, set prices and prizes, then hand batches to master agents, agents or the app.")}
      maxWidth={1240}
      actions={[
        <Button key="create" variant="contained" startIcon={<AddRounded />} onClick={() => openBuilder({})}>
          {tr("Create game")}
        </Button>,
        ...GAME_TYPES.filter((t) => t.key !== "scratch").map((t) => {
          // The capital letter matters: JSX treats a lower-case tag as an HTML element, so the
          // component has to sit in a capitalised variable before it can be rendered.
          const Icon = gameTypeIcon(t.key);
          return (
            <Button key={t.key} variant="outlined" startIcon={<Icon sx={{ color: gameTypeColor(t.key) }} />} onClick={() => openBuilder({ type: t.key })}>
              {tr("New {0}", [tr(t.label)])}
            </Button>
          );
        }),
      ]}
    >
      <ApiView
        load={load}
        reloadKey={tick}
        builder={(rows) =>
          !rows || rows.length === 0 ? (
            <Panel>
              <EmptyState icon={CasinoRounded} title={tr("No games yet")} message={tr("Create your first game to start.")} />
            </Panel>
          ) : (
            <Box sx={{ display: "grid", gap: "14px" }}>{rows.map(card)}</Box>
          )
        }
      />
    </PageBody>
  );
}
