import cluster, { type Worker } from "node:cluster";

/**
 * Serves the port from `count` worker processes, each a whole server of its own started by the same
 * entry point, on a database that they share. A worker that dies once it listened is replaced, so a
 * crash costs the requests in flight on that worker and nothing more; a worker that ends before it ever
 * listened could not start (its reason is in its output), so the first ones ending that way end the
 * server, and a replacement ending that way is tried again after a pause, the others serving meanwhile.
 */
export function superviseWorkers(count: number, print: (line: string) => void = (line) => console.log(line)): void {
  const listened = new WeakSet<Worker>();
  let stopping = false;
  let serving = false;

  const fork = () => {
    const worker = cluster.fork();
    worker.once("listening", () => {
      listened.add(worker);
      if (!serving && Object.values(cluster.workers ?? {}).every((w) => w && listened.has(w))) {
        serving = true;
        print(`Serving with ${count} workers (WORKERS).`);
      }
    });
  };

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    const running = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    if (running.length === 0) process.exit(code);
    let left = running.length;
    for (const w of running) {
      w.once("exit", () => {
        if (--left === 0) process.exit(code);
      });
      w.process.kill("SIGTERM");
    }
  };

  cluster.on("exit", (worker, code, signal) => {
    if (stopping) return;
    const how = signal ? `by ${signal}` : `with code ${code}`;
    if (listened.has(worker)) {
      print(`Worker ${worker.process.pid} ended ${how}; starting another.`);
      fork();
    } else if (!serving) {
      print(`Worker ${worker.process.pid} ended ${how} before it listened; the server stops.`);
      stop(1);
    } else {
      print(`Worker ${worker.process.pid} ended ${how} before it listened; trying again in a second.`);
      setTimeout(() => {
        if (!stopping) fork();
      }, 1000);
    }
  });

  process.once("SIGINT", () => stop(0));
  process.once("SIGTERM", () => stop(0));
  for (let i = 0; i < count; i++) fork();
}
