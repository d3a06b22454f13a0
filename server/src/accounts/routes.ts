/*
 * Registers the plant list and the account deletion, both behind the requireUser hook, which is
 * why the handlers read request.user without a null check.
 */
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
    // Listed before the deletion, because the upload rows disappear together with the account.
    const files = ctx.uploads.filesOf(userId);
    ctx.accounts.delete(userId);
    ctx.alertStreams.closeAll(`user:${userId}`);
    ctx.chatStreams.closeAll(`user:${userId}`);
    // After the rows: a file left by a failure here has no row, and start-up removes it.
    await ctx.uploads.removeBlobs(files);
    return ok(null);
  });
}
