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

/** Helmet's security headers on every reply. */
export function addSecurityHeaders(app: FastifyInstance): void {
  const headers = helmetHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}
