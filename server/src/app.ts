/*
 * Puts the whole backend together from its options and returns it without listening. The database
 * and the clock come first, then the stores that share them, then the decorations through which
 * hooks and routes reach those stores. Crash recovery follows, then the error handler and the
 * hooks, and the feature routes after them, because a plugin reads the decorations as it is
 * registered. What buildServer starts, such as the checkpoint worker and the timers, is paired
 * with an onClose hook that stops it.
 */
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { accountRoutes } from './accounts/routes.js';
import { AccountStore } from './accounts/accountStore.js';
import { AlertCenter } from './alerts/alertCenter.js';
import { AlertHub } from './alerts/alertHub.js';
import { AlertStore } from './alerts/alertStore.js';
import { seedDemoAlerts, startAlertSimulator } from './alerts/demoAlerts.js';
import { alertRoutes } from './alerts/routes.js';
import { createAuthenticators } from './auth/authenticate.js';
import { authRoutes } from './auth/routes.js';
import { SmsCodeBook } from './auth/smsCodeBook.js';
import { TokenStore } from './auth/tokenStore.js';
import { createAnswerSource } from './chat/createAnswerSource.js';
import { ConversationStore } from './chat/conversationStore.js';
import { historyRoutes } from './chat/historyRoutes.js';
import { chatRoutes } from './chat/routes.js';
import { uploadRoutes } from './chat/uploadRoutes.js';
import './decorations.js';
import { openDatabase } from './db.js';
import { faqRoutes } from './faq/routes.js';
import { FaqStore } from './faq/faqStore.js';
import { seedStarterQuestions } from './faq/starterQuestions.js';
import { DiskBlobStore, MemoryBlobStore } from './files/blobStore.js';
import { UploadStore } from './files/uploadStore.js';
import { answerClientError } from './http/clientError.js';
import { addSecurityHeaders } from './http/securityHeaders.js';
import { ApiError, handleError, sendFailure } from './http/envelope.js';
import { parseJsonAsUtf8, refuseLoneSurrogates } from './http/wellFormedText.js';
import { DailyCounter } from './limits/dailyCounter.js';
import { StreamSlots } from './limits/streamSlots.js';
import { loggerOptions, registerRequestLog } from './logging.js';
import {
  defaultLimits,
  defaultPackageSettings,
  defaultTokenTtlSeconds,
  defaultUpdateSettings,
  type Limits,
  type ServerOptions,
} from './serverOptions.js';
import { systemRoutes } from './system/routes.js';
import { TestControlState } from './testControl/controlState.js';
import { registerFaultHook, testControlRoutes } from './testControl/routes.js';
import { scriptedAnswer } from './testControl/scriptPlayer.js';
import { checkpointInWorker } from './walCheckpoints.js';
import { webPageRoutes } from './web/routes.js';

export type { ServerOptions } from './serverOptions.js';

/** Paths that are never answered with the web app's index page. */
const nonAppPrefixes = ['/api/', '/__test/', '/user/'];

/** Timeouts that close slow or idle connections, so that no client can hold the server's sockets. */
function connectionOptions(limits: Limits) {
  // The inner http object goes to Node's own server. Its check interval is a quarter of the header
  // timeout, held between 50 ms and 30 s: a timeout of 60,000 ms gives 15,000, one of 100 ms gives
  // 50, and one of 200,000 ms gives 30,000.
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    maxRequestsPerSocket: 1000,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // How often overdue requests are looked for: a small share of the timeout, at most Node's 30 s.
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, limits.headersTimeoutMs / 4)),
    },
    clientErrorHandler: answerClientError,
    forceCloseConnections: true,
  };
}

/** Builds the reference backend; call listen() or inject() on the result. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  // A limit left out keeps its default, but a key that is present with the value undefined
  // replaces it.
  const limits: Limits = { ...defaultLimits, ...options.limits };
  const app = Fastify({
    logger: options.log ? loggerOptions(options.logFormat ?? 'text', options.logDestination) : false,
    // The framework's own two lines per request give way to the one line of registerRequestLog.
    logController: new LogController({ disableRequestLogging: true }),
    ...connectionOptions(limits),
    // Only the named proxies may say who the client is; anyone else could forge the header.
    trustProxy: options.trustedProxies?.length ? options.trustedProxies : false,
    // Wrong JSON types are errors, never silently converted.
    ajv: { customOptions: { coerceTypes: false } },
  });
  // One clock for all stores, counters and stream deadlines, so a test that moves it moves them
  // together.
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dbPath);
  const stopCheckpoints = checkpointInWorker(db, (error) =>
    app.log.error({ err: error }, 'checkpoint worker failed; the connection checkpoints by itself again'),
  );
  const conversations = new ConversationStore(db, now, (error, exchangeId) =>
    app.log.error({ err: error, exchangeId }, 'saving an answer failed'),
  );
  // The order matters: pending answers are written and the checkpoint worker is stopped while the
  // database is still open, and the database closes last.
  app.addHook('onClose', async () => {
    conversations.commitPendingSaves();
    await stopCheckpoints();
    db.close();
  });

  const accounts = new AccountStore(db, now);
  // The option is in seconds, the store takes milliseconds.
  const tokens = new TokenStore(db, (options.tokenTtlSeconds ?? defaultTokenTtlSeconds) * 1000, now);
  const alerts = new AlertCenter(new AlertStore(db, now), new AlertHub());
  // Seeders fill a new account with its first content; this one also needs the plants, since the
  // demo alerts belong to them.
  accounts.addSeeder((user, plants) => seedDemoAlerts(alerts.store, user.id, plants));
  const faqs = new FaqStore(db, now);
  accounts.addSeeder((user) => seedStarterQuestions(faqs, user.id));
  const alertStreams = new StreamSlots(limits.alertStreamsPerUser);
  const chatStreams = new StreamSlots(limits.chatStreamsPerUser);
  // A token is checked when a request starts, so a stream already open would outlive a log-out.
  // Closing by session id ends the streams of the revoked log-ins and leaves the account's other
  // log-ins alone.
  tokens.onRevoke((sessionIds) => {
    for (const id of sessionIds) {
      alertStreams.closeSession(id);
      chatStreams.closeSession(id);
    }
  });
  // Null unless the test controls are asked for; the code below takes null to mean that no control
  // hooks, routes or scripted answers exist.
  const control = options.testControl ? new TestControlState() : null;
  const printCode = options.printCode ?? (() => {});
  // Without an upload directory the files go to the MemoryBlobStore instead of the disk. The three
  // byte limits apply to the whole store, to one owner per day and to one owner in total.
  const uploads = new UploadStore(
    db,
    options.uploadDir ? new DiskBlobStore(options.uploadDir) : new MemoryBlobStore(),
    now,
    {
      dirMaxBytes: limits.uploadDirMaxBytes,
      perOwnerPerDayBytes: limits.uploadBytesPerOwnerPerDay,
      perOwnerBytes: limits.uploadBytesPerOwner,
    },
  );
  const { requireUser, allowGuest } = createAuthenticators(tokens, accounts);
  // Must be complete before any route plugin is registered: alertRoutes, for one, takes
  // app.requireUser and app.alerts at registration and would get undefined.
  app
    .decorate('db', db)
    .decorate('now', now)
    .decorate('limits', limits)
    .decorate('accounts', accounts)
    .decorate('tokens', tokens)
    .decorate('codes', new SmsCodeBook(now, limits.codesPerPhonePerDay))
    .decorate('updateSettings', { ...defaultUpdateSettings, ...options.update })
    .decorate('packageSettings', { ...defaultPackageSettings, ...options.package })
    .decorate('uploads', uploads)
    .decorate('conversations', conversations)
    .decorate('faqs', faqs)
    .decorate('answerSource', createAnswerSource(options.chatSource))
    .decorate(
      'takeScriptedAnswer',
      control ? () => scriptedAnswer(control.takeChatScript(), (name) => control.waitForRelease(name)) : null,
    )
    .decorate('alerts', alerts)
    .decorate('alertStreams', alertStreams)
    .decorate('chatStreams', chatStreams)
    .decorate('guestQuestions', new DailyCounter(limits.guestQuestionsPerDay, now))
    .decorate('guestUploads', new DailyCounter(limits.guestUploadsPerDay, now))
    .decorate('requireUser', requireUser)
    .decorate('allowGuest', allowGuest)
    .decorate('testControl', control)
    .decorate('deliverCode', (phone: string, code: string) => {
      // With test controls on, the latest code of each phone is kept for the tests; a newer code
      // replaces the older one.
      control?.lastCodes.set(phone, code);
      printCode(phone, code);
    });

  // Runs before the server can take a request, so an answer marked as streaming cannot be one that
  // this process is still writing.
  await recoverFromCrash(app);
  // Both start as null on each request. allowGuest relies on this: for a guest it sets user alone
  // and leaves session as it is.
  app.decorateRequest('user', null);
  app.decorateRequest('session', null);
  app.setErrorHandler(handleError);
  if (options.log) registerRequestLog(app);
  addSecurityHeaders(app);
  // With global set to false, a route is limited only if it asks for it. The wait is rounded up to
  // whole seconds, so 1,200 ms left reads as 2 and the client is never told to come back too
  // early.
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new ApiError(429, `操作过于频繁，请 ${Math.ceil(context.ttl / 1000)} 秒后再试`),
  });
  parseJsonAsUtf8(app);
  // At preValidation the body is already parsed but not yet checked against the route's schema.
  app.addHook('preValidation', refuseLoneSurrogates);
  // Comes before the features are registered, so that a hook set on the root app reaches their
  // routes too.
  if (control) {
    registerFaultHook(app, control);
    await app.register(testControlRoutes);
  }
  // Each plugin gets a scope of its own, so a hook that one adds, such as requireUser in
  // alertRoutes, does not spread to the others.
  for (const feature of [
    authRoutes,
    accountRoutes,
    systemRoutes,
    chatRoutes,
    uploadRoutes,
    historyRoutes,
    faqRoutes,
    alertRoutes,
  ])
    await app.register(feature);
  // Zero counts as unset and starts no simulator.
  if (options.alertIntervalSeconds) {
    const stop = startAlertSimulator(
      alerts,
      (userId) => accounts.plantsOf(userId),
      options.alertIntervalSeconds * 1000,
    );
    app.addHook('onClose', async () => stop());
  }
  sweepGuestUploadsHourly(app);
  await app.register(webPageRoutes);
  await registerWebApp(app, options.staticDir);
  return app;
}

/** Puts right what a killed process left: answers still marked streaming, files without a row. */
async function recoverFromCrash(app: FastifyInstance): Promise<void> {
  const interrupted = app.conversations.markStreamingInterrupted();
  const removed = await app.uploads.removeOrphanFiles();
  // Silent after a clean stop; the line appears when at least one answer or file had to be put
  // right.
  if (interrupted + removed > 0)
    app.log.info(`启动恢复: ${interrupted} 个中断的回答, 清理 ${removed} 个无记录的上传文件`);
}

/** Uploads sweep the guests' old files as they come; this sweeps them on a server that gets none. */
function sweepGuestUploadsHourly(app: FastifyInstance): void {
  // The sweep is not awaited, so its failure is caught and logged here; otherwise it would surface
  // as an unhandled rejection. The next hour tries again.
  const timer = setInterval(
    () =>
      void app.uploads
        .sweepGuestUploads()
        .catch((error: unknown) => app.log.error({ err: error }, 'sweeping old guest uploads failed')),
    60 * 60 * 1000,
  );
  // The timer alone does not keep the process alive.
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

/** Serves the built client at "/", falling back to its index page for the app's own routes. */
async function registerWebApp(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  // A directory without index.html counts as no app at all: nothing is served from it, and unknown
  // paths get the 404 envelope.
  const hasApp = staticDir !== undefined && existsSync(join(staticDir, 'index.html'));
  if (hasApp) await app.register(fastifyStatic, { root: staticDir });
  // Reached when no route and no static file matches. With the app present, GET /chat?id=1 is cut
  // to /chat and gets the index page, so the client can route it; GET /api/v1/none and POST /chat
  // get the 404 envelope.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isAppRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !nonAppPrefixes.some((prefix) => path.startsWith(prefix));
    // hasApp is checked first because sendFile exists only once the static plugin is registered.
    if (hasApp && isAppRoute) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return sendFailure(reply, 404, '接口不存在');
  });
}
