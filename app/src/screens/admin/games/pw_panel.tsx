// The Pick & Win settings: two tabs for the way prizes work, and in multiplier mode the prices and
// the five multipliers.
import Box from "@mui/material/Box";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { tr } from "../../../core/i18n";
import { Panel } from "../../../widgets/common/panel";
import type { PwConfigController } from "./pw_config";

/**
 * Holds no state of its own. An edit becomes visible only when the parent takes the controller
 * given to onChanged and passes it back in as the new prop.
 */
export function PwConfigPanel({ controller, onChanged }: { controller: PwConfigController; onChanged: (next: PwConfigController) => void }) {
  const change = (edit: (c: PwConfigController) => void) => {
    // The edit is applied to a copy, so the parent receives a new object. Changing the current one
    // in place would keep the same reference, and React skips a render when state is set to the
    // value it already has.
    const next = controller.copy();
    edit(next);
    onChanged(next);
  };
  // Worked out again on each render from the raw text, so the message follows the typing. Clearing
  // the field for 3 matches leaves an empty string, which reads as -1 and brings up the multiplier
  // message; typing 7 there removes it. In table mode this is null.
  const error = controller.error();
  return (
    <Panel padding={16}>
      <Typography sx={{ fontWeight: 800, mb: "8px" }}>{tr("How prizes work")}</Typography>
      <Tabs value={controller.mode} onChange={(_, mode) => change((c) => (c.mode = mode))}>
        <Tab value="multiplier" label={tr("Multipliers")} />
        <Tab value="table" label={tr("Prize table")} />
      </Tabs>
      {controller.table ? (
        <Typography sx={{ color: "brand.muted", fontSize: 13, mt: "10px" }}>
          {tr(
            "Prize table: you set every prize and how many winning tickets, like the other games. The prizes are fixed in the tickets, so the total paid out is known in advance. The game has one ticket price.",
          )}
        </Typography>
      ) : (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "10px", mt: "10px" }}>
          <TextField variant="filled" size="small" label={tr("Ticket prices the agent can choose ($)")} value={controller.prices} onChange={(e) => change((c) => (c.prices = e.target.value))} />
          {(["5", "4", "3", "2", "1"] as const).map((k) => (
            <TextField
              key={k}
              variant="filled"
              size="small"
              label={tr("{0} of 5 matched: multiplier", [k])}
              value={controller.multipliers[k]}
              onChange={(e) => change((c) => (c.multipliers = { ...c.multipliers, [k]: e.target.value }))}
              slotProps={{ htmlInput: { inputMode: "decimal" } }}
              sx={{ width: 150 }}
            />
          ))}
          {error ? <Typography role="alert" sx={{ color: "brand.danger", fontWeight: 700, width: "100%" }}>{tr(error)}</Typography> : null}
        </Box>
      )}
    </Panel>
  );
}
