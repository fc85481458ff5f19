/*
 * Draws the Pick & Win settings of a game from a controller that the host owns, together with the
 * figures that follow from the typed values. An edit writes into the controller first and then
 * calls onChanged; the controller is a plain object, so nothing changes on screen until the host
 * draws the panel again. On each draw in multiplier mode the values are read afresh for the error
 * and the statistics, so the two agree with the fields. Table mode stops after a short
 * explanation, as it has no fields here. The chips at the end work apart from the controller, from
 * a plain list of prizes.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import TextField from "@mui/material/TextField";
import { pwLevels, pwStats } from "../../core/games";
import { money } from "../../core/format";
import { tr } from "../../core/i18n";
import { fieldStyle, heading, type Tone } from "../../core/theme";
import { Panel, Pill, StatStrip, type Stat } from "../common";
import { MULTIPLIER_KEYS, type PwConfigController } from "./pw_config";

const note = { fontSize: 12.5, color: "brand.muted" } as const;

/** The tone of an expected payout rate: above 100 % loses money, far from the usual range is a warning. */
export function payoutTone(percent: number): Tone {
  // The order of the checks matters: 100.1 is also above 70, so the test for a loss has to come
  // first. Exactly 100 falls through to a warning, while 70 and 30 themselves are still good.
  if (percent > 100) return "bad";
  if (percent > 70 || percent < 30) return "warn";
  return "good";
}

/**
 * Switching changes nothing but the controller's mode. The typed prices and multipliers stay in
 * their holders, so going back to multipliers shows them again.
 */
function ModeSwitch({ controller, onChanged }: { controller: PwConfigController; onChanged: () => void }) {
  // The const assertion keeps the first entries as the literal mode names, which lets them be
  // assigned to the controller's mode without a cast.
  const tabs = [
    ["multiplier", tr("Multipliers")],
    ["table", tr("Prize table")],
  ] as const;
  return (
    <Box>
      <Box sx={{ color: "brand.muted", fontSize: 13, fontWeight: 700, mb: "6px" }}>{tr("How prizes work")}</Box>
      <Box role="tablist" sx={{ display: "flex", bgcolor: "brand.fieldFill", borderRadius: "14px", p: "4px" }}>
        {tabs.map(([mode, label]) => {
          // Taken from the controller on each draw and not kept as state here, so a mode loaded
          // from a stored configuration selects the right tab too.
          const current = controller.mode === mode;
          return (
            <ButtonBase
              key={mode}
              role="tab"
              aria-selected={current}
              onClick={() => {
                // A tap on the current tab is no edit, so the host is not told of one.
                if (current) return;
                // The mode must be written before the callback, since a host may read the
                // controller inside it.
                controller.mode = mode;
                onChanged();
              }}
              sx={{
                flex: 1,
                py: "9px",
                borderRadius: "11px",
                fontSize: 13.5,
                fontWeight: 800,
                bgcolor: current ? "brand.navy" : "transparent",
                color: current ? "brand.white" : "brand.muted",
                transition: "background-color 200ms, color 200ms",
              }}
            >
              {label}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The controller has to stay the same object from one draw to the next; a fresh one would replace
 * the typed text with the defaults.
 */
export interface PwConfigPanelProps {
  controller: PwConfigController;
  /** Called after every edit; the host rebuilds the panel. */
  onChanged: () => void;
  /** The game's largest-prize input as typed, possibly empty. */
  maxPrize: string;
}

/** The Pick & Win settings of a game, with the payout, top prize and odds of the values as they are typed. */
export function PwConfigPanel({ controller, onChanged, maxPrize }: PwConfigPanelProps) {
  const title = <Box sx={heading(18)}>{tr("Pick & Win settings")}</Box>;
  // Leaves before the error and the figures are worked out. Nothing is lost by that, because
  // error() gives null in table mode.
  if (controller.table) {
    return (
      <Panel>
        <Box className="KitPwConfigPanel-root" sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
          {title}
          <ModeSwitch controller={controller} onChanged={onChanged} />
          <Box sx={{ fontSize: 14 }}>
            {tr(
              "Prize table: you set every prize and how many winning tickets, like the other games. The prizes are fixed in the tickets, so the total paid out is known in advance. The game has one ticket price.",
            )}
          </Box>
        </Box>
      </Panel>
    );
  }
  // An error does not hide the figures: they are still worked out from the refused values, so
  // pwStats has to cope with an empty price list and with -1 for text that is no number.
  const error = controller.error();
  // Blanks alone count as no largest prize and are passed on as null. Other input goes on as
  // trimmed text, so "  2500 " becomes "2500".
  const trimmed = maxPrize.trim();
  const stats = pwStats(controller.read(), trimmed === "" ? null : trimmed);
  // The odds of the last card are fixed text because they depend only on the rules: 30 × 29 × 28 ×
  // 27 × 26 / 120 = 142,506 ways to draw 5 of 30 numbers. The odds of winning at all follow the
  // multipliers and can be null, which shows as "-".
  const cards: Stat[] = [
    {
      label: tr("Expected payout rate"),
      value: stats.payoutPercent.toFixed(1) + "%",
      tone: payoutTone(stats.payoutPercent),
      sub: tr("Share of sales paid back as prizes, on average"),
    },
    { label: tr("Top prize"), value: money(stats.topPrize), sub: tr("Largest price × the 5 of 5 multiplier") },
    { label: tr("Winning tickets"), value: stats.odds === null ? "-" : tr("1 in {0}", [stats.odds.toFixed(1)]) },
    { label: tr("5 of 5 numbers"), value: tr("1 in {0}", ["142,506"]) },
  ];
  return (
    <Box className="KitPwConfigPanel-root" sx={{ display: "flex", flexDirection: "column" }}>
      <Panel>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
          {title}
          <ModeSwitch controller={controller} onChanged={onChanged} />
          <Box sx={{ fontSize: 14 }}>
            {tr(
              "The customer picks 5 numbers from 1 to 30. At the sale the server draws 5 winning numbers; the prize is the ticket price times the multiplier for the numbers matched.",
            )}
          </Box>
          <TextField
            {...fieldStyle(tr("Ticket prices the agent can choose ($)"), { hint: "1, 2, 5, 10" })}
            value={controller.prices.text}
            onChange={(e) => {
              // The text is kept exactly as typed and parsed only when read. Writing parsed prices
              // back would remove the comma of a half-typed "1, 2," under the user's hands.
              controller.prices.text = e.target.value;
              onChanged();
            }}
          />
          <Box sx={note}>{tr("Separate with commas, for example 1, 2, 5, 10.")}</Box>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "12px" }}>
            {MULTIPLIER_KEYS.map((k) => (
              <Box key={k} sx={{ width: 200 }}>
                <TextField
                  {...fieldStyle(tr("{0} of 5 matched: multiplier", [k]), { prefixText: "× " })}
                  fullWidth
                  value={controller.multipliers[k].text}
                  slotProps={{ ...fieldStyle("", { prefixText: "× " }).slotProps, htmlInput: { inputMode: "decimal" } }}
                  onChange={(e) => {
                    // Each field writes to the holder of its own match count. There is no field
                    // for 0 matches, whose multiplier read() sets to 0.
                    controller.multipliers[k].text = e.target.value;
                    onChanged();
                  }}
                />
              </Box>
            ))}
          </Box>
          <Box sx={{ fontSize: 12.5, fontWeight: 600, color: "tone.warn.main" }}>
            {tr("1 of 5 matched happens on about 44% of tickets: keep its multiplier small (or 0) and watch the expected payout rate below.")}
          </Box>
          <Box sx={note}>{tr("Changes apply to tickets sold from now on. Tickets already sold keep their result.")}</Box>
        </Box>
      </Panel>
      <Box sx={{ mt: "14px" }}>
        <StatStrip stats={cards} maxColumns={4} />
      </Box>
      {error !== null && (
        <Box role="alert" sx={{ mt: "8px", color: "brand.danger", fontWeight: 600 }}>
          {error}
        </Box>
      )}
      <Box sx={{ ...note, mt: "8px" }}>
        {tr("The real total paid depends on luck: a jackpot can come at any time. Set a largest prize to cap any single prize.")}
      </Box>
    </Box>
  );
}

/** How many matched numbers a table-mode ticket of each prize amount shows to the customer. */
export function PwLevelChips({ prizes }: { prizes: readonly unknown[] }) {
  // The levels are keyed by amount, so equal prizes end up in one entry: 50, 20, 20 gives 50 with
  // 5 matches and 20 with 4.
  const levels = Object.entries(pwLevels(prizes));
  // Without prizes the whole panel is left out, so that no heading stands over an empty row.
  if (levels.length === 0) return null;
  return (
    <Panel>
      <Box className="KitPwLevelChips-root" sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
        <Box sx={{ color: "brand.muted", fontSize: 13, fontWeight: 700 }}>{tr("What each prize shows to the customer")}</Box>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
          {levels.map(([amount, matches]) => (
            <Pill key={amount} tone="gold" text={money(amount) + "  ·  " + tr("{0} of 5", [matches])} />
          ))}
        </Box>
        <Box sx={note}>
          {tr(
            "The customer still picks 5 numbers. The winning numbers are drawn at the sale so the matches fit the prize already fixed in the ticket. Losing tickets show 0 or 1 match.",
          )}
        </Box>
      </Box>
    </Panel>
  );
}
