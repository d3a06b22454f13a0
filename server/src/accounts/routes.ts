import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ok } from '../http/envelope.js';

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/v1/user/listUserFactory', { onRequest: ctx.requireUser }, async (request) => {
    const plants = ctx.accounts.plantsOf(request.user!.id);
    return ok({ items: plants.map((plant) => ({ id: plant.id, name: plant.name })) });
  });
}
