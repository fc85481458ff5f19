import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** JSON replies shorter than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/** What the built client's hashed files may be cached as: their name changes with their content. */
export const IMMUTABLE = "public, max-age=31536000, immutable";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The encoding to send under `accept`, br before gzip; null when the client takes neither. */
export function chooseEncoding(accept: string | string[] | undefined): "br" | "gzip" | null {
  const text = Array.isArray(accept) ? accept.join(",") : (accept ?? "");
  const taken = new Map<string, number>();
  for (const part of text.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find((m) => m !== null);
    taken.set(name, q ? Number(q[1]) : 1);
  }
  const accepts = (name: string) => (taken.get(name) ?? taken.get("*") ?? 0) > 0;
  if (accepts("br")) return "br";
  if (accepts("gzip")) return "gzip";
  return null;
}

function addVary(reply: FastifyReply, header: string): void {
  const vary = reply.getHeader("vary");
  const names = String(vary ?? "")
    .split(",")
    .map((v) => v.trim().toLowerCase());
  if (!names.includes(header.toLowerCase())) reply.header("vary", vary ? `${String(vary)}, ${header}` : header);
}

/**
 * Compresses the API's longer JSON replies for a client that accepts it. The API authenticates by a
 * header that another site cannot make a browser send, so a compressed reply tells nothing to a page
 * that reflects its own input into it.
 */
export function registerReplyCompression(app: FastifyInstance): void {
  app.addHook("onSend", async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== "string" || Buffer.byteLength(payload) < COMPRESS_FROM_BYTES) return payload;
    if (reply.hasHeader("content-encoding") || !String(reply.getHeader("content-type") ?? "").startsWith("application/json")) return payload;
    addVary(reply, "Accept-Encoding");
    const encoding = chooseEncoding(request.headers["accept-encoding"]);
    if (encoding === null) return payload;
    const body =
      encoding === "br"
        ? await brotli(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } })
        : await gzipped(payload, { level: 6 });
    reply.removeHeader("content-length");
    reply.header("content-encoding", encoding);
    return body;
  });
}

/**
 * The caching of a file of the built client: the hashed files of its assets folder for a year, and
 * everything else (the page, the service worker) checked again on every use, so that a new build is
 * seen at once.
 */
export function cacheControlFor(staticDir: string, filePath: string): string {
  return isHashedFile(staticDir, filePath) ? IMMUTABLE : "no-cache";
}

/** Whether `filePath` is one of the hashed files of the built client's assets folder. */
export function isHashedFile(staticDir: string, filePath: string): boolean {
  const relative = path.relative(path.join(staticDir, "assets"), filePath);
  return relative !== "" && !relative.startsWith("..") && !path.isAbsolute(relative);
}
