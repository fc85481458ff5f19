import { useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";

/**
 * The width given to an element (not the screen's), kept current as it resizes. It is read
 * before the first paint, so a wide grid does not flash its narrow form.
 */
export function useWidth<E extends HTMLElement = HTMLDivElement>(): [React.RefObject<E | null>, number] {
  const ref = useRef<E | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function subscribeResize(listener: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

/** The width of the screen (the window), kept current as it resizes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => (typeof window === "undefined" ? 1024 : window.innerWidth),
    () => 1024,
  );
}
