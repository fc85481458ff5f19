import { useCallback, useEffect, useRef } from "react";

// The browser's history is the system back action. Pages of the shell and every overlay that the
// back action closes (sheets, dialogs) each stand on a history entry of their own, so that back
// closes the overlay on top instead of leaving the app.
//
// Moving back through the history is asynchronous while adding an entry is not: an entry added
// while our own move back is still under way would be the one that move takes away. Every entry
// added here therefore waits until the moves back that we started have arrived.

interface Held {
  id: number;
  /** The back action reached this overlay: true when it closed, false when it refused. */
  back: () => boolean;
}

const held: Held[] = [];
let nextId = 1;
let pendingMoves = 0;
let waiting: { id: number; state: object }[] = [];
const ownMoves = new WeakSet<Event>();

function overlayOf(state: unknown): number {
  const id = (state as { kessaOverlay?: unknown } | null)?.kessaOverlay;
  return typeof id === "number" ? id : 0;
}

function add(id: number, state: object) {
  if (pendingMoves > 0) waiting.push({ id, state });
  else history.pushState(state, "");
}

function onPopState(event: PopStateEvent) {
  if (pendingMoves > 0) {
    pendingMoves--;
    ownMoves.add(event);
    if (pendingMoves === 0) {
      const run = waiting;
      waiting = [];
      for (const w of run) history.pushState(w.state, "");
    }
    return;
  }
  // The user went back: every overlay opened after the one whose entry is now current closes, the
  // newest first. One that refuses (a form while it saves) gets its entry again.
  const current = overlayOf(event.state);
  const gone = held.filter((h) => h.id > current).reverse();
  for (const h of gone) {
    held.splice(held.indexOf(h), 1);
    if (!h.back()) {
      held.push(h);
      add(h.id, { ...(history.state ?? {}), kessaOverlay: h.id });
    }
  }
}

if (typeof window !== "undefined") window.addEventListener("popstate", onPopState);

/** Adds a history entry; the shell's pages use it for every pushed page. */
export function pushHistoryEntry(state: object): void {
  add(0, state);
}

/** Moves back `steps` entries of our own; the popstate events this causes are marked as ours. */
export function goBackInHistory(steps = 1): void {
  if (steps <= 0) return;
  // A move over entries that are still waiting to be added takes them off the wait instead.
  const dropped = Math.min(steps, waiting.length);
  waiting = waiting.slice(0, waiting.length - dropped);
  if (steps - dropped <= 0) return;
  pendingMoves++;
  history.go(-(steps - dropped));
}

/** Whether a popstate event came from a move back that this application made itself. */
export function isOwnHistoryMove(event: Event): boolean {
  return ownMoves.has(event);
}

/**
 * Gives an open overlay a history entry of its own. `back` runs when the user's back action takes
 * that entry away. The function returned is called when the overlay closes in any other way; it
 * takes the entry away again when it is still the newest.
 */
export function holdBackEntry(back: () => boolean): () => void {
  const entry: Held = { id: nextId++, back };
  held.push(entry);
  add(entry.id, { ...(history.state ?? {}), kessaOverlay: entry.id });
  return () => {
    const at = held.indexOf(entry);
    if (at < 0) return;
    held.splice(at, 1);
    const queued = waiting.findIndex((w) => w.id === entry.id);
    if (queued >= 0) waiting.splice(queued, 1);
    else if (overlayOf(history.state) === entry.id && waiting.length === 0) goBackInHistory(1);
  };
}

/**
 * The history entry of an overlay that its `open` flag shows, such as a sheet. `onBack` closes it.
 * The function returned takes the entry away at once; call it where the overlay closes itself right
 * before something else opens, so that the entry does not stay behind under the next one.
 */
export function useBackEntry(open: boolean, onBack: () => void): () => void {
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  const release = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!open) return;
    const r = holdBackEntry(() => {
      release.current = null;
      onBackRef.current();
      return true;
    });
    release.current = r;
    return () => {
      r();
      release.current = null;
    };
  }, [open]);
  return useCallback(() => {
    release.current?.();
    release.current = null;
  }, []);
}
