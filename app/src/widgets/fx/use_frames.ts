import { useEffect, useRef, useSyncExternalStore } from "react";
import { usePageActive } from "../shell/context";

/**
 * Calls `onFrame` with the milliseconds since the view was first shown, once per display frame,
 * until the view goes. The callback draws imperatively, so the views around are not rebuilt per frame.
 * The loop rests while the view's page lies hidden beneath another page of the shell.
 */
export function useFrames(onFrame: (elapsedMs: number) => void, running = true): void {
  const callback = useRef(onFrame);
  callback.current = onFrame;
  const active = usePageActive();
  useEffect(() => {
    if (!running || !active || typeof requestAnimationFrame !== "function") return;
    let start: number | null = null;
    let handle = 0;
    const tick = (now: number) => {
      if (start === null) start = now;
      callback.current(now - start);
      handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(handle);
  }, [running, active]);
}

const reducedMotionQuery = "(prefers-reduced-motion: reduce)";

function subscribeReducedMotion(listener: () => void): () => void {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return () => {};
  const list = window.matchMedia(reducedMotionQuery);
  list.addEventListener?.("change", listener);
  return () => list.removeEventListener?.("change", listener);
}

function reducedMotionNow(): boolean {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return false;
  return window.matchMedia(reducedMotionQuery).matches;
}

/** True while the device asks for animations to be switched off. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, reducedMotionNow, () => false);
}

/** Sizes a canvas to its box at the device's pixel ratio and gives its 2D context, or null. */
export function prepareCanvas(canvas: HTMLCanvasElement | null): { ctx: CanvasRenderingContext2D; w: number; h: number } | null {
  if (!canvas) return null;
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  if (w <= 0 || h <= 0) return null;
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext("2d");
  } catch {
    ctx = null;
  }
  if (!ctx) return null;
  const ratio = (typeof window !== "undefined" && window.devicePixelRatio) || 1;
  const pw = Math.round(w * ratio);
  const ph = Math.round(h * ratio);
  if (canvas.width !== pw || canvas.height !== ph) {
    canvas.width = pw;
    canvas.height = ph;
  }
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, w, h);
  return { ctx, w, h };
}
