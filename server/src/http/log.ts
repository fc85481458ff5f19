import type { FastifyServerOptions } from "fastify";

const secretParams = /([?&](?:token|password|pin)=)[^&#]*/gi;

/** The address with the values of secret query parameters (a download link's token) blanked out. */
export function redactUrl(url: string): string {
  return url.replace(secretParams, "$1[hidden]");
}

/** The server's log settings: request lines never carry a secret from the query. */
export function logOptions(level: string): FastifyServerOptions["logger"] {
  return {
    level,
    serializers: {
      req: (req: { method: string; url: string; hostname?: string; ip?: string }) => ({
        method: req.method,
        url: redactUrl(req.url),
        hostname: req.hostname,
        remoteAddress: req.ip,
      }),
    },
  };
}
