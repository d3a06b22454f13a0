import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { registerAccountRoutes } from './accounts/routes.js';
import { AccountStore } from './accounts/accountStore.js';
import { AlertCenter } from './alerts/alertCenter.js';
import { AlertHub } from './alerts/alertHub.js';
import { AlertStore } from './alerts/alertStore.js';
import { seedDemoAlerts, startAlertSimulator } from './alerts/demoAlerts.js';
import { registerAlertRoutes } from './alerts/routes.js';
import { createAuthenticators } from './auth/authenticate.js';
import { registerAuthRoutes } from './auth/routes.js';
import { SmsCodeBook } from './auth/smsCodeBook.js';
import { TokenStore } from './auth/tokenStore.js';
import { createAnswerSource } from './chat/answerSource.js';
import { ConversationStore } from './chat/conversationStore.js';
import { registerHistoryRoutes } from './chat/historyRoutes.js';
import { registerChatRoutes } from './chat/routes.js';
import { registerUploadRoutes, uploadLimitBytes } from './chat/uploadRoutes.js';
import type { ServerContext } from './context.js';
import { openDatabase } from './db.js';
import { registerFaqRoutes } from './faq/routes.js';
import { DiskBlobStore, MemoryBlobStore } from './files/blobStore.js';
import { UploadStore } from './files/uploadStore.js';
import { handleError, sendFailure } from './http/envelope.js';
import { defaultTokenTtlSeconds, defaultUpdateSettings, type ServerOptions } from './options.js';
import { registerSystemRoutes } from './system/routes.js';
import { TestControlState } from './testControl/controlState.js';
import { registerFaultHook, registerTestControlRoutes } from './testControl/routes.js';
import { registerWebPageRoutes } from './web/routes.js';

export type { ServerOptions } from './options.js';

/** Paths that are never answered with the web app's index page. */
const nonAppPrefixes = ['/api/', '/__test/', '/user/'];

function requestLogLine(request: FastifyRequest) {
  // The query string is left out: the feedback page carries the bearer token there.
  return { method: request.method, url: request.url.split('?')[0] };
}

/** Builds the reference backend; call listen() or inject() on the result. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.log ? { level: 'info', serializers: { req: requestLogLine } } : false,
    forceCloseConnections: true,
    // Wrong JSON types are errors, never silently converted.
    ajv: { customOptions: { coerceTypes: false } },
  });
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dbPath);
  app.addHook('onClose', async () => db.close());

  const accounts = new AccountStore(db, now);
  const tokens = new TokenStore(db, (options.tokenTtlSeconds ?? defaultTokenTtlSeconds) * 1000, now);
  const alerts = new AlertCenter(new AlertStore(db, now), new AlertHub());
  accounts.addSeeder((user, plants) => seedDemoAlerts(alerts.store, user.id, plants));
  const control = options.testControl ? new TestControlState() : null;
  const printCode = options.printCode ?? (() => {});
  const ctx: ServerContext = {
    db,
    now,
    accounts,
    tokens,
    codes: new SmsCodeBook(now),
    update: { ...defaultUpdateSettings, ...options.update },
    uploads: new UploadStore(
      db,
      options.uploadDir ? new DiskBlobStore(options.uploadDir) : new MemoryBlobStore(),
      now,
    ),
    conversations: new ConversationStore(db, now),
    answerSource: createAnswerSource(options.chatSource),
    alerts,
    ...createAuthenticators(tokens, accounts),
    testControl: control,
    deliverCode: (phone, code) => {
      control?.lastCodes.set(phone, code);
      printCode(phone, code);
    },
  };

  app.decorateRequest('user', null);
  app.setErrorHandler(handleError);
  await app.register(fastifyMultipart, {
    limits: { fileSize: uploadLimitBytes, files: 1, fields: 10, fieldSize: 64 * 1024 },
  });
  if (control) {
    registerFaultHook(app, control);
    registerTestControlRoutes(app, ctx, control);
  }
  registerAuthRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerSystemRoutes(app, ctx);
  registerChatRoutes(app, ctx);
  registerUploadRoutes(app, ctx);
  registerHistoryRoutes(app, ctx);
  registerFaqRoutes(app, ctx);
  registerAlertRoutes(app, ctx);
  if (options.alertIntervalSeconds) {
    const stop = startAlertSimulator(
      alerts,
      (userId) => accounts.plantsOf(userId),
      options.alertIntervalSeconds * 1000,
    );
    app.addHook('onClose', async () => stop());
  }
  registerWebPageRoutes(app, ctx);
  await registerWebApp(app, options.staticDir);
  return app;
}

/** Serves the built client at "/", falling back to its index page for the app's own routes. */
async function registerWebApp(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  const hasApp = staticDir !== undefined && existsSync(join(staticDir, 'index.html'));
  if (hasApp) await app.register(fastifyStatic, { root: staticDir });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isAppRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !nonAppPrefixes.some((prefix) => path.startsWith(prefix));
    if (hasApp && isAppRoute) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return sendFailure(reply, 404, '接口不存在');
  });
}
