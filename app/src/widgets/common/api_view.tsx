import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import { tr } from "../../core/i18n";
import { kitRoot } from "../kit_root";
import { Reveal } from "../fx/reveal";
import { Skeleton } from "../fx/skeleton";
import { EmptyState } from "./empty_state";
import { errorText } from "./error_text";

export interface ApiViewProps<T> {
  /** Starts a load and gives its result. */
  load: () => Promise<T> | T;
  /** The view of the data: the last result (null when the load yielded none) and a reload. */
  builder: (data: T | null, reload: () => void) => ReactNode;
  /** Reloads whenever it changes by value. */
  reloadKey?: unknown;
}

/** Keys are counters, texts or small plain values; objects compare by their JSON text. */
export function sameKey(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

interface LoadState<T> {
  data: T | null;
  error: string | null;
  loading: boolean;
}

const ApiViewRoot = kitRoot("div", "KitApiView");

/**
 * Runs a load and shows its result: a placeholder on the first load, a thin bar over the shown
 * data on later loads, and an error view with a retry when there is nothing to show. Only the
 * newest load's outcome is applied; a reply that arrives after the view has gone is dropped.
 */
export function ApiView<T>({ load, builder, reloadKey }: ApiViewProps<T>) {
  const [state, setState] = useState<LoadState<T>>({ data: null, error: null, loading: true });
  const generation = useRef(0);
  const mounted = useRef(false);
  const loadRef = useRef(load);
  loadRef.current = load;
  const lastKey = useRef(reloadKey);

  const fetch = useCallback(async () => {
    const mine = ++generation.current;
    try {
      const result = await loadRef.current();
      if (!mounted.current || mine !== generation.current) return;
      setState({ data: result === undefined ? null : result, error: null, loading: false });
    } catch (e) {
      if (!mounted.current || mine !== generation.current) return;
      setState((s) => ({ data: s.data, error: errorText(e), loading: false }));
    }
  }, []);

  const reload = useCallback(() => {
    if (!mounted.current) return;
    setState((s) => ({ data: s.data, error: null, loading: true }));
    void fetch();
  }, [fetch]);

  useEffect(() => {
    mounted.current = true;
    void fetch();
    return () => {
      mounted.current = false;
    };
  }, [fetch]);

  useEffect(() => {
    if (sameKey(lastKey.current, reloadKey)) return;
    lastKey.current = reloadKey;
    reload();
  });

  const { data, error, loading } = state;
  if (data === null && loading) {
    return (
      <ApiViewRoot className="KitApiView-root" ownerState={{ look: { pt: "4px" } }}>
        <Skeleton />
      </ApiViewRoot>
    );
  }
  if (data !== null || error === null) {
    return (
      <ApiViewRoot className="KitApiView-root" ownerState={{ look: { display: "flex", flexDirection: "column", alignItems: "stretch", width: "100%" } }}>
        <Box sx={{ height: 3 }}>{loading ? <LinearProgress sx={{ height: 3, borderRadius: "3px" }} aria-label={tr("Loading")} /> : null}</Box>
        {error !== null ? (
          <Box role="alert" sx={{ color: "error.main", mb: "8px" }}>
            {error}
          </Box>
        ) : null}
        <Reveal index={0}>{builder(data, reload)}</Reveal>
      </ApiViewRoot>
    );
  }
  return (
    <EmptyState
      icon={CloudOffRounded}
      title={tr("Could not load this")}
      message={error}
      action={
        <Button variant="outlined" onClick={reload}>
          {tr("Try again")}
        </Button>
      }
    />
  );
}
