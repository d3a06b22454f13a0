/*
 * Lets tests steer a running server over HTTP. Handlers under /__test/ put plans into the shared
 * TestControlState or act directly on accounts, tokens, alerts and conversations, while an
 * onRequest hook uses up planned faults before the real handlers run. Both sides meet in that
 * state: a request held by a fault waits there until the release route gives the same name. Reset
 * empties the state and puts back the update settings copied at registration.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { ApiError, failure, ok } from '../http/envelope.js';
import { chatScript, faultSpec, packageHold, raiseAlert, type TestControlState } from './controlState.js';
import { fillConversations, fillConversationsBody } from './fillConversations.js';

const phoneBody = Type.Object({ phone: Type.String() });

/**
 * A body may name just the fields to change; additionalProperties: false keeps others out of the
 * shared settings.
 */
const updateBody = Type.Object(
  {
    latestVersion: Type.Optional(Type.String()),
    updateContent: Type.Optional(Type.String()),
    forceUpdate: Type.Optional(Type.Boolean()),
    downloadUrl: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
);

const cutBody = Type.Object({ phone: Type.String(), how: Type.Enum(['close', 'break']) });

/**
 * Turns a phone without an account into a 404, so callers can use the id unchecked. The
 * expireTokens route looks the phone up itself, because there an unknown phone simply counts as 0
 * expired.
 */
function userOf(app: FastifyInstance, phone: string) {
  const user = app.accounts.findByPhone(phone);
  if (!user) throw new ApiError(404, '该手机号没有账号');
  return user;
}

/** Plays a planned fault before the real handling of a request. */
export function registerFaultHook(app: FastifyInstance, state: TestControlState): void {
  app.addHook('onRequest', async (request, reply: FastifyReply) => {
    // Faults match on the bare path: a request for /a?x=1 is looked up as /a, so a fault planned
    // with a query string would never match.
    const path = request.url.split('?')[0];
    // Control routes are exempt, or a fault could block the very release that ends its hold.
    if (path.startsWith('/__test/')) return;
    // The use is counted here, before any waiting, so with a count of 1 a second request passes
    // while the first is still held.
    const fault = state.takeFault(request.method, path);
    if (!fault) return;
    if (fault.silence) {
      // After hijack Fastify no longer sends a reply itself, and nothing here writes one. Silence
      // is checked first, so a delay, hold or status in the same fault has no effect.
      reply.hijack();
      return;
    }
    // With both set, the delay runs out before the wait for the hold begins.
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.hold) await state.waitForRelease(fault.hold);
    // Without a status the fault only slowed the request, which now goes on to its real handler.
    if (fault.status === undefined) return;
    const body = fault.body ?? failure(fault.status, '测试注入的故障');
    if (typeof body === 'string') reply.type('text/plain; charset=utf-8');
    // Returning the sent reply ends the request in this hook; the route's handler does not run.
    return reply.code(fault.status).send(body);
  });
}

/** Routes that let tests read codes, expire tokens, plan faults and chat answers, and set the update. */
export const testControlRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const state = app.testControl;
  // Registration fails without the state, so the handlers below need no null check.
  if (!state) throw new Error('the test-only routes need the test controls on');
  // A copy, because the update route changes app.updateSettings in place.
  const configuredUpdate = { ...app.updateSettings };
  app.get('/__test/lastCode', { schema: { querystring: phoneBody } }, async (request) => {
    const code = state.lastCodes.get(request.query.phone);
    if (code === undefined) throw new ApiError(404, '该手机号没有发送过验证码');
    return ok({ code });
  });

  app.post('/__test/forgetCode', { schema: { body: phoneBody } }, async (request) => {
    app.codes.forget(request.body.phone);
    state.lastCodes.delete(request.body.phone);
    return ok(null);
  });

  app.post('/__test/expireTokens', { schema: { body: phoneBody } }, async (request) => {
    const user = app.accounts.findByPhone(request.body.phone);
    return ok({ expired: user ? app.tokens.expireAllOf(user.id) : 0 });
  });

  app.post('/__test/fault', { schema: { body: faultSpec } }, async (request) => {
    state.addFault(request.body);
    return ok(null);
  });

  app.post('/__test/scriptChat', { schema: { body: chatScript } }, async (request) => {
    state.addChatScript(request.body);
    return ok(null);
  });

  app.post('/__test/release', { schema: { body: Type.Object({ name: Type.String() }) } }, async (request) => {
    state.release(request.body.name);
    return ok(null);
  });

  app.post('/__test/raiseAlert', { schema: { body: raiseAlert } }, async (request) => {
    const { phone, ...fields } = request.body;
    const user = userOf(app, phone);
    // Falls back to the account's first plant, then to 0 when it has none.
    const factoryId = fields.factoryId ?? app.accounts.plantsOf(user.id)[0]?.id ?? 0;
    const alert = app.alerts.raise(user.id, {
      factoryId,
      alertLevel: fields.alertLevel ?? 'critical',
      title: fields.title ?? '测试告警',
      content: fields.content ?? '测试告警内容',
      digest: fields.digest ?? '测试告警原因',
    });
    return ok(alert);
  });

  app.post('/__test/fillConversations', { schema: { body: fillConversationsBody } }, async (request) =>
    ok({ ids: fillConversations(app, request.body) }),
  );

  app.post('/__test/cutAlertStreams', { schema: { body: cutBody } }, async (request) =>
    ok({ cut: app.alerts.hub.cut(userOf(app, request.body.phone).id, request.body.how) }),
  );

  // Streams are counted under a text key, "user:7" for account 7, while the hub's cut above takes
  // the bare id.
  app.get('/__test/alertStreams', { schema: { querystring: phoneBody } }, async (request) =>
    ok({ open: app.alertStreams.count(`user:${userOf(app, request.query.phone).id}`) }),
  );

  // The stored state of a phone's newest answer (to a given question), so that a flow can wait until it is stored whole.
  app.get(
    '/__test/newestAnswer',
    {
      schema: {
        querystring: Type.Object({ phone: Type.String(), query: Type.Optional(Type.String()) }),
      },
    },
    async (request) => {
      const { phone, query } = request.query;
      const exchange = app.conversations.newestExchangeOf(userOf(app, phone).id, query);
      if (!exchange) throw new ApiError(404, '该手机号还没有提问');
      return ok(exchange);
    },
  );

  app.get('/__test/chatRequests', async () => ok({ items: state.recentChatRequests() }));

  // The version answer until the next reset.
  app.post('/__test/update', { schema: { body: updateBody } }, async (request) => {
    // Changed in place, so the version route, which reads these settings on each request, answers
    // the new values.
    Object.assign(app.updateSettings, request.body);
    return ok(app.updateSettings);
  });

  // Package downloads stop after the bytes until the hold's name is released.
  app.post('/__test/holdPackage', { schema: { body: packageHold } }, async (request) => {
    state.packageHold = { ...request.body };
    return ok(null);
  });

  app.get('/__test/packageRequests', async () => ok({ items: state.recentPackageRequests() }));

  app.post('/__test/reset', async () => {
    // This also releases the holds still waited on, so a held request goes on instead of hanging.
    state.reset();
    Object.assign(app.updateSettings, configuredUpdate);
    app.codes.forget();
    app.guestQuestions.forget();
    app.guestUploads.forget();
    return ok(null);
  });
};
