/*
 * Registers the version check and passes the same app and context on to the package download
 * route.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { registerPackageRoute } from './packageRoute.js';

/**
 * platform may be left out, but a value other than android fails validation before the handler
 * runs.
 */
const latestVersionSchema = {
  querystring: {
    type: 'object',
    properties: { platform: { type: 'string', enum: ['android'] } },
  },
} as const;

export function registerSystemRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Public: the client checks for updates before anyone has signed in.
  app.get('/api/v1/system/getLatestVersion', { schema: latestVersionSchema }, async () => {
    // Read per request, so a test's change to ctx.update shows in the next answer.
    const { latestVersion, updateContent, forceUpdate, downloadUrl } = ctx.update;
    return ok({ latestVersion, updateContent, forceUpdate, downloadUrl });
  });
  registerPackageRoute(app, ctx);
}
