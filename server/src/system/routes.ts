import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';
import { registerPackageRoute } from './packageRoute.js';

const latestVersionSchema = {
  querystring: {
    type: 'object',
    properties: { platform: { type: 'string', enum: ['android'] } },
  },
} as const;

export async function systemRoutes(app: FastifyInstance): Promise<void> {
  // Public: the client checks for updates before anyone has signed in.
  app.get('/api/v1/system/getLatestVersion', { schema: latestVersionSchema }, async () => {
    const { latestVersion, updateContent, forceUpdate, downloadUrl } = app.updateSettings;
    return ok({ latestVersion, updateContent, forceUpdate, downloadUrl });
  });
  registerPackageRoute(app);
}
