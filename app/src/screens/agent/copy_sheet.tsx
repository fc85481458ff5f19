import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import { useId } from "react";
import type { JsonMap } from "../../core/format";
import { tr } from "../../core/i18n";
import { openDialog, type DialogControl } from "../../widgets/common/dialog_host";
import { ReceiptTicket } from "../../widgets/ticket/receipt";

function CopySheet({ control, ticket }: { control: DialogControl<void>; ticket: JsonMap }) {
  const titleId = useId();
  return (
    <Dialog
      open={control.open}
      onClose={(_, reason) => reason === "escapeKeyDown" && control.back()}
      slotProps={{ transition: { onExited: control.exited } }}
      // The toolkit names its dialog element by the id it is given; a label on the root would miss it.
      aria-labelledby={titleId}
    >
      <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "12px", alignItems: "center" }}>
        <Box id={titleId} sx={{ fontWeight: 700, textAlign: "center" }}>
          {tr("No printer found. Let the customer scan the code on this screen.")}
        </Box>
        <Box sx={{ width: "100%", maxWidth: 340 }}>
          <ReceiptTicket ticket={ticket} />
        </Box>
        <Button variant="contained" onClick={() => control.close()}>
          {tr("Close")}
        </Button>
      </Box>
    </Dialog>
  );
}

/** Shows a ticket's copy on screen when no printer can print it; completes when it is closed. */
export function showCopySheet(ticket: JsonMap): Promise<void> {
  // The sheet has no result, so going back yields undefined, just as the Close button does.
  return openDialog<void>((control) => <CopySheet control={control} ticket={ticket} />, { backValue: undefined });
}
