import { useSyncExternalStore } from "react";
import type { Observable } from "../core/observable";

/** Re-renders the calling component whenever the observable notifies; returns the observable. */
export function useStore<T extends Observable>(store: T): T {
  useSyncExternalStore(store.subscribe, () => store.version);
  return store;
}
