// The wallet: its balance, the cash-out codes still waiting, its activity, and taking cash out.
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { tr, type TextKey } from "../../core/i18n";
import { fmtTime, mapOf, money, rowsOf, str, toNum, wordLabel, type LedgerType } from "../../core/format";
import { display, fade } from "../../core/theme";
import { session } from "../../core/session";
import { ApiView, DataGrid, PageBody, Panel, SectionTitle, showFormDialog, showSecret, useMounted, type Col } from "../../widgets/common";
import { useShell } from "../../widgets/shell/context";
import { useStore } from "../../widgets/use_store";
import { cashOut, getWallet } from "./api";

// Only the first four move a wallet today; the others keep the plain name of their word, should one ever reach it.
const labels: Readonly<Record<LedgerType, TextKey>> = {
  topup: "Top-up at agent",
  cashout: "Cash-out at agent",
  wallet_play: "Ticket bought",
  wallet_win: "Prize credited",
  sale: "Sale",
  void: "Void",
  payout: "Payout",
  bonus: "Bonus",
  adjustment: "Adjustment",
  settlement: "Settlement",
  remittance: "Remittance",
};

/** The label of a kind of wallet movement; an unknown kind shows as its own words. */
export function movementLabel(type: unknown): string {
  // The type can be any value, since it comes straight from a row of the wallet's activity, so the
  // lookup in labels is left to wordLabel instead of indexing the table here.
  return wordLabel(labels, type);
}

/**
 * A function and not a constant, so the titles go through tr again each time the screen renders
 * instead of being fixed when the module loads.
 */
const walletColumns = (): Col[] => [
  { title: tr("What"), value: (r) => movementLabel(r["type"]), flex: 3, bold: true },
  { title: tr("Details"), value: (r) => str(r["game"] ?? r["agent_name"]), flex: 2 },
  {
    title: tr("Amount"),
    // The plain text of the amount. The cell below builds the same signed text for display, so a
    // change of format has to be made in both.
    value: (r) => money(r["wallet_delta"], { sign: true }),
    flex: 2,
    alignRight: true,
    // Zero counts with the credits: a delta of 0 or 250 takes the good tone, one of -250 the brand
    // ink.
    cell: (r) => (
      <Box component="span" sx={{ fontWeight: 700, color: toNum(r["wallet_delta"]) >= 0 ? "tone.good.ink" : "brand.ink" }}>
        {money(r["wallet_delta"], { sign: true })}
      </Box>
    ),
  },
  { title: tr("When"), value: (r) => fmtTime(r["created_at"]), flex: 3 },
];

/**
 * ApiView loads the wallet and hands it to the builder, and takeCashOut bumps tick to have it
 * loaded again. The title and the phone number sit outside ApiView, so they don't depend on that
 * load.
 */
export function WalletScreen() {
  useStore(session);
  const shell = useShell();
  const mounted = useMounted();
  // Its value means nothing in itself. It is the reloadKey of ApiView, so that a change asks for a
  // fresh wallet.
  const [tick, setTick] = useState(0);

  // Runs in a fixed order: form, session refresh, code shown, wallet reload. The balance passed in
  // is the one on screen at the tap and only fills the intro text; the amount sent is the one
  // entered in the form.
  const takeCashOut = async (balance: number) => {
    const reply = await showFormDialog([{ key: "amount", label: tr("Amount"), kind: "money" }], (values) => cashOut(values.amount), tr("Take cash out"), {
      intro: tr("You get a 6-digit code. Show it to any agent within 30 minutes and they pay you in cash. Balance: {0}", [money(balance)]),
      submit: "Get code",
    });
    // Without an object there is no code to show, so nothing is refreshed or reloaded. The null
    // test is needed beside typeof, because typeof null is also "object".
    if (reply === null || typeof reply !== "object") return;
    // What the code sets aside leaves the wallet at once, wherever else its balance shows.
    session.refresh().catch(() => {});
    // The screen may have been left while the form was open. The refresh above has already started
    // by then, so the session is brought up to date even when the code is not shown here.
    if (!mounted()) return;
    const code = mapOf(reply);
    // Awaited so that the reload below waits until showSecret has finished. The amount named is
    // the one in the reply, not the one typed into the form.
    await showSecret(
      tr("Your cash-out code"),
      tr("Show this code to an agent to receive {0}. It works once and expires in 30 minutes.", [money(code["amount"])]),
      str(code["code"], ""),
    );
    // Checked again because more time has passed since the last check. The reload fetches the
    // balance and the waiting codes anew.
    if (mounted()) setTick((t) => t + 1);
  };

  return (
    <PageBody
      title={tr("Wallet")}
      subtitle={tr("Top up with cash at any agent. Tell them your phone number: {0}", [str(session.user?.["phone"], "")])}
      maxWidth={1240}
    >
      <ApiView
        load={() => getWallet(100)}
        reloadKey={tick}
        builder={(data) => {
          const wallet = mapOf(data);
          // Made a number because the cash-out button compares it. Written as !(balance > 0), the
          // test disables the button for zero and negative balances, and would for NaN too.
          const balance = toNum(wallet["balance"]);
          return (
            <Box>
              <Panel>
                <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "14px" }}>
                  <Box sx={{ flex: "1 1 200px" }}>
                    <Box sx={{ color: "brand.muted", fontWeight: 600 }}>{tr("Balance")}</Box>
                    <Box data-testid="wallet-balance" sx={display(46)}>
                      {money(balance)}
                    </Box>
                  </Box>
                  <Box sx={{ display: "flex", flexWrap: "wrap", gap: "10px" }}>
                    <Button variant="contained" onClick={() => shell.goTo("Play")}>
                      {tr("Play")}
                    </Button>
                    <Button variant="outlined" disabled={!(balance > 0)} onClick={() => void takeCashOut(balance)}>
                      {tr("Take cash out")}
                    </Button>
                  </Box>
                </Box>
              </Panel>
              {rowsOf(wallet["cashouts"]).map((c, i) => (
                <Box
                  key={i}
                  data-testid="waiting-cashout"
                  sx={{
                    mt: "12px",
                    p: "14px 16px",
                    borderRadius: "16px",
                    border: 1,
                    borderColor: "brand.gold",
                    // fade is given the actual colour, so the theme is read through a callback
                    // here, while borderColor above can name the palette entry by its path.
                    bgcolor: (t) => fade(t.palette.brand.gold, 0.14),
                    fontWeight: 600,
                  }}
                >
                  {tr("Cash-out code {0} for {1} is waiting. Show it to an agent.", [str(c["code"], ""), money(c["amount"])])}
                </Box>
              ))}
              <SectionTitle title={tr("Activity")} />
              <DataGrid columns={walletColumns()} rows={rowsOf(wallet["rows"])} emptyText="No wallet activity yet" />
            </Box>
          );
        }}
      />
    </PageBody>
  );
}
