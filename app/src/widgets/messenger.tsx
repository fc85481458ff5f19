import { useEffect, useReducer } from "react";
import Snackbar from "@mui/material/Snackbar";
import Box from "@mui/material/Box";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import { gold } from "../core/theme";
import { messengerKey, type Message, type MessengerHost } from "../core/device";

const DEFAULT_DURATION_MS = 4_000;

interface Item {
  id: number;
  message: Message;
}

interface State {
  current: Item | null;
  /** False while the current message plays its exit. */
  open: boolean;
  waiting: Item[];
}

type Action = { type: "show"; item: Item } | { type: "replace"; item: Item } | { type: "hide" } | { type: "exited" };

function reduce(state: State, action: Action): State {
  switch (action.type) {
    case "show":
      if (state.current === null) return { current: action.item, open: true, waiting: state.waiting };
      return { ...state, waiting: [...state.waiting, action.item] };
    case "replace":
      // The message on screen goes at once, without its exit: one that has not finished entering
      // would otherwise never report its exit, and the line would stall behind it.
      return { current: action.item, open: true, waiting: state.waiting };
    case "hide":
      return { ...state, open: false };
    case "exited": {
      const [next, ...rest] = state.waiting;
      return next ? { current: next, open: true, waiting: rest } : { current: null, open: false, waiting: [] };
    }
  }
}

let nextId = 1;

/** A toast's text with its icon; a plain message is its text alone. */
function MessageText({ message }: { message: Message }) {
  if (message.error === undefined) return <>{message.text}</>;
  const Icon = message.error ? ErrorOutlineRounded : CheckCircleRounded;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
      <Icon sx={{ fontSize: 20, color: message.error ? "#FFFFFF" : gold, flexShrink: 0 }} />
      <span>{message.text}</span>
    </Box>
  );
}

/** The application's host of transient messages, reachable without React through `messengerKey`. */
export function Messenger() {
  const [state, dispatch] = useReducer(reduce, { current: null, open: false, waiting: [] });

  useEffect(() => {
    const host: MessengerHost = {
      show: (message) => dispatch({ type: "show", item: { id: nextId++, message } }),
      replace: (message) => dispatch({ type: "replace", item: { id: nextId++, message } }),
    };
    messengerKey.current = host;
    return () => {
      if (messengerKey.current === host) messengerKey.current = null;
    };
  }, []);

  const current = state.current;
  if (current === null) return null;
  return (
    <Snackbar
      key={current.id}
      open={state.open}
      message={<MessageText message={current.message} />}
      autoHideDuration={current.message.durationMs ?? DEFAULT_DURATION_MS}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={current.message.error === undefined ? undefined : { mx: "14px", mb: "18px" }}
      onClose={(_event, reason) => {
        // A tap elsewhere on the page does not dismiss the message; it leaves when its time is up.
        if (reason !== "clickaway") dispatch({ type: "hide" });
      }}
      slotProps={{
        transition: { onExited: () => dispatch({ type: "exited" }) },
        content: current.message.color ? { sx: { bgcolor: current.message.color } } : undefined,
      }}
    />
  );
}
