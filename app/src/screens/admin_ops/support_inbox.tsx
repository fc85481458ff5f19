// The office's support inbox: what players, agents and master agents wrote, and the office's replies.
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ForumRounded from "@mui/icons-material/ForumRounded";
import { api } from "../../core/api";
import { fmtTime, mapOf, rowsOf, str } from "../../core/format";
import { tr } from "../../core/i18n";
import { ApiView, EmptyState, PageBody, Panel, Pill, showFormDialog, useMounted, type Row } from "../../widgets/common";
import { roleLabel } from "../../widgets/shell";

/** The grey line under a message's subject: who sent it, from which account, and when. */
export function senderLine(m: Row): string {
  // A missing code, name or phone becomes an empty text and its separators stay. An agent's line
  // starts like "AG0004 Ana", while a player without a code gets a line that starts with a blank.
  return `${str(m["code"], "")} ${str(m["name"], "")}  ${str(m["phone"], "")}  ${roleLabel(str(m["role"], ""))}  ${fmtTime(m["created_at"])}`;
}

/**
 * Goes by the reply itself and not by the message's status. An empty text counts as a reply; only
 * a missing or null one does not. The form's first value, the tinted panel and the button's label
 * all rest on this test, so they agree.
 */
const hasReply = (m: Row) => m["reply"] !== undefined && m["reply"] !== null;

/** The office's inbox of support messages, each answered or re-answered from its card. */
export function SupportInboxScreen() {
  const mounted = useMounted();
  const [tick, setTick] = useState(0);

  // First answers and changes take the same way: the form opens with the present reply or empty,
  // and the post goes to the message's own address with the reply alone. Nothing is written into
  // the loaded row, so the card changes only once the list has been fetched again.
  const answer = async (m: Row) => {
    const sent = await showFormDialog(
      [{ key: "reply", label: tr("Your reply"), kind: "multiline", initial: hasReply(m) ? str(m["reply"], "") : "" }],
      (values) => api.post(`/admin/support/${str(m["id"], "")}`, { reply: values["reply"] }),
      tr("Reply to {0}", [str(m["name"], "")]),
      { submit: "Send reply" },
    );
    // Null means that the form was left without sending, so there is nothing new to load. The
    // mounted test covers an office user who has gone to another screen while the post was under
    // way.
    if (sent !== null && mounted()) setTick((n) => n + 1);
  };

  return (
    <PageBody title={tr("Support inbox")} subtitle={tr("Messages from players, agents and master agents.")} maxWidth={900}>
      <ApiView
        load={() => api.get("/admin/support")}
        reloadKey={tick}
        builder={(data) => {
          const rows = rowsOf(mapOf(data)["rows"]);
          if (rows.length === 0) {
            return (
              <Panel>
                <EmptyState icon={ForumRounded} title={tr("No messages")} />
              </Panel>
            );
          }
          // The position is joined to the id in each key, so keys stay distinct even if an id is
          // repeated or missing. Message and reply keep the line breaks of their writers, and long
          // unbroken words wrap inside the card.
          return (
            <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
              {rows.map((m, i) => (
                <Panel key={`${str(m["id"])}-${i}`}>
                  <Box data-testid="inbox-message" sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: "6px" }}>
                    <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
                      <Box sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>{str(m["subject"], "")}</Box>
                      {Pill.status(m["status"])}
                    </Box>
                    <Box sx={{ color: "brand.muted", fontSize: 12.5, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>{senderLine(m)}</Box>
                    <Box sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>{str(m["message"], "")}</Box>
                    {hasReply(m) ? (
                      <Panel color="brand.tint" borderColor="brand.line">
                        <Box sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>{tr("Reply: {0}", [str(m["reply"], "")])}</Box>
                      </Panel>
                    ) : null}
                    <Box>
                      <Button onClick={() => void answer(m)}>{hasReply(m) ? tr("Change reply") : tr("Reply")}</Button>
                    </Box>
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
