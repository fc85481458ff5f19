// What the game builder and the editor share around their forms: the page shown while the game
// loads or after it failed to, the save button, and the sending of a save.
import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import type { JsonMap } from "../../../core/format";
import { tr } from "../../../core/i18n";
import { attempt, EmptyState, PageBody, Panel, toast, useMounted } from "../../../widgets/common";
import { useShell } from "../../../widgets/shell/context";
import { saveGame } from "./api";

/** The page of a game form before it has a form: a progress ring, or the failure with an optional retry. */
export function GameLoadPage({ title, error, retry }: { title: string; error: string | null; retry?: ReactNode }) {
  return (
    <PageBody title={title} maxWidth={1240}>
      {error === null ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: "40px" }}>
          <CircularProgress />
        </Box>
      ) : (
        <Panel>
          <EmptyState icon={CloudOffRounded} title={tr("Could not load this")} message={error} action={retry} />
        </Panel>
      )}
    </PageBody>
  );
}

/** The save button of a game form; a small white ring takes the place of its text while the save runs. */
export function GameSaveButton({ text, saving, disabled, onClick }: { text: string; saving: boolean; disabled: boolean; onClick: () => void }) {
  return (
    <Box>
      <Button variant="contained" disabled={disabled} onClick={onClick}>
        {saving ? <CircularProgress size={18} sx={{ color: "brand.white" }} /> : text}
      </Button>
    </Box>
  );
}

/**
 * The sending of a game form: while it runs `saving` is true; a refusal shows as a red toast and
 * leaves the form as it is, and an accepted save shows `done` of the reply and returns to the list.
 */
export function useGameSave(onSaved: () => void) {
  const shell = useShell();
  const mounted = useMounted();
  const [saving, setSaving] = useState(false);
  const send = async (id: number | null, body: JsonMap, done: (reply: JsonMap) => string) => {
    setSaving(true);
    const reply = await attempt(() => saveGame(id, body), { isMounted: mounted });
    if (!mounted()) return;
    setSaving(false);
    if (reply === null || reply === true) return;
    toast(done(reply));
    onSaved();
    shell.pop();
  };
  return { saving, send };
}
