import Box from "@mui/material/Box";
import { titleCase } from "../../core/format";
import { toneColor, toneSoft, type Tone } from "../../core/theme";

const wordTones: Record<string, Tone> = {};
const lists: [Tone, string[]][] = [
  ["good", ["active", "paid", "claimed", "fulfilled", "answered", "cleared", "winner", "ready", "approved"]],
  [
    "warn",
    ["pending", "partial", "requested", "assigned", "with_master", "reviewing", "scanned", "open", "draft", "paused", "unpaid"],
  ],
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

/** The colours of a pill: neutral text is a softer grey than the neutral ink. */
export function pillColors(tone: Tone) {
  return { fill: toneSoft(tone), ink: tone === "neutral" ? "#46526E" : toneColor(tone) };
}

export interface PillProps {
  text: string;
  tone?: Tone;
}

/** A small status chip: a dot and a text in a tone. */
export function Pill({ text, tone = "neutral" }: PillProps) {
  const colors = pillColors(tone);
  return (
    <Box
      component="span"
      className="KitPill-root"
      data-tone={tone}
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "6px",
        borderRadius: "20px",
        bgcolor: colors.fill,
        px: "10px",
        py: "4px",
        color: colors.ink,
        fontSize: 12,
        fontWeight: 800,
        whiteSpace: "nowrap",
        width: "fit-content",
      }}
    >
      <Box component="span" sx={{ width: 6, height: 6, borderRadius: "50%", bgcolor: colors.ink, flex: "none" }} />
      {text}
    </Box>
  );
}

/** A pill for any status word the server sends: its tone from fixed word lists, its text title-cased. */
Pill.status = function status(value: unknown) {
  return <Pill text={titleCase(textForm(value))} tone={statusTone(value)} />;
};
