/*
 * Answers the update check with the version fields held in app.updateSettings, wrapped in the
 * success envelope, and hands the same app on to the package route.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../http/envelope.js';
import { registerPackageRoute } from './packageRoute.js';

const latestVersionSchema = {
  querystring: Type.Object({ platform: Type.Optional(Type.String({ enum: ['android'] })) }),
};

export const systemRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Public: the client checks for updates before anyone has signed in.
  app.get('/api/v1/system/getLatestVersion', { schema: latestVersionSchema }, async () => {
    // Read on each request, so a change to the shared settings shows in the next answer.
    const { latestVersion, updateContent, forceUpdate, downloadUrl } = app.updateSettings;
    return ok({ latestVersion, updateContent, forceUpdate, downloadUrl });
  });
  registerPackageRoute(app);
};
