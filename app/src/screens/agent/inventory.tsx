// The agent's stock: what is ready to sell, the batches to activate, and the requests for more.
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import AddShoppingCartRounded from "@mui/icons-material/AddShoppingCartRounded";
import { fmtTime, money, qty, rowsOf, str, type JsonMap } from "../../core/format";
import { tr } from "../../core/i18n";
import { ApiView, DataGrid, PageBody, Pill, SectionTitle, attempt, showFormDialog, toast, useMounted, type Col } from "../../widgets/common";
import { activateBatch, loadGames, loadInventory, requestTickets } from "./api";

/**
 * A function rather than a constant, as are the two lists of columns below: tr then runs at each
 * draw and the headings follow the language in use. An array built at import would keep the
 * language of that moment.
 */
const stockColumns = (): Col[] => [
  { title: tr("Game"), value: (r) => str(r["name"]), flex: 3, bold: true },
  { title: tr("Price"), value: (r) => money(r["ticket_price"]), flex: 2, alignRight: true },
  { title: tr("Ready to sell"), value: (r) => qty(r["ready"]), flex: 2, alignRight: true },
  { title: tr("Waiting for activation"), value: (r) => qty(r["waiting"]), flex: 2, alignRight: true },
];

/**
 * The unsold column joins two figures into one text, such as "3 of 50". The status column gives
 * plain text through value and draws a coloured pill through cell.
 */
const batchColumns = (): Col[] => [
  { title: tr("Batch"), value: (r) => str(r["batch_no"]), flex: 2, bold: true },
  { title: tr("Game"), value: (r) => str(r["game"]), flex: 2 },
  { title: tr("Unsold"), value: (r) => tr("{0} of {1}", [qty(r["unsold"]), qty(r["ticket_count"])]), flex: 2, alignRight: true },
  { title: tr("Status"), value: (r) => str(r["status"]), flex: 2, cell: (r) => Pill.status(r["status"]) },
];

const requestColumns = (): Col[] => [
  { title: tr("Game"), value: (r) => str(r["game"]), flex: 2, bold: true },
  { title: tr("Quantity"), value: (r) => qty(r["quantity"]), flex: 2, alignRight: true },
  { title: tr("Status"), value: (r) => str(r["status"]), flex: 2, cell: (r) => Pill.status(r["status"]) },
  { title: tr("Sent"), value: (r) => fmtTime(r["created_at"]), flex: 3 },
];

export function InventoryScreen() {
  // Handed to ApiView as its reloadKey. Both actions below count it up when they succeed, which is
  // how the three tables come to show the new state.
  const [tick, setTick] = useState(0);
  const mounted = useMounted();

  // Activates the batch of one row. The button for it is offered on rows whose status is
  // "assigned", and the reload afterwards brings in the new status.
  const activate = async (row: JsonMap) => {
    const done = await attempt(() => activateBatch(row["id"]), { done: tr("Batch {0} activated", [str(row["batch_no"])]) });
    // A null from attempt is taken as not done, so the tables are left alone. The mounted check
    // covers an agent who leaves before the answer arrives.
    if (done !== null && mounted()) setTick((n) => n + 1);
  };

  // Runs in three steps: fetch the games, let the agent fill in the form, then confirm and reload.
  // The fetch sits inside attempt as well, so a failure there is handled in the same way as a
  // failed activation.
  const request = () =>
    attempt(async () => {
      // The choices come from their own call, not from the stock table on the page.
      const games = rowsOf((await loadGames())["games"]);
      // If the agent has left while the games were loading, no dialog opens over the next screen.
      if (!mounted()) return;
      // The dialog sends the request itself, through the function passed after the fields. What
      // comes back here is the outcome of that, or null or undefined when there is none.
      const sent = await showFormDialog(
        [
          {
            key: "game_id",
            label: tr("Game"),
            kind: "select",
            options: games.map((g) => [str(g["id"], ""), `${str(g["name"], "")} (${money(g["ticket_price"])})`] as [string, string]),
          },
          { key: "quantity", label: tr("How many tickets"), kind: "number" },
          { key: "note", label: tr("Note"), kind: "text", optional: true },
        ],
        (values) => requestTickets(values),
        tr("Request more tickets"),
        { submit: "Send request" },
      );
      // Both null and undefined mean that nothing was sent, so neither the message nor the reload
      // follows.
      if (sent !== null && sent !== undefined && mounted()) {
        toast(tr("Request sent"));
        setTick((n) => n + 1);
      }
    });

  return (
    <PageBody
      title={tr("Inventory")}
      subtitle={tr("Tickets assigned to you. Activate a batch when you receive it; only activated tickets can be sold.")}
      maxWidth={1240}
    >
      <ApiView
        load={loadInventory}
        reloadKey={tick}
        builder={(data) => (
          <Box sx={{ display: "flex", flexDirection: "column", gap: "16px" }}>
            <Box>
              <Button variant="contained" startIcon={<AddShoppingCartRounded />} onClick={() => void request()}>
                {tr("Request more tickets")}
              </Button>
            </Box>
            <SectionTitle title={tr("Stock by game")} />
            <DataGrid columns={stockColumns()} rows={rowsOf(data?.["games"])} emptyText="No tickets assigned yet" />
            <SectionTitle title={tr("Batches")} />
            <DataGrid
              columns={batchColumns()}
              rows={rowsOf(data?.["batches"])}
              emptyText="No batches"
              trailing={(r) =>
                r["status"] === "assigned" ? (
                  <Button variant="contained" size="small" sx={{ minWidth: 60, minHeight: 36 }} onClick={() => void activate(r)}>
                    {tr("Activate")}
                  </Button>
                ) : null
              }
            />
            <SectionTitle title={tr("My requests")} />
            <DataGrid columns={requestColumns()} rows={rowsOf(data?.["requests"])} emptyText="No requests yet" />
          </Box>
        )}
      />
    </PageBody>
  );
}
