import { lazy, Suspense, useEffect, useReducer } from "react";
import { messengerKey, type Message, type MessengerHost } from "../core/messenger";
import { session } from "../core/session";
import { useStore } from "./use_store";

// The message's look loads with the first message, keeping it out of the start-up bundle.
const loadView = () => import("./messenger_view");
const MessageSnackbar = lazy(loadView);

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

/** The application's host of transient messages, reachable without React through `messengerKey`. */
export function Messenger() {
  const [state, dispatch] = useReducer(reduce, { current: null, open: false, waiting: [] });
  useStore(session);
  const signedIn = session.user !== null;
  useEffect(() => {
    // Fetched, and so kept by the service worker, once someone is signed in: a message shown later
    // without a network still has its look.
    if (signedIn) loadView().catch(() => undefined);
  }, [signedIn]);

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
    <Suspense fallback={null}>
      <MessageSnackbar
        id={current.id}
        message={current.message}
        open={state.open}
        onHide={() => dispatch({ type: "hide" })}
        onExited={() => dispatch({ type: "exited" })}
      />
    </Suspense>
  );
}
