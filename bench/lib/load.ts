// A small HTTP load generator: keep-alive connections spread over worker threads, so that the client
// side is not what limits the figure.
import { Worker } from "node:worker_threads";

/** Starts one worker of `file` a thread, each with its own data, and gathers what each reports when its time is up. */
async function onThreads<T>(file: string, threads: number, dataFor: (thread: number) => unknown): Promise<{ results: T[]; elapsedMs: number }> {
  const started = Date.now();
  const results = await Promise.all(
    Array.from(
      { length: threads },
      (_, t) =>
        new Promise<T>((resolve, reject) => {
          const w = new Worker(new URL(file, import.meta.url), { workerData: dataFor(t) });
          w.once("message", (m: T & { error?: string }) => (m.error ? reject(new Error(m.error)) : resolve(m)));
          w.once("error", reject);
        }),
    ),
  );
  return { results, elapsedMs: Date.now() - started };
}

/** Requests per second that `threads` × `connections` keep-alive connections get from one address. */
export async function requestsPerSecond(
  url: string,
  headers: Record<string, string>,
  { threads = 4, connections = 16, durationMs = 3000 } = {},
): Promise<number> {
  const { results, elapsedMs } = await onThreads<{ n: number }>("./load_worker.mjs", threads, () => ({ url, headers, connections, durationMs }));
  return (results.reduce((a, r) => a + r.n, 0) * 1000) / elapsedMs;
}

/**
 * POSTs accepted while every token is one caller on a connection of its own, sending `body` with a
 * fresh request id each time, the callers shared out over `threads`: how many, how many were refused,
 * and the time they took, from the first request sent to the last reply, threads started apart. With
 * `bodies`, each token's caller sends its own bodies in turn instead (each one once, with `once`).
 */
export async function postsPerSecond(
  url: string,
  tokens: string[],
  body: unknown,
  { threads = 4, durationMs = 3000, bodies, once = false }: { threads?: number; durationMs?: number; bodies?: unknown[][]; once?: boolean } = {},
): Promise<{ done: number; refused: number; elapsedMs: number }> {
  const per = Math.ceil(tokens.length / threads);
  const { results } = await onThreads<{ n: number; refused: number; elapsedMs: number }>("./post_worker.mjs", threads, (t) => ({
    url,
    tokens: tokens.slice(t * per, (t + 1) * per),
    body,
    bodies: bodies?.slice(t * per, (t + 1) * per),
    once,
    durationMs,
  }));
  const done = results.reduce((a, r) => a + r.n, 0);
  // The threads run side by side: the time of the run is that of the slowest, from its own start.
  const elapsedMs = Math.max(...results.map((r) => r.elapsedMs));
  return { done, refused: results.reduce((a, r) => a + r.refused, 0), elapsedMs };
}
