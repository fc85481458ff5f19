// One thread of the POST load generator: each connection is one caller with its own token, and every
// request carries a fresh request id, as the client sends a new action.
import http from "node:http";
import { randomBytes } from "node:crypto";
import { parentPort, workerData } from "node:worker_threads";

const { url, tokens, body, durationMs } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: tokens.length });
const payload = JSON.stringify(body);
const started = Date.now();
const end = started + durationMs;
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const requestId = () => Array.from(randomBytes(24), (b) => ALPHABET[b % 62]).join("");
let done = 0;
let refused = 0;
const one = (token) =>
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
  tokens.map(async (token) => {
    while (Date.now() < end) await one(token);
  }),
).then(
  () => {
    agent.destroy();
    parentPort.postMessage({ n: done, refused, elapsedMs: Date.now() - started });
  },
  (e) => parentPort.postMessage({ error: String(e) }),
);
