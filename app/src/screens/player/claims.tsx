// The ways to reach the office: a claim for a large prize, and support messages with their replies.
import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import EditRounded from "@mui/icons-material/EditRounded";
import ForumRounded from "@mui/icons-material/ForumRounded";
import { tr, type TextKey } from "../../core/i18n";
import { fmtTime, mapOf, money, rowsOf, str } from "../../core/format";
import { fieldStyle, heading } from "../../core/theme";
import { session } from "../../core/session";
import { ApiView, DataGrid, EmptyState, PageBody, Panel, Pill, SectionTitle, attempt, showFormDialog, toast, useMounted, type Col } from "../../widgets/common";
import { useStore } from "../../widgets/use_store";
import { getMyClaims, getSupport, sendClaim, sendSupport } from "./api";

/**
 * A function rather than a constant, so tr() runs on each render of the grid and the titles follow
 * the language in use then. Each column gives plain text through value; only the status also has a
 * cell, which draws it as a pill.
 */
const claimColumns = (): Col[] => [
  { title: tr("Ticket"), value: (r) => str(r["ticket_no"]), flex: 2, bold: true },
  { title: tr("Game"), value: (r) => str(r["game"]), flex: 2 },
  { title: tr("Amount"), value: (r) => money(r["amount"]), flex: 2, alignRight: true },
  { title: tr("Status"), value: (r) => str(r["status"]), flex: 2, cell: (r) => Pill.status(r["status"]) },
  { title: tr("Sent"), value: (r) => fmtTime(r["created_at"]), flex: 3 },
];

/**
 * The keys are those of the form's state, not of the request: send() maps name to claimant_name
 * and idNumber to id_number. Labels are kept as text keys and translated while rendering. numeric
 * only changes the keyboard offered, so the PIN stays a string and a typed "0042" is sent with its
 * zeros.
 */
const claimInputs: readonly { key: "code" | "pin" | "name" | "idNumber"; label: TextKey; numeric?: boolean }[] = [
  { key: "code", label: "Ticket number or scanned code" },
  { key: "pin", label: "PIN printed on the ticket", numeric: true },
  { key: "name", label: "Full name, as on your ID" },
  { key: "idNumber", label: "ID number" },
];

/** A claim for a large prize, filled with the ticket of `code` when one is given. */
export function ClaimScreen({ code }: { code: string | null }) {
  // The role, the name and the config below are read straight from the session during rendering.
  useStore(session);
  const mounted = useMounted();
  // Decides two things: whether the name field starts with the session's name, and whether the
  // list of sent claims is shown and requested at all. Other roles get the form alone.
  const player = session.role === "player";
  // Filled once, when first shown: a later change of the code or of the user leaves them as typed.
  const [texts, setTexts] = useState(() => ({ code: code ?? "", pin: "", name: player ? session.name : "", idNumber: "" }));
  const [busy, setBusy] = useState(false);
  // Serves as the reloadKey of the claims list. Its value has no meaning; send() raises it so that
  // the list is fetched again with the new claim in it.
  const [tick, setTick] = useState(0);
  // The ref is set again on every render, so send() reads the texts as last rendered and not those
  // captured when its closure was made.
  const latest = useRef(texts);
  latest.current = texts;
  const config = session.config;

  const send = async () => {
    setBusy(true);
    // One snapshot supplies all four fields, so the claim is consistent even if typing goes on
    // during the request. Only the ends are trimmed: " 12 34 " is sent as "12 34".
    const t = latest.current;
    const reply = await attempt(() => sendClaim({ code: t.code.trim(), pin: t.pin.trim(), claimant_name: t.name.trim(), id_number: t.idNumber.trim() }), {
      isMounted: mounted,
    });
    // The player may have left during the request; from here on there is only state and a message
    // for this screen, so nothing more is done.
    if (!mounted()) return;
    // Cleared before the reply is looked at, so the button works again after a failure as well as
    // after a success.
    setBusy(false);
    // null is taken as a failed attempt: the texts stay for another try, and the list is not
    // reloaded.
    if (reply === null) return;
    setTick((n) => n + 1);
    // null has already returned above, so "object" here means a real reply whose message can be
    // read. A reply of another type, such as a bare string, gives no toast.
    if (typeof reply === "object") toast(str(mapOf(reply)["message"], ""));
  };

  return (
    <PageBody
      title={tr("Claim a prize")}
      subtitle={tr("Prizes up to {0}: take the ticket to any agent. Larger prizes: send a claim here, then visit the office with your ID.", [
        money(config["small_prize_max"]),
      ])}
      maxWidth={820}
    >
      <Panel>
        <Box sx={{ ...heading(18), mb: "14px" }}>{tr("Large prize claim")}</Box>
        {claimInputs.map((input) => {
          // fieldStyle brings its own sx and slotProps. Both are merged with the additions below;
          // passing a plain sx or slotProps instead would replace the shared look of the field.
          const style = fieldStyle(tr(input.label));
          return (
            <TextField
              key={input.key}
              {...style}
              fullWidth
              sx={[style.sx, { mb: "12px" }]}
              value={texts[input.key]}
              onChange={(e) => setTexts((old) => ({ ...old, [input.key]: e.target.value }))}
              slotProps={{ ...style.slotProps, htmlInput: { inputMode: input.numeric ? "numeric" : "text" } }}
            />
          );
        })}
        <Button variant="contained" disabled={busy} onClick={() => void send()}>
          {tr("Send claim")}
        </Button>
        {str(config["office_address"], "").trim() !== "" ? (
          <Box sx={{ mt: "12px", color: "brand.muted" }}>{tr("Office: {0}", [str(config["office_address"], "").trim()])}</Box>
        ) : null}
      </Panel>
      {player ? <SectionTitle title={tr("My claims")} /> : null}
      {player ? (
        <ApiView
          load={getMyClaims}
          reloadKey={tick}
          builder={(data) => <DataGrid columns={claimColumns()} rows={rowsOf(mapOf(data)["rows"])} emptyText="No claims yet" />}
        />
      ) : null}
    </PageBody>
  );
}

/** Messages to the office and the office's replies. */
export function SupportScreen() {
  // The support phone comes from the session's config, which is read during rendering.
  useStore(session);
  const mounted = useMounted();
  const [tick, setTick] = useState(0);
  // Trimmed first, so a number made only of spaces counts as none and the subtitle drops the
  // invitation to call.
  const phone = str(session.config["support_phone"], "").trim();

  // Opens the form and hands its values to sendSupport unchanged, so the field keys subject and
  // message are also the names the request uses.
  const write = async () => {
    const sent = await showFormDialog(
      [
        { key: "subject", label: tr("Subject"), kind: "text" },
        { key: "message", label: tr("Message"), kind: "multiline" },
      ],
      (values) => sendSupport(values),
      tr("Message the office"),
      { submit: "Send message" },
    );
    // null means that nothing was sent, for which a reload would be wasted. After a sent message
    // the changed tick makes ApiView load the list again, provided the screen is still there.
    if (sent !== null && mounted()) setTick((n) => n + 1);
  };

  return (
    <PageBody
      title={tr("Support")}
      subtitle={
        phone !== "" ? tr("Call {0}, or send a message and the reply appears here.", [phone]) : tr("Send the office a message and the reply appears here.")
      }
      maxWidth={820}
      actions={[
        <Button key="new" variant="contained" startIcon={<EditRounded />} onClick={() => void write()}>
          {tr("New message")}
        </Button>,
      ]}
    >
      <ApiView
        load={getSupport}
        reloadKey={tick}
        builder={(data) => {
          // The reply is unpacked defensively: mapOf and rowsOf turn the untyped data into rows
          // before anything reads a field.
          const rows = rowsOf(mapOf(data)["rows"]);
          if (rows.length === 0) {
            return (
              <Panel>
                <EmptyState icon={ForumRounded} title={tr("No messages yet")} />
              </Panel>
            );
          }
          // Index keys suffice because the rows hold no state of their own. Message and reply keep
          // their line breaks through pre-wrap, and the reply box appears once reply is neither
          // null nor undefined; an empty string would still show it.
          return (
            <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
              {rows.map((m, i) => (
                <Panel key={i}>
                  <Box data-testid="support-message">
                    <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
                      <Box sx={{ fontSize: 16, fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>{str(m["subject"], "")}</Box>
                      {Pill.status(m["status"])}
                    </Box>
                    <Box sx={{ color: "brand.muted", fontSize: 12.5, mt: "2px" }}>{fmtTime(m["created_at"])}</Box>
                    <Box sx={{ mt: "8px", whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>{str(m["message"], "")}</Box>
                    {m["reply"] !== undefined && m["reply"] !== null ? (
                      <Box sx={{ mt: "10px", p: "12px", borderRadius: "12px", bgcolor: "brand.canvas", whiteSpace: "pre-wrap" }}>
                        {tr("Office: {0}", [str(m["reply"], "")])}
                      </Box>
                    ) : null}
                  </Box>
                </Panel>
              ))}
            </Box>
          );
        }}
      />
    </PageBody>
  );
}
