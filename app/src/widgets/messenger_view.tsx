/*
 * Draws one transient message at the bottom centre of the screen and tells its host when to hide
 * it and when it is gone. It keeps no state of its own: the timer or a tap on the action calls
 * onHide, the host answers by passing open as false, and the exit then plays. Only when that has
 * ended does onExited fire, the signal for the next message.
 */
import Snackbar from "@mui/material/Snackbar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import type { Message } from "../core/messenger";

/**
 * Applies only when the message brings no duration; a given 0 is kept.
 */
const DEFAULT_DURATION_MS = 4_000;

/** A toast's text with its icon; a plain message is its text alone. */
function MessageText({ message }: { message: Message }) {
  // The error field has three cases: absent gives bare text, true the error icon, false the check
  // mark.
  if (message.error === undefined) return <>{message.text}</>;
  const Icon = message.error ? ErrorOutlineRounded : CheckCircleRounded;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
      <Icon sx={{ fontSize: 20, color: message.error ? "brand.white" : "brand.gold", flexShrink: 0 }} />
      <span>{message.text}</span>
    </Box>
  );
}

/** One transient message on screen. */
export default function MessageSnackbar({
  id,
  message,
  open,
  onHide,
  onExited,
}: {
  /**
   * Used as the snackbar's key, so a new message restarts the timer and the entrance even when its
   * text is the same.
   */
  id: number;
  message: Message;
  open: boolean;
  onHide: () => void;
  onExited: () => void;
}) {
  return (
    <Snackbar
      key={id}
      open={open}
      message={<MessageText message={message} />}
      action={
        message.action ? (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              message.action?.run();
              onHide();
            }}
          >
            {message.action.label}
          </Button>
        ) : undefined
      }
      autoHideDuration={message.durationMs ?? DEFAULT_DURATION_MS}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={message.error === undefined ? undefined : { mx: "14px", mb: "18px" }}
      onClose={(_event, reason) => {
        // A tap elsewhere on the page does not dismiss the message; it leaves when its time is up.
        if (reason !== "clickaway") onHide();
      }}
      slotProps={{
        transition: { onExited },
        content: message.color ? { sx: { bgcolor: message.color } } : undefined,
      }}
    />
  );
}
