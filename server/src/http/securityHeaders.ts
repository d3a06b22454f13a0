import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';

/**
 * Helmet's security headers, taken once from a reply it writes them into: they depend on no
 * request, and running its chain of middleware for every request costs a server streaming hundreds
 * of answers more than setting the finished list.
 */
function helmetHeaders(): [name: string, value: string][] {
  const headers: [string, string][] = [];
  const recorder = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers.push([name, String(value)]);
      return recorder;
    },
    // Only X-Powered-By, which Node's own server never sends.
    removeHeader: () => undefined,
  };
  // The app's index.html carries its own Content-Security-Policy and the web pages theirs.
  helmet({ contentSecurityPolicy: false })(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (error?: unknown) => {
      if (error) throw error;
    },
  );
  return headers;
}

/** Helmet's security headers, as name and value pairs. */
export const securityHeaders: readonly (readonly [name: string, value: string])[] = helmetHeaders();

/**
 * Helmet's security headers on every reply the framework sends. A reply written by hand (an event
 * stream, see EventStream) skips the framework's send and writes them in its own head.
 */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    for (const [name, value] of securityHeaders) reply.raw.setHeader(name, value);
    done(null, payload);
  });
}
