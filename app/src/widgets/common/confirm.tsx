/*
 * Asks a question in a modal dialog and gives the answer as a promise of a boolean. confirm hands
 * openDialog a render function, and the dialog drawn by it reports back through the control it
 * receives: the buttons close it with true or false, while Escape takes the back route, whose
 * answer confirm sets to false. The control also supplies the open flag and is told when the exit
 * transition has ended.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import { keyframes, styled } from "@mui/material/styles";
import HelpOutlineRounded from "@mui/icons-material/HelpOutlineRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import { tr, type TextKey } from "../../core/i18n";
import { heading } from "../../core/theme";
import { IconChip } from "../fx/icon_chip";
import { easeOutBackCss } from "../fx/curves";
import { openDialog, type DialogControl } from "./dialog_host";

/**
 * Only the scale is animated here, from 90% to full size; it runs on the paper in addition to the
 * Dialog's own transition, which is the one that calls onExited.
 */
const pop = keyframes`
  from { transform: scale(0.9); }
  to { transform: scale(1); }
`;

interface ConfirmProps {
  control: DialogControl<boolean>;
  title: string;
  message: string;
  /**
   * Changes the look only: the warning icon, its tone and the colours of the yes button. The
   * answers stay the same.
   */
  danger: boolean;
  /**
   * Both labels are translation keys that go through tr when the dialog renders, whereas title and
   * message are shown exactly as passed.
   */
  yes: TextKey;
  no: TextKey;
}

/**
 * The style object is empty on purpose of the name: it lets a theme style this dialog under
 * KitConfirm without touching other dialogs.
 */
const ConfirmRoot = styled(Dialog, { name: "KitConfirm", slot: "root" })({});

function ConfirmDialog({ control, title, message, danger, yes, no }: ConfirmProps) {
  return (
    <ConfirmRoot
      className="KitConfirm-root"
      open={control.open}
      onClose={(_e, reason) => {
        // A tap outside does not close it; only the system back action (Escape) does.
        if (reason === "escapeKeyDown") control.back();
      }}
      slotProps={{
        transition: { onExited: control.exited },
        backdrop: { "aria-label": tr("Cancel") } as object,
        paper: {
          sx: {
            borderRadius: "26px",
            maxWidth: 400,
            width: "100%",
            m: "20px",
            p: "22px 22px 18px",
            bgcolor: "background.paper",
            animation: `${pop} 320ms ${easeOutBackCss}`,
          },
        },
      }}
      aria-labelledby="kit-confirm-title"
    >
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        <Box sx={{ alignSelf: "flex-start" }}>
          <IconChip icon={danger ? WarningAmberRounded : HelpOutlineRounded} tone={danger ? "bad" : "info"} size={48} />
        </Box>
        <Box id="kit-confirm-title" sx={{ ...heading(20), mt: "14px" }}>
          {title}
        </Box>
        <Box sx={{ mt: "8px", color: "brand.muted", fontSize: 15, lineHeight: 1.45 }}>{message}</Box>
        {/* Side by side while both labels fit whole; otherwise each takes a row of its own, so that neither is cut. */}
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "10px", mt: "20px" }}>
          <Button variant="outlined" sx={{ flex: "1 1 auto", whiteSpace: "nowrap" }} onClick={() => control.close(false)}>
            {tr(no)}
          </Button>
          <Button
            variant="contained"
            sx={{
              flex: "1 1 auto",
              whiteSpace: "nowrap",
              ...(danger ? { bgcolor: "error.main", "&:hover": { bgcolor: "brand.dangerDeep" } } : {}),
            }}
            onClick={() => control.close(true)}
          >
            {tr(yes)}
          </Button>
        </Box>
      </Box>
    </ConfirmRoot>
  );
}

/** Asks a yes-or-no question; true only when the yes button closed the dialog. */
export function confirm(
  title: string,
  message: string,
  { danger = false, yes = "Confirm", no = "Cancel" }: { danger?: boolean; yes?: TextKey; no?: TextKey } = {},
): Promise<boolean> {
  // The back value equals what the no button gives, so a caller needs to test for true alone
  // before it goes ahead.
  return openDialog<boolean>((control) => <ConfirmDialog control={control} title={title} message={message} danger={danger} yes={yes} no={no} />, {
    backValue: false,
  });
}
