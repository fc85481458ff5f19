// One thread of the load generator: keep-alive GETs of one address until the time is up.
import http from "node:http";
import { parentPort, workerData } from "node:worker_threads";

const { url, headers, connections, durationMs } = workerData;
/**
 * One socket for each loop below, so no request waits in the agent's queue.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const end = Date.now() + durationMs;
let done = 0;
const one = () =>
  new Promise((resolve, reject) => {
    const req = http.get(url, { agent, headers }, (res) => {
      // Unless the body is consumed, end never fires and the loop hangs on this request.
      res.resume();
      res.on("end", () => (res.statusCode === 200 ? resolve() : reject(new Error(`status ${res.statusCode} from ${url}`))));
    });
    req.on("error", reject);
  });
Promise.all(
  Array.from({ length: connections }, async () => {
    while (Date.now() < end) {
      await one();
      // Reached only after a 200 reply, and a request begun before the deadline counts even if it
      // ends later.
      done++;
    }
  }),
).then(
  () => {
    agent.destroy();
    parentPort.postMessage({ n: done });
  },
  (e) => parentPort.postMessage({ error: String(e) }),
);
