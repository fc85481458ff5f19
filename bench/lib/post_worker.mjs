// One thread of the POST load generator: each connection is one caller with its own token, and every
// request carries a fresh request id, as the client sends a new action.
import http from "node:http";
import { randomBytes } from "node:crypto";
import { parentPort, workerData } from "node:worker_threads";

// With `bodies`, each caller sends its own bodies in turn: over again, or, with `once`, each one once,
// the caller stopping when it has none left (a ticket is paid only once).
const { url, tokens, body, bodies, once, durationMs } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: tokens.length });
const fixed = JSON.stringify(body);
const started = Date.now();
const end = started + durationMs;
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const requestId = () => Array.from(randomBytes(24), (b) => ALPHABET[b % 62]).join("");
let done = 0;
let refused = 0;
const one = (token, payload) =>
  new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: "POST",
        agent,
        headers: {
          "content-type": "application/json",
          authorization: `Bearer ${token}`,
          "x-request-id": requestId(),
          "content-length": Buffer.byteLength(payload),
        },
      },
      (res) => {
        res.resume();
        res.on("end", () => {
          if (res.statusCode === 200) done++;
          else {
            refused++;
            if (refused <= 3) console.error(`status ${res.statusCode}`);
          }
          resolve();
        });
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
Promise.all(
  tokens.map(async (token, i) => {
    const own = bodies?.[i]?.map((b) => JSON.stringify(b)) ?? null;
    for (let sent = 0; Date.now() < end; sent++) {
      if (own === null) await one(token, fixed);
      else if (once && sent >= own.length) break;
      else await one(token, own[sent % own.length]);
    }
  }),
).then(
  () => {
    agent.destroy();
    parentPort.postMessage({ n: done, refused, elapsedMs: Date.now() - started });
  },
  (e) => parentPort.postMessage({ error: String(e) }),
);
