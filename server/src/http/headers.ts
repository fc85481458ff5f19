import fastifyCors from "@fastify/cors";
import fastifyHelmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";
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
 * The security headers of every reply, pages and API alike. The page may load only its own files and
 * talk only to its own origin and the API's; emotion writes the MUI styles into style elements at run
 * time, which is why inline styles are allowed, and QR codes are drawn as data: and blob: images.
 */
export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const connect = ["'self'", ...(settings.apiOrigin ? [settings.apiOrigin] : [])];
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        "default-src": ["'self'"],
        "script-src": ["'self'"],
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
