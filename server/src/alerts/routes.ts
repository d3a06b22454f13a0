/*
 * Lets a signed-in account list its alerts, open one, mark all as read and follow changes over
 * server-sent events. Listing reads the store directly, while opening and marking go through the
 * alert center, so that open streams hear of the lower count. A stream ties together a hub
 * subscription, a timer and a slot, and one close function gives all three back.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiError, ok } from '../http/envelope.js';
import { EventStream } from '../http/eventStream.js';
import { sessionDeadline, signedIn } from '../auth/authenticate.js';
import type { AlertNotice } from './alertHub.js';

const keepAliveMs = 25_000;
const maxPageSize = 100;

/**
 * Query values arrive as text and the app turns coercion off, hence a string pattern; nine digits
 * at most keep Number() exact.
 */
const number = Type.String({ pattern: '^[0-9]{1,9}$' });

const listSchema = {
  querystring: Type.Object({ pageNum: Type.Optional(number), pageSize: Type.Optional(number) }),
};
const getSchema = { querystring: Type.Object({ id: number }) };

export const alertRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Covers the routes of this plugin's scope, which is why signedIn can count on a user.
  app.addHook('onRequest', app.requireUser);
  const { alerts } = app;

  app.get('/api/v1/alert/listAlert', { schema: listSchema }, async (request) => {
    const pageNum = Number(request.query.pageNum ?? 1);
    const pageSize = Number(request.query.pageSize ?? 20);
    if (pageNum < 1) throw new ApiError(400, '参数 pageNum 应从 1 开始');
    if (pageSize < 1 || pageSize > maxPageSize)
      throw new ApiError(400, `参数 pageSize 应在 1 到 ${maxPageSize} 之间`);
    return ok(alerts.store.page(signedIn(request).user.id, pageNum, pageSize));
  });

  app.get('/api/v1/alert/getAlert', { schema: getSchema }, async (request) => {
    const alert = alerts.open(signedIn(request).user.id, Number(request.query.id));
    if (!alert) throw new ApiError(404, '告警不存在');
    return ok(alert);
  });

  app.get('/api/v1/alert/readAlert', async (request) => {
    alerts.markAllRead(signedIn(request).user.id);
    return ok(null);
  });

  // Pushes the unread count at once and again with every new alert, until the reader goes away or
  // stops reading, a newer stream of the same account takes its slot, or the log-in ends.
  app.get('/api/v1/sse/getAlertNotify', async (request, reply) => {
    const { user, session } = signedIn(request);
    const userId = user.id;
    const stream = new EventStream(reply.raw, sessionDeadline(session, app.now));
    // From here on Fastify sends no reply of its own, leaving the raw response to the stream.
    reply.hijack();
    stream.open();
    const send = (notice: AlertNotice) => void stream.send(ok(notice));
    // Nothing is awaited between this count and the subscription, so no alert can slip in unseen.
    send({ unreadCount: alerts.store.unreadCount(userId), alert: null });
    const unsubscribe = alerts.hub.subscribe(userId, send, (how) =>
      how === 'break' ? stream.drop() : close(),
    );
    const keepAlive = setInterval(() => void stream.write(': keep-alive\n\n'), keepAliveMs);
    // The session id lets a revoked log-in close its stream.
    const release = app.alertStreams.takeEvicting(`user:${userId}`, () => close(), session.id);
    const close = () => {
      unsubscribe();
      clearInterval(keepAlive);
      release();
      stream.end();
    };
    stream.signal.addEventListener('abort', close);
  });
};
