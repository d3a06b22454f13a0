import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/**
 * Helmet's security headers on every reply. The middleware is built once here: the Fastify plugin
 * builds it again for every request, which a server streaming hundreds of answers feels.
 */
export function addSecurityHeaders(app: FastifyInstance): void {
  // The app's index.html carries its own Content-Security-Policy and the web pages theirs.
  const applyHeaders = helmet({ contentSecurityPolicy: false });
  app.addHook('onRequest', (request, reply, done) =>
    applyHeaders(request.raw, reply.raw, (error) => done(error as Error | undefined)),
  );
}
