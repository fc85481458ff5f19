// Helpers shared by the component tests of the kit and of the screens.
import { messengerKey } from "../src/core/messenger";
import type { ToastMessage } from "../src/widgets/common/toast";

/** A promise with its resolve and reject at hand, to settle replies in a chosen order. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Makes every measured element report `width`, as a browser's ResizeObserver would. */
export function giveWidth(width: number): () => void {
  const previous = globalThis.ResizeObserver;
  class FixedWidthObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element) {
      this.callback([{ target, contentRect: { width } } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
    }
    unobserve() {}
    disconnect() {}
  }
  globalThis.ResizeObserver = FixedWidthObserver as unknown as typeof ResizeObserver;
  return () => {
    globalThis.ResizeObserver = previous;
  };
}

/** Collects what the kit hands to the messenger host. */
export function captureToasts(): { shown: ToastMessage[]; restore: () => void } {
  const shown: ToastMessage[] = [];
  const previous = messengerKey.current;
  messengerKey.current = {
    show: (m) => shown.push(m as ToastMessage),
    replace: (m) => shown.push(m as ToastMessage),
  };
  return { shown, restore: () => (messengerKey.current = previous) };
}
