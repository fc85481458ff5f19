// The wallet desk: cash into a player's wallet found by phone, cash out against the player's code, and today's list.
import { useRef, useState, type KeyboardEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import { ActionKey } from "../../core/api";
import { fmtTime, mapOf, money, rowsOf, str, type JsonMap } from "../../core/format";
import { tr } from "../../core/i18n";
import { Printer } from "../../core/printer";
import { fieldStyle, heading } from "../../core/theme";
import { ApiView, DataGrid, PageBody, Panel, SectionTitle, attempt, confirm, toast, useMounted, type Col } from "../../widgets/common";
import { openDialog, type DialogControl } from "../../widgets/common/dialog_host";
import { IconChip } from "../../widgets/fx/icon_chip";
import { findPlayer, loadDeskTransactions, payCashOut, topUpWallet } from "./api";

/**
 * The cash the agent typed, or null when it is not a plain whole or decimal number: "12abc" must
 * never become a top-up of 12.
 */
export function parseCash(text: string): number | null {
  // Blanks at the ends are dropped before the check, so " 25 " gives 25, while a blank inside, as
  // in "1 000", still fails the pattern.
  const t = text.trim();
  // Number alone would be too generous: it reads "" as 0, "1e3" as 1000 and "0x10" as 16. The
  // pattern refuses all three, yet lets "12.", ".5" and a leading sign through, so a caller that
  // needs a positive amount must check that itself.
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  // A row of several hundred digits passes the pattern but overflows to Infinity, which becomes
  // null here.
  return Number.isFinite(n) ? n : null;
}

/**
 * A function rather than a constant, so that tr runs at each drawing and not once when the module
 * loads. Any type other than "topup" is shown as a cash-out.
 */
const columns = (): Col[] => [
  { title: tr("Type"), value: (r) => (r["type"] === "topup" ? tr("Top-up") : tr("Cash-out")), flex: 2, bold: true },
  { title: tr("Player"), value: (r) => str(r["player_phone"]), flex: 2 },
  { title: tr("Amount"), value: (r) => money(r["amount"]), flex: 2, alignRight: true },
  { title: tr("Reference"), value: (r) => str(r["tx_no"], ""), flex: 2 },
  { title: tr("When"), value: (r) => fmtTime(r["created_at"]), flex: 3 },
];

/** The slip of a wallet movement: who, how much, and its reference. */
function printSlip(title: string, reply: JsonMap) {
  // The values come from the server's reply and not from the input fields, so the slip states what
  // was booked even if the agent has typed on since.
  const lines = [tr("Player {0}", [str(reply["player"], "")]), tr("Amount {0}", [money(reply["amount"])]), tr("Ref {0}", [str(reply["tx_no"], "")])];
  // Not awaited: the toast or the pay dialog that follows does not wait for the printer.
  void Printer.printLines(title, lines, { report: true });
}

/**
 * Closes through the Done button or Escape. The amount, the player and the reference are read from
 * the cash-out's reply, the same record that printSlip has just used.
 */
function PayDialog({ control, reply }: { control: DialogControl<void>; reply: JsonMap }) {
  return (
    <Dialog
      open={control.open}
      onClose={(_e, reason) => {
        // The agent must see how much to hand over: a stray tap beside the dialog does not close it.
        if (reason === "escapeKeyDown") control.back();
      }}
      slotProps={{
        transition: { onExited: control.exited },
        paper: { sx: { borderRadius: "26px", maxWidth: 400, width: "100%", m: "20px", p: "22px 22px 18px" } },
      }}
      aria-labelledby="wallet-desk-pay-title"
    >
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        <Box sx={{ alignSelf: "flex-start" }}>
          <IconChip icon={PaymentsRounded} tone="good" size={48} />
        </Box>
        <Box id="wallet-desk-pay-title" sx={{ ...heading(20), mt: "14px" }}>
          {tr("Pay {0}", [money(reply["amount"])])}
        </Box>
        <Box sx={{ mt: "8px", color: "brand.muted", fontSize: 15, lineHeight: 1.45 }}>
          {tr("Hand {0} in cash to {1}. Reference {2}.", [money(reply["amount"]), str(reply["player"], ""), str(reply["tx_no"], "")])}
        </Box>
        <Button variant="contained" sx={{ mt: "20px" }} onClick={() => control.close()}>
          {tr("Done")}
        </Button>
      </Box>
    </Dialog>
  );
}

/**
 * The names held in inFlight. Each kind blocks only itself there, so a waiting top-up does not
 * stop a cash-out sent with Enter.
 */
type MoneyAction = "topUp" | "cashOut";

/**
 * Enter reaches the action directly and knows nothing of a disabled button, which is why topUp and
 * cashOut hold their own guard in inFlight instead of relying on busy.
 */
const onEnter = (run: () => void) => (e: KeyboardEvent) => {
  if (e.key !== "Enter") return;
  e.preventDefault();
  run();
};

export function WalletDeskScreen() {
  const mounted = useMounted();
  // The three inputs keep the raw text; trimming and parsing happen when an action starts, so
  // typing is never rewritten under the agent's hands.
  const [phone, setPhone] = useState("");
  const [amount, setAmount] = useState("");
  const [code, setCode] = useState("");
  // Null hides the amount field and its button, so a top-up can start only for a player whom a
  // search has returned.
  const [player, setPlayer] = useState<JsonMap | null>(null);
  // How many actions are running: the buttons stay disabled until the last of them has ended.
  const [running, setRunning] = useState(0);
  // Moves at every start and every end of an action, so that the list shows each one as it happens.
  const [listTick, setListTick] = useState(0);
  // useRef keeps the first ActionKey, although the expression builds a new one at each drawing.
  // Every top-up request of this mounted screen therefore gets the same object, and cash-outs get
  // a separate one.
  const topUpKey = useRef(new ActionKey()).current;
  const cashOutKey = useRef(new ActionKey()).current;
  // Kept outside the render: two Enter presses arrive before the screen is drawn again.
  const inFlight = useRef(new Set<MoneyAction>()).current;
  // With a search and a cash-out both waiting, running is 2; when the first ends it falls to 1 and
  // the buttons stay disabled.
  const busy = running > 0;

  // The updater form matters: an action goes on after an await with the values of an old drawing,
  // and adding to those would lose the steps of another action.
  const begin = () => {
    setRunning((n) => n + 1);
    setListTick((n) => n + 1);
  };
  // Has to run exactly once for each begin, on refusals too, or the buttons would stay disabled.
  // It is skipped only after unmounting, when no button is left.
  const end = () => {
    setRunning((n) => n - 1);
    setListTick((n) => n + 1);
  };

  const find = async () => {
    // A search that ended during a top-up would bring back a player whom the top-up has just cleared.
    if (inFlight.has("topUp")) return;
    begin();
    const reply = await attempt(() => findPlayer(phone.trim()), { isMounted: mounted });
    if (!mounted()) return;
    end();
    // Only a plain object counts as a player. Any other result clears the one shown before, so the
    // amount cannot go to the player of an earlier search.
    setPlayer(typeof reply === "object" && reply !== null && !Array.isArray(reply) ? mapOf(reply) : null);
  };

  // The player comes in as an argument and the cash is read once before the question, so the
  // request carries just what the agent confirmed.
  const topUp = async (who: JsonMap) => {
    // Held from the first tap, through the question, so that a second tap never asks or sends again.
    if (inFlight.has("topUp")) return;
    const cash = parseCash(amount);
    // parseCash returns 0 for "0" and -5 for "-5"; both are refused here with the same message as
    // unreadable text.
    if (cash === null || cash <= 0) {
      toast(tr("Enter the amount received"), { error: true });
      return;
    }
    // Taken after the checks, so a refused amount leaves nothing to release. From here on every
    // way out passes through the finally.
    inFlight.add("topUp");
    try {
      const yes = await confirm(
        tr("Top up {0}?", [money(cash)]),
        tr("For {0} ({1}). Take the cash first. This amount is added to what you owe the company.", [str(who["name"], ""), str(who["phone"], "")]),
        { yes: "Add to wallet" },
      );
      // After a No the player and the amount stay in place; begin has not run yet, so there is no
      // count to take back.
      if (!yes || !mounted()) return;
      begin();
      const reply = await attempt(() => topUpWallet(topUpKey, who["phone"], cash), { isMounted: mounted });
      if (!mounted()) return;
      end();
      // Null and true carry no fields for a slip. The form keeps its player and amount, so the
      // agent can try again without a new search.
      if (reply === null || reply === true) return;
      printSlip(tr("WALLET TOP-UP"), reply);
      toast(tr("Added {0} to {1}. Reference {2}", [money(reply["amount"]), str(reply["player"], ""), str(reply["tx_no"], "")]));
      // Clearing the player removes the amount form, so the next top-up has to begin with a
      // search.
      setPlayer(null);
      setPhone("");
      setAmount("");
    } finally {
      inFlight.delete("topUp");
    }
  };

  const cashOut = async () => {
    const typed = code.trim();
    // A blank code is ignored without a message, and no request is sent.
    if (typed === "") return;
    // The server pays a repeated request once but answers it twice: a second dialog would have the cash handed over twice.
    if (inFlight.has("cashOut")) return;
    inFlight.add("cashOut");
    begin();
    try {
      const reply = await attempt(() => payCashOut(cashOutKey, typed), { isMounted: mounted });
      if (!mounted()) return;
      end();
      if (reply === null || reply === true) return;
      // Emptied only after a payment; a code that was refused stays in the field to be corrected.
      setCode("");
      printSlip(tr("WALLET CASH-OUT"), reply);
      // Not awaited, so the finally frees the guard while the dialog is still open. By then the
      // paid code has been cleared from the field.
      void openDialog<void>((control) => <PayDialog control={control} reply={reply} />, { backValue: undefined });
    } finally {
      inFlight.delete("cashOut");
    }
  };

  const phoneStyle = fieldStyle(tr("Player phone number"), {
    suffix: (
      <IconButton aria-label={tr("Search")} edge="end" disabled={busy} onClick={() => void find()}>
        <SearchRounded />
      </IconButton>
    ),
  });
  const amountStyle = fieldStyle(tr("Cash received"), { prefixText: "$ " });
  const codeStyle = fieldStyle(tr("Cash-out code"));
  // Two panels sit side by side from 816 px of width (400 + 16 + 400) and wrap below each other
  // under that. Each grows to 460 px at most.
  const panel = { flex: "1 1 400px", maxWidth: 460, minWidth: 0 };

  return (
    <PageBody title={tr("Wallet desk")} subtitle={tr("Top-ups add to what you owe the company; cash-outs reduce it.")} maxWidth={980}>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "16px" }}>
        <Box sx={panel}>
          <Panel>
            <Box component="h2" sx={{ ...heading(18), m: 0, mb: "14px" }}>
              {tr("Top up a player")}
            </Box>
            <TextField
              {...phoneStyle}
              fullWidth
              type="tel"
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
              onKeyDown={onEnter(() => void find())}
              slotProps={{ ...phoneStyle.slotProps, htmlInput: { inputMode: "tel", enterKeyHint: "search" } }}
            />
            {player !== null ? (
              <>
                <Box sx={{ mt: "12px" }}>
                  <Panel color="brand.canvas" padding={14}>
                    <Box data-testid="wallet-desk-player" sx={{ fontWeight: 700, whiteSpace: "pre-wrap" }}>
                      {`${str(player["name"], "")}  ${str(player["code"], "")}`}
                    </Box>
                  </Panel>
                </Box>
                <TextField
                  {...amountStyle}
                  fullWidth
                  sx={[amountStyle.sx, { mt: "12px" }]}
                  value={amount}
                  onChange={(e) => setAmount(e.target.value)}
                  slotProps={{ ...amountStyle.slotProps, htmlInput: { inputMode: "decimal" } }}
                />
                <Button variant="contained" sx={{ mt: "12px" }} disabled={busy} onClick={() => void topUp(player)}>
                  {tr("Add to wallet")}
                </Button>
              </>
            ) : null}
          </Panel>
        </Box>
        <Box sx={panel}>
          <Panel>
            <Box component="h2" sx={{ ...heading(18), m: 0, mb: "6px" }}>
              {tr("Pay a cash-out")}
            </Box>
            <Box sx={{ color: "brand.muted", mb: "14px" }}>{tr("The player creates a 6-digit code in their wallet.")}</Box>
            <TextField
              {...codeStyle}
              fullWidth
              value={code}
              onChange={(e) => setCode(e.target.value)}
              onKeyDown={onEnter(() => void cashOut())}
              slotProps={{ ...codeStyle.slotProps, htmlInput: { inputMode: "numeric", autoComplete: "off", enterKeyHint: "done" } }}
            />
            <Button variant="contained" sx={{ mt: "12px" }} disabled={busy} onClick={() => void cashOut()}>
              {tr("Check code and pay")}
            </Button>
          </Panel>
        </Box>
      </Box>
      <SectionTitle title={tr("Today at this desk")} />
      <ApiView
        load={loadDeskTransactions}
        reloadKey={listTick}
        builder={(data) => <DataGrid columns={columns()} rows={rowsOf(mapOf(data)["rows"])} emptyText="No wallet transactions today" />}
      />
    </PageBody>
  );
}
