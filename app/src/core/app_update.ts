// A new build of the application: the service worker that keeps its files, the offer to reload when a
// newer build is waiting, and the reload that a file of an older build, gone from the server, calls for.
import { tr } from "./i18n";
import { messengerKey } from "./messenger";

/** The name of this build's start-up script, which changes with every build. */
const thisBuild = import.meta.url;
const reloadedKey = "kessa_reloaded_build";
let reloading = false;

/**
 * Whether the server says the chunk of `error` is not there: the chunk of an older build. A chunk
 * that could not be fetched at all (no network) is not gone, and a reload would not bring it.
 */
async function chunkIsGone(error: unknown): Promise<boolean> {
  const url = /https?:\/\/[^\s"']+\.js/.exec(error instanceof Error ? error.message : String(error))?.[0];
  // Browsers that do not name the chunk: a reload can only help with a network.
  if (url === undefined) return navigator.onLine;
  try {
    return (await fetch(url, { method: "HEAD", cache: "no-store" })).status === 404;
  } catch {
    return false;
  }
}

/**
 * Called when a chunk of the application cannot be fetched. When the server no longer has it, it is
 * one of an earlier build that a newer one has replaced: the page reloads into the newer build, once
 * per build, and the caller waits meanwhile instead of showing an error. Any other failure, or one
 * again under the same build, reaches the caller.
 */
export async function reloadForLostChunk(error: unknown): Promise<never> {
  const waitForReload = () => new Promise<never>(() => undefined);
  if (reloading) return waitForReload();
  if (typeof location === "undefined" || typeof sessionStorage === "undefined") throw error;
  const gone = await chunkIsGone(error);
  // Another failure of the same moment may have started the reload meanwhile.
  if (reloading) return waitForReload();
  if (!gone) throw error;
  try {
    if (sessionStorage.getItem(reloadedKey) === thisBuild) throw error;
    sessionStorage.setItem(reloadedKey, thisBuild);
  } catch {
    // Already reloaded for this build, or without a note of the reload, which could then repeat for ever.
    throw error;
  }
  reloading = true;
  location.reload();
  return waitForReload();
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
