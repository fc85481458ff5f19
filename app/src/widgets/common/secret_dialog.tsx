/*
 * Shows a secret in a modal dialog and gives the caller a promise to wait on. `showSecret` hands
 * the dialog to `openDialog`, whose control holds the open state and the ways to close. The button
 * copies the secret and closes once the copy has succeeded; a failed copy leaves the dialog up
 * with an error toast. Escape also leaves the dialog, without copying.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import { styled } from "@mui/material/styles";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { clipboard } from "#platform/clipboard";
import { tr } from "../../core/i18n";
import { display } from "../../core/theme";
import { openDialog, type DialogControl } from "./dialog_host";
import { Panel } from "./panel";
import { toast } from "./toast";

/**
 * Adds no styles itself; the name and slot let the theme override this dialog's look under
 * "KitSecretDialog".
 */
const SecretDialogRoot = styled(Dialog, { name: "KitSecretDialog", slot: "root" })({});

function SecretDialog({ control, title, message, secret }: { control: DialogControl<void>; title: string; message: string; secret: string }) {
  // The clipboard write is awaited, and Escape can close the dialog meanwhile. Both outcomes
  // therefore ask `control.isOpen()` before acting: a late failure shows no toast for a dialog
  // that has gone, and a late success does not close it twice.
  const copyAndClose = async () => {
    try {
      await clipboard.writeText(secret);
    } catch {
      // The secret stays on screen so it can still be written down or selected by hand.
      if (control.isOpen()) toast(tr("Could not copy. Your browser blocked the clipboard."), { error: true });
      // Leaves before the close below, which is what keeps the dialog open after a failed copy.
      return;
    }
    if (control.isOpen()) control.close();
  };
  return (
    <SecretDialogRoot
      className="KitSecretDialog-root"
      open={control.open}
      onClose={(_e, reason) => {
        // The secret is shown once only: a stray tap beside the dialog must not lose it.
        if (reason === "escapeKeyDown") control.back();
      }}
      slotProps={{ transition: { onExited: control.exited } }}
      aria-labelledby="kit-secret-title"
    >
      <DialogTitle id="kit-secret-title">{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ textAlign: "left" }}>{message}</Box>
        <Box sx={{ mt: "14px" }}>
          <Panel padding={16} color="brand.canvas" borderColor="brand.line">
            <Box data-testid="kit-secret" sx={{ ...display(30, { color: "brand.navy" }), textAlign: "center", userSelect: "text", wordBreak: "break-all" }}>
              {secret}
            </Box>
          </Panel>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => void copyAndClose()}>
          {tr("Copy and close")}
        </Button>
      </DialogActions>
    </SecretDialogRoot>
  );
}

/** Shows a one-time secret with a button that copies exactly the secret and closes. */
export function showSecret(title: string, message: string, secret: string): Promise<void> {
  // The promise carries no value, so a caller cannot tell a copied secret from a dialog left with
  // Escape.
  return openDialog<void>((control) => <SecretDialog control={control} title={title} message={message} secret={secret} />, { backValue: undefined });
}
