// A new build of the application: the service worker that keeps its files, the offer to reload when a
// newer build is waiting, and the reload that a file of an older build, gone from the server, calls for.
import { tr } from "./i18n";
import { messengerKey } from "./messenger";

/** The name of this build's start-up script, which changes with every build. */
const thisBuild = import.meta.url;
const reloadedKey = "kessa_reloaded_build";
let reloading = false;

/**
 * Called when a chunk of the application cannot be fetched, most likely one of an earlier build
 * that a newer one has replaced on the server: the page reloads into the newer build, once per
 * build, and the caller waits meanwhile instead of showing an error. A failure again under the same
 * build is a real one, and reaches the caller.
 */
export function reloadForLostChunk(error: unknown): Promise<never> {
  if (!reloading) {
    if (typeof location === "undefined" || typeof sessionStorage === "undefined") return Promise.reject(error);
    try {
      if (sessionStorage.getItem(reloadedKey) === thisBuild) return Promise.reject(error);
      sessionStorage.setItem(reloadedKey, thisBuild);
    } catch {
      // Without a note of the reload, the page could reload for ever.
      return Promise.reject(error);
    }
    reloading = true;
    location.reload();
  }
  return new Promise<never>(() => undefined);
}

/** How long the offer to reload stays up; a waiting build is offered again at the next start. */
const OFFER_MS = 12_000;

/**
 * Registers the service worker. A newer build that it finds waits for the user: the offer to reload
 * is a message with a button, and the page reloads once the new worker has taken over, never by
 * itself while the user may be typing.
 */
export function startServiceWorker(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): void {
  if (!container) return;
  const firstInstall = container.controller === null;
  let taken = false;
  container.addEventListener("controllerchange", () => {
    if (taken) location.reload();
    // The files this page fetched before the worker took it over are kept too; they come from the
    // browser's cache, where the server let them stay.
    else if (firstInstall) keepLoadedFiles(container.controller);
  });
  const offer = (worker: ServiceWorker) => {
    if (container.controller === null) return;
    messengerKey.current?.show({
      text: tr("A new version of the app is ready."),
      durationMs: OFFER_MS,
      action: {
        label: tr("Reload"),
        run: () => {
          taken = true;
          worker.postMessage({ type: "SKIP_WAITING" });
        },
      },
    });
  };
  container.register("/sw.js", { scope: "/" }).then(
    (registration: ServiceWorkerRegistration | undefined) => {
      // A browser that keeps workers off may register nothing.
      if (!registration) return;
      if (registration.waiting) offer(registration.waiting);
      registration.addEventListener("updatefound", () => {
        const worker = registration.installing;
        worker?.addEventListener("statechange", () => {
          if (worker.state === "installed") offer(worker);
        });
      });
      // A page left open for days looks for a newer build whenever it is shown again.
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible") registration.update().catch(() => undefined);
      });
    },
    () => undefined,
  );
}

function keepLoadedFiles(worker: ServiceWorker | null): void {
  const urls = performance
    .getEntriesByType("resource")
    .map((entry) => entry.name)
    .filter((url) => url.startsWith(`${location.origin}/assets/`));
  worker?.postMessage({ type: "CACHE_URLS", payload: { urlsToCache: urls } });
}
