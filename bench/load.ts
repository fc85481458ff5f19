// A small HTTP load generator: keep-alive connections spread over worker threads, so that the client
// side is not what limits the figure.
import { Worker } from "node:worker_threads";

/** Requests per second that `threads` × `connections` keep-alive connections get from one address. */
export async function requestsPerSecond(
  url: string,
  headers: Record<string, string>,
  { threads = 4, connections = 16, durationMs = 3000 } = {},
): Promise<number> {
  const started = Date.now();
  const counts = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise<number>((resolve, reject) => {
          const w = new Worker(new URL("./load_worker.mjs", import.meta.url), { workerData: { url, headers, connections, durationMs } });
          w.once("message", (m: { n?: number; error?: string }) => (m.error ? reject(new Error(m.error)) : resolve(m.n!)));
          w.once("error", reject);
        }),
    ),
  );
  return (counts.reduce((a, b) => a + b, 0) * 1000) / (Date.now() - started);
}
