// The screen on which every role checks a ticket: the server decides the result, the screen shows it,
// lets it be revealed first where the role and the ticket ask for that, and offers what the role does next.
import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
import VerifiedRounded from "@mui/icons-material/VerifiedRounded";
import { ActionKey, api } from "../../core/api";
import { Device } from "../../core/device";
import { fmtTime, mapOf, money, str, type JsonMap } from "../../core/format";
import { needsReveal } from "../../core/games";
import { tr } from "../../core/i18n";
import { Printer } from "../../core/printer";
import { session } from "../../core/session";
import { fieldStyle } from "../../core/theme";
import { confirm, PageBody, Panel, toast, useMounted } from "../../widgets/common";
import { errorText } from "../../widgets/common/error_text";
import { Confetti, IconChip, PrimaryCta, Reveal } from "../../widgets/fx";
import { RevealStage } from "../../widgets/games/reveal_stage";
import { useShell } from "../../widgets/shell/context";
import { ResultTicket } from "../../widgets/ticket/result";
import { ClaimScreen } from "../player";
import { TicketLookupScreen } from "../admin/ticket_lookup";
import { ScanPanel } from "./scan_panel";

/** Whether the role sees the ticket's reveal step before its result. */
function revealsFirst(role: string, ticket: JsonMap): boolean {
  // For a player the ticket's own state decides and the lock plays no part; for both kinds of
  // agent only a lock set to exactly true counts. Any other role goes straight to the result.
  if (role === "player") return needsReveal(ticket);
  if (role === "agent" || role === "master_agent") return ticket["locked"] === true;
  return false;
}

/**
 * A check fills either pending or result. A pending ticket goes through RevealStage, which hands
 * the ticket on as the result when it is done; the result carries the footer, and for an agent the
 * footer leads to the payment, which updates that same result.
 */
export function ScanScreen() {
  const role = session.role;
  const shell = useShell();
  // Asked after each awaited request, since the user may leave the screen while it runs.
  const mounted = useMounted();
  // The ref keeps the first ActionKey for as long as the screen is mounted, so repeated payments
  // go through the same object.
  const key = useRef(new ActionKey()).current;
  // What stands in the payment field. It starts as the PIN of the check but can be edited, while
  // pin below stays as the check sent it and goes to the reveal.
  const [payPin, setPayPin] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [code, setCode] = useState("");
  const [pin, setPin] = useState<string | null>(null);
  // Counts successful checks and is part of the React keys below, so that checking the same ticket
  // twice mounts a new reveal or result and does not keep the old one's state.
  const [checks, setChecks] = useState(0);
  const [result, setResult] = useState<JsonMap | null>(null);
  // A ticket whose result is held back until its reveal is done.
  const [pending, setPending] = useState<JsonMap | null>(null);
  const [paid, setPaid] = useState<JsonMap | null>(null);

  // No guard against overlapping checks: a keyboard submit may start one while another runs, and
  // the one that completes last decides what is shown.
  const check = async (sentCode: string, sentPin: string | null) => {
    setBusy(true);
    setError(null);
    // The paid notice belongs to the ticket before and outranks every other footer, so it must go
    // before a new result can appear. The old result itself stays in view until the reply comes.
    setPaid(null);
    try {
      const stamp = await Device.stamp();
      // Without a PIN the key is left out of the body: K-1 from the camera sends its code and the
      // stamp's fields only.
      const reply = await api.post("/tickets/scan", { code: sentCode, ...(sentPin === null ? {} : { pin: sentPin }), ...stamp });
      if (!mounted()) return;
      const ticket = mapOf(reply);
      const first = revealsFirst(role, ticket);
      setBusy(false);
      // The code and PIN are stored only with a reply, so they belong to the ticket shown and not
      // to a check that is still running or has failed.
      setCode(sentCode);
      setPin(sentPin);
      setChecks((n) => n + 1);
      // Setting one and clearing the other keeps a ticket from showing its result beside its own
      // unopened reveal.
      setPending(first ? ticket : null);
      setResult(first ? null : ticket);
      // Overwrites what was typed for the ticket before; a camera check empties the field.
      setPayPin(sentPin ?? "");
    } catch (e) {
      if (!mounted()) return;
      setBusy(false);
      // The earlier ticket is taken away, so that the error does not stand next to a result it has
      // nothing to do with.
      setResult(null);
      setPending(null);
      setError(errorText(e));
    }
  };

  const pay = async () => {
    // The result of the render whose button was pressed, so the question names the prize and
    // ticket the agent saw.
    const shown = result;
    if (!shown) return;
    const pinText = payPin.trim();
    if (pinText === "") {
      toast(tr("Enter the PIN printed on the ticket."), { error: true });
      return;
    }
    // Nothing is sent before this is answered. For a prize of 5 on ticket 000123 it asks "Pay
    // $5.00?" and names the ticket.
    const yes = await confirm(
      tr("Pay {0}?", [money(shown["prize"])]),
      tr("Hand the cash to the customer only after this is confirmed. Ticket {0}.", [str(shown["ticket_no"], "")]),
      { yes: "Pay prize" },
    );
    if (!yes) return;
    setBusy(true);
    try {
      const stamp = await Device.stamp();
      // Uses the payment field's PIN, which may differ from the one checked, together with the
      // code the check was made with. The slip and the notice take their amounts from this reply.
      const reply = mapOf(await key.post("/agent/pay", { code, pin: pinText }, { extra: stamp }));
      // Sent before the screen is asked whether it is still shown: the customer's slip prints also
      // when the agent has left the screen meanwhile.
      void Printer.printLines(
        tr("PRIZE PAID"),
        [
          tr("Ticket {0}", [str(reply["ticket_no"], "")]),
          tr("Prize {0}", [money(reply["prize"])]),
          tr("Ref {0}", [str(reply["tx_no"], "")]),
          tr("Paid by {0}", [str(reply["paid_by"], "")]),
          fmtTime(reply["paid_at"]),
        ],
        { report: true },
      );
      if (!mounted()) return;
      setBusy(false);
      setPaid(reply);
      // The ticket is patched from the reply without a new check. The new status changes the key
      // of the Reveal below, from "result-1-sold" to "result-1-claimed", so the card is mounted
      // again as paid. A result that has been cleared meanwhile stays null.
      setResult(
        (r) => r && { ...r, claim_status: "Paid", status: "claimed", collect_at: reply["location"], claimed_at: reply["paid_at"], needs_office: false },
      );
    } catch (e) {
      if (!mounted()) return;
      setBusy(false);
      // A toast and not the page's error: the ticket and the typed PIN remain, ready for another
      // try.
      toast(errorText(e), { error: true });
    }
  };

  // The order of the cases matters: a payment just made comes first, then the office's wins before
  // the small ones, then what the other roles can do.
  const footer = (ticket: JsonMap) => {
    if (paid) {
      return (
        <Panel color="tone.good.soft" borderColor="tone.good.soft">
          <Box sx={{ display: "flex", alignItems: "center", gap: "12px", color: "tone.good.main", fontWeight: 700 }}>
            <IconChip icon={CheckCircleRounded} tone="good" size={36} background="brand.white" />
            {tr("Paid {0}. Reference {1}.", [money(paid["prize"]), str(paid["tx_no"], "")])}
          </Box>
        </Panel>
      );
    }
    // Both must match exactly, so a ticket with another claim_status, such as "Paid", gets no
    // claim or pay control.
    const unclaimedWin = ticket["result"] === "winner" && ticket["claim_status"] === "Unclaimed";
    const office = ticket["needs_office"] === true;
    // Has to stand before the next case, which does not look at the office flag and would offer to
    // pay the prize here.
    if (role === "agent" && unclaimedWin && office) {
      return (
        <Panel color="tone.warn.soft" borderColor="tone.warn.soft">
          <Box sx={{ display: "flex", alignItems: "flex-start", gap: "12px", color: "tone.warn.main", fontWeight: 600, fontSize: 14 }}>
            <IconChip icon={StorefrontRounded} tone="warn" size={36} background="brand.white" />
            {tr("This prize is paid at the office. Do not pay it here: tell the customer to bring the ticket and an ID.")}
          </Box>
        </Panel>
      );
    }
    if (role === "agent" && unclaimedWin) {
      const style = fieldStyle(tr("PIN printed on the ticket"));
      return (
        <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
          <TextField
            {...style}
            fullWidth
            value={payPin}
            onChange={(e) => setPayPin(e.target.value)}
            slotProps={{ ...style.slotProps, htmlInput: { inputMode: "numeric" } }}
          />
          <PrimaryCta
            title={tr("Pay prize")}
            trailing={money(ticket["prize"])}
            icon={PaymentsRounded}
            busy={busy}
            onTap={() => void pay()}
            gradient="tone.good.main"
            glow="tone.good.main"
          />
        </Box>
      );
    }
    // The claim is opened with the code that was checked, not the ticket number. A player's win
    // that needs no office falls through to no footer.
    if (role === "player" && unclaimedWin && office) {
      return (
        <Button variant="contained" size="large" fullWidth startIcon={<VerifiedRounded />} onClick={() => shell.push(<ClaimScreen code={code} />)}>
          {tr("Start my claim")}
        </Button>
      );
    }
    // Whatever the result, winner or loser, the office gets the history, looked up by the ticket
    // number from the server's reply.
    if (role === "admin") {
      return (
        <Button
          variant="outlined"
          size="large"
          fullWidth
          startIcon={<HistoryRounded />}
          onClick={() => shell.push(<TicketLookupScreen ticketNo={str(ticket["ticket_no"], "")} />)}
        >
          {tr("Open full ticket history")}
        </Button>
      );
    }
    // Reached for a losing ticket of a player or agent, for a win already claimed, and for each
    // role without a case of its own, such as a master agent.
    return null;
  };

  return (
    <PageBody
      title={role === "agent" ? tr("Scan and pay") : tr("Scan ticket")}
      subtitle={
        role === "agent"
          ? tr("Check a ticket for a customer and pay prizes up to {0}.", [money(session.config["small_prize_max"] ?? 0)])
          : tr("Point the camera at the QR code on your ticket.")
      }
      maxWidth={760}
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: "16px" }}>
        <ScanPanel busy={busy} onCheck={(c, p) => void check(c, p)} />
        {error !== null && (
          <Reveal key={"err-" + error} index={0} dy={18}>
            <Panel color="tone.bad.soft" borderColor="tone.bad.soft">
              <Box role="alert" sx={{ display: "flex", alignItems: "center", gap: "12px", color: "tone.bad.main", fontWeight: 700 }}>
                <IconChip icon={ErrorOutlineRounded} tone="bad" size={36} background="brand.white" />
                {error}
              </Box>
            </Panel>
          </Reveal>
        )}
        {pending && <RevealStage key={"reveal-" + checks} ticket={pending} code={code} pin={pin} onDone={(t) => setResult(t)} />}
        {result && (
          <Reveal key={"result-" + checks + "-" + str(result["status"], "")} index={0} dy={30}>
            {/* As wide as the ticket, so that the confetti falls over the card and not beside it. */}
            <Box sx={{ position: "relative", maxWidth: 440, mx: "auto" }}>
              <ResultTicket result={result} footer={footer(result)} />
              {result["result"] === "winner" && <Confetti count={16} />}
            </Box>
          </Reveal>
        )}
      </Box>
    </PageBody>
  );
}
