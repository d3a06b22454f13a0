import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/authenticate.js';
import { ok } from '../http/envelope.js';

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.requireUser);
  app.get('/api/v1/user/listUserFactory', async (request) => {
    const plants = app.accounts.plantsOf(signedIn(request).user.id);
    return ok({ items: plants.map((plant) => ({ id: plant.id, name: plant.name })) });
  });

  app.post('/api/v1/user/deleteAccount', async (request) => {
    const userId = signedIn(request).user.id;
    const files = app.uploads.filesOf(userId);
    // Revoked first, so that the account's streams end and no request of it finds the account half gone.
    app.tokens.revokeAllOf(userId);
    app.accounts.delete(userId);
    // After the rows: a file left by a failure here has no row, and start-up removes it.
    await app.uploads.removeBlobs(files);
    return ok(null);
  });
}
