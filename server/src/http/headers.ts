import fastifyCors from "@fastify/cors";
import fastifyHelmet from "@fastify/helmet";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Settings } from "../settings";

/** The request headers the client sends with its calls. */
export const CLIENT_HEADERS = ["Authorization", "X-Auth-Token", "X-Lang", "X-Request-Id", "Content-Type"];

/**
 * Lets the pages of the named origins call the API; no other origin gets a CORS header, and without
 * origins the server sends none at all. The client's browser transport sends its calls with
 * credentials, so the origin is echoed exactly and never as "*".
 */
export async function registerCors(app: FastifyInstance, settings: Settings): Promise<void> {
  if (settings.corsOrigins.length === 0) return;
  const allowed = new Set(settings.corsOrigins);
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin) ? origin : false),
    methods: ["GET", "POST"],
    allowedHeaders: CLIENT_HEADERS,
    credentials: true,
    maxAge: 600,
  });
}

/**
 * The security headers of every reply, pages and API alike (a script, style or font of the build keeps
 * only some of them, see `leaveOffDocumentHeaders`). The page may load only its own files and
 * talk only to its own origin and the API's; emotion writes the MUI styles into style elements at run
 * time, which is why inline styles are allowed, and QR codes are drawn as data: and blob: images.
 * The camera's QR reader is WebAssembly compiled in the page from the build's own .wasm file, which
 * 'wasm-unsafe-eval' allows without allowing eval of script text.
 */
export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const connect = ["'self'", ...(settings.apiOrigin ? [settings.apiOrigin] : [])];
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        "default-src": ["'self'"],
        "script-src": ["'self'", "'wasm-unsafe-eval'"],
        "script-src-attr": ["'none'"],
        "style-src": ["'self'", "'unsafe-inline'"],
        "img-src": ["'self'", "data:", "blob:"],
        "font-src": ["'self'"],
        "connect-src": connect,
        "worker-src": ["'self'"],
        "object-src": ["'none'"],
        "base-uri": ["'self'"],
        "form-action": ["'self'"],
        "frame-ancestors": ["'none'"],
      },
    },
    xFrameOptions: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
    // The server speaks plain HTTP; whether the site is HTTPS-only is for the TLS front that serves it.
    strictTransportSecurity: false,
  });
}

/**
 * The headers that only a document or a worker heeds: its policy, its framing, its browsing context
 * group, what it sends as referrer. The service worker is a script, but its policy is the worker's own,
 * so it keeps them.
 */
const DOCUMENT_HEADERS = [
  "content-security-policy",
  "cross-origin-opener-policy",
  "origin-agent-cluster",
  "referrer-policy",
  "strict-transport-security",
  "x-dns-prefetch-control",
  "x-download-options",
  "x-frame-options",
  "x-permitted-cross-domain-policies",
  "x-xss-protection",
];

/** The files a browser never shows as a document once sniffing is off, with the build's compressed copies. */
const SUBRESOURCE_FILE = /\.(?:js|mjs|css|woff2?)(?:\.br|\.gz)?$/;

/**
 * Leaves the document headers off a script, style or font the page loads: they would go with each of
 * them for nothing, on the first visit and again for every file the service worker keeps. Whatever
 * else is served keeps them, and nosniff stays on everything, so none of these files can be taken for
 * a page.
 */
export function leaveOffDocumentHeaders(reply: FastifyReply, filePath: string): void {
  if (!SUBRESOURCE_FILE.test(filePath)) return;
  // Helmet writes its headers onto the response itself.
  for (const name of DOCUMENT_HEADERS) reply.raw.removeHeader(name);
}
