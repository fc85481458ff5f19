import { styled, useThemeProps, type Theme } from "@mui/material/styles";
import { titleCase } from "../../core/format";
import type { Tone } from "../../core/theme";

const wordTones: Record<string, Tone> = {};
const lists: [Tone, string[]][] = [
  ["good", ["active", "paid", "claimed", "fulfilled", "answered", "cleared", "winner", "ready", "approved"]],
  ["warn", ["pending", "partial", "requested", "assigned", "with_master", "reviewing", "scanned", "open", "draft", "paused", "unpaid"]],
  ["bad", ["due", "suspended", "rejected", "blocked", "cancelled", "confirmed", "high", "voided"]],
  ["info", ["sold", "app", "medium", "low", "unsold", "unassigned"]],
];
for (const [tone, words] of lists) for (const w of words) wordTones[w] = tone;

function textForm(value: unknown): string {
  if (value === null || value === undefined) return "null";
  return typeof value === "string" ? value : String(value);
}

/** The tone of a status word that the server sends; words in no list are neutral. */
export function statusTone(value: unknown): Tone {
  const word = textForm(value).toLowerCase();
  return Object.prototype.hasOwnProperty.call(wordTones, word) ? wordTones[word] : "neutral";
}

/** The colours of a pill: neutral text is a softer grey than the neutral ink; a tone's text reads on its fill. */
function pillColors(theme: Theme, tone: Tone) {
  const { ink, soft } = theme.palette.tone[tone];
  return { fill: soft, ink: tone === "neutral" ? theme.palette.brand.slate : ink };
}

export interface PillProps {
  text: string;
  tone?: Tone;
}

const PillRoot = styled("span", { name: "KitPill", slot: "root" })<{ ownerState: { tone: Tone } }>(({ theme, ownerState }) => {
  const colors = pillColors(theme, ownerState.tone);
  return {
    display: "inline-flex",
    alignItems: "center",
    gap: "6px",
    borderRadius: "20px",
    backgroundColor: colors.fill,
    padding: "4px 10px",
    color: colors.ink,
    fontSize: 12,
    fontWeight: 800,
    whiteSpace: "nowrap",
    width: "fit-content",
  };
});

const PillDot = styled("span", { name: "KitPill", slot: "dot" })({
  width: 6,
  height: 6,
  borderRadius: "50%",
  backgroundColor: "currentColor",
  flex: "none",
});

/** A small status chip: a dot and a text in a tone. */
export function Pill(inProps: PillProps) {
  const { text, tone = "neutral" } = useThemeProps({ props: inProps, name: "KitPill" });
  return (
    <PillRoot className="KitPill-root" data-tone={tone} ownerState={{ tone }}>
      <PillDot />
      {text}
    </PillRoot>
  );
}

/** A pill for any status word the server sends: its tone from fixed word lists, its text title-cased. */
Pill.status = function status(value: unknown) {
  return <Pill text={titleCase(textForm(value))} tone={statusTone(value)} />;
};
