import type { FastifyInstance, FastifyReply } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { ApiError, failure, ok } from '../http/envelope.js';
import type { StreamCut } from '../alerts/alertHub.js';
import type { UpdateSettings } from '../serverOptions.js';
import type { ChatScript, FaultSpec, PackageHold, RaiseAlert, TestControlState } from './controlState.js';
import { fillConversations, fillConversationsBody, type FillConversations } from './fillConversations.js';

const phoneBody = { type: 'object', required: ['phone'], properties: { phone: { type: 'string' } } } as const;

const alertBody = {
  type: 'object',
  required: ['phone'],
  properties: {
    phone: { type: 'string' },
    factoryId: { type: 'integer' },
    alertLevel: { type: 'string' },
    title: { type: 'string' },
    content: { type: 'string' },
    digest: { type: 'string' },
  },
} as const;

const faultBody = {
  type: 'object',
  required: ['path'],
  properties: {
    path: { type: 'string', pattern: '^/' },
    method: { type: 'string' },
    count: { type: 'integer', minimum: 1 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    body: {},
    delayMs: { type: 'integer', minimum: 0 },
    silence: { type: 'boolean' },
    hold: { type: 'string' },
  },
} as const;

const updateBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    latestVersion: { type: 'string' },
    updateContent: { type: 'string' },
    forceUpdate: { type: 'boolean' },
    downloadUrl: { type: 'string' },
  },
} as const;

const holdBody = {
  type: 'object',
  required: ['afterBytes', 'name'],
  properties: { afterBytes: { type: 'integer', minimum: 1 }, name: { type: 'string' } },
} as const;

const scriptBody = {
  type: 'object',
  required: ['steps'],
  properties: {
    steps: { type: 'array', items: { type: 'object' } },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    body: {},
    noStart: { type: 'boolean' },
  },
} as const;

const cutBody = {
  type: 'object',
  required: ['phone', 'how'],
  properties: { phone: { type: 'string' }, how: { enum: ['close', 'break'] } },
} as const;

function userOf(app: FastifyInstance, phone: string) {
  const user = app.accounts.findByPhone(phone);
  if (!user) throw new ApiError(404, '该手机号没有账号');
  return user;
}

/** Plays a planned fault before the real handling of a request. */
export function registerFaultHook(app: FastifyInstance, state: TestControlState): void {
  app.addHook('onRequest', async (request, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/__test/')) return;
    const fault = state.takeFault(request.method, path);
    if (!fault) return;
    if (fault.silence) {
      reply.hijack();
      return;
    }
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.hold) await state.waitForRelease(fault.hold);
    if (fault.status === undefined) return;
    const body = fault.body ?? failure(fault.status, '测试注入的故障');
    if (typeof body === 'string') reply.type('text/plain; charset=utf-8');
    return reply.code(fault.status).send(body);
  });
}

/** Routes that let tests read codes, expire tokens, plan faults and chat answers, and set the update. */
export async function testControlRoutes(app: FastifyInstance): Promise<void> {
  const state = app.testControl;
  if (!state) throw new Error('the test-only routes need the test controls on');
  const configuredUpdate = { ...app.updateSettings };
  app.get<{ Querystring: { phone: string } }>(
    '/__test/lastCode',
    { schema: { querystring: phoneBody } },
    async (request) => {
      const code = state.lastCodes.get(request.query.phone);
      if (code === undefined) throw new ApiError(404, '该手机号没有发送过验证码');
      return ok({ code });
    },
  );

  app.post<{ Body: { phone: string } }>(
    '/__test/forgetCode',
    { schema: { body: phoneBody } },
    async (request) => {
      app.codes.forget(request.body.phone);
      state.lastCodes.delete(request.body.phone);
      return ok(null);
    },
  );

  app.post<{ Body: { phone: string } }>(
    '/__test/expireTokens',
    { schema: { body: phoneBody } },
    async (request) => {
      const user = app.accounts.findByPhone(request.body.phone);
      return ok({ expired: user ? app.tokens.expireAllOf(user.id) : 0 });
    },
  );

  app.post<{ Body: FaultSpec }>('/__test/fault', { schema: { body: faultBody } }, async (request) => {
    state.addFault(request.body);
    return ok(null);
  });

  app.post<{ Body: ChatScript }>('/__test/scriptChat', { schema: { body: scriptBody } }, async (request) => {
    state.addChatScript(request.body);
    return ok(null);
  });

  app.post<{ Body: { name: string } }>(
    '/__test/release',
    { schema: { body: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } } } },
    async (request) => {
      state.release(request.body.name);
      return ok(null);
    },
  );

  app.post<{ Body: RaiseAlert }>('/__test/raiseAlert', { schema: { body: alertBody } }, async (request) => {
    const { phone, ...fields } = request.body;
    const user = userOf(app, phone);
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

  app.post<{ Body: FillConversations }>(
    '/__test/fillConversations',
    { schema: { body: fillConversationsBody } },
    async (request) => ok({ ids: fillConversations(app, request.body) }),
  );

  app.post<{ Body: { phone: string; how: StreamCut } }>(
    '/__test/cutAlertStreams',
    { schema: { body: cutBody } },
    async (request) => ok({ cut: app.alerts.hub.cut(userOf(app, request.body.phone).id, request.body.how) }),
  );

  app.get<{ Querystring: { phone: string } }>(
    '/__test/alertStreams',
    { schema: { querystring: phoneBody } },
    async (request) => ok({ open: app.alertStreams.count(`user:${userOf(app, request.query.phone).id}`) }),
  );

  // The stored state of a phone's newest answer (to a given question), so that a flow can wait until it is stored whole.
  app.get<{ Querystring: { phone: string; query?: string } }>(
    '/__test/newestAnswer',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['phone'],
          properties: { phone: { type: 'string' }, query: { type: 'string' } },
        },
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
  app.post<{ Body: Partial<UpdateSettings> }>(
    '/__test/update',
    { schema: { body: updateBody } },
    async (request) => {
      Object.assign(app.updateSettings, request.body);
      return ok(app.updateSettings);
    },
  );

  // Package downloads stop after the bytes until the hold's name is released.
  app.post<{ Body: PackageHold }>('/__test/holdPackage', { schema: { body: holdBody } }, async (request) => {
    state.packageHold = { ...request.body };
    return ok(null);
  });

  app.get('/__test/packageRequests', async () => ok({ items: state.recentPackageRequests() }));

  app.post('/__test/reset', async () => {
    state.reset();
    Object.assign(app.updateSettings, configuredUpdate);
    app.codes.forget();
    app.guestQuestions.forget();
    app.guestUploads.forget();
    return ok(null);
  });
}
