import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ok } from '../http/envelope.js';

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/v1/user/listUserFactory', { onRequest: ctx.requireUser }, async (request) => {
    const plants = ctx.accounts.plantsOf(request.user!.id);
    return ok({ items: plants.map((plant) => ({ id: plant.id, name: plant.name })) });
  });

  app.post('/api/v1/user/deleteAccount', { onRequest: ctx.requireUser }, async (request) => {
    const userId = request.user!.id;
    const files = ctx.uploads.filesOf(userId);
    // Revoked first, so that the account's streams end and no request of it finds the account half gone.
    ctx.tokens.revokeAllOf(userId);
    ctx.accounts.delete(userId);
    // After the rows: a file left by a failure here has no row, and start-up removes it.
    await ctx.uploads.removeBlobs(files);
    return ok(null);
  });
}
