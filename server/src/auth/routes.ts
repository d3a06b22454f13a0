import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiError, ok } from '../http/envelope.js';
import { bearerToken } from './authenticate.js';

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. The anchors refuse spaces and country prefixes.
 */
const mainlandMobile = /^1[3-9]\d{9}$/;

const sendCodeSchema = {
  body: Type.Object({ phone: Type.String(), codeType: Type.Optional(Type.Integer({ enum: [1] })) }),
};

const loginSchema = { body: Type.Object({ phone: Type.String(), smsCode: Type.String() }) };

/** A per-client limit of requests a minute on one route. */
const perMinute = (max: number) => ({ config: { rateLimit: { max, timeWindow: 60_000 } } });

function checkPhone(phone: string): void {
  if (!mainlandMobile.test(phone)) throw new ApiError(400, '请输入正确的手机号码');
}

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/v1/sms/sendCode',
    { schema: sendCodeSchema, ...perMinute(app.limits.codeRequestsPerMinute) },
    async (request) => {
      const { phone } = request.body;
      checkPhone(phone);
      const code = app.codes.issue(phone);
      app.deliverCode(phone, code);
      return ok(null);
    },
  );

  app.post(
    '/api/v1/user/login',
    { schema: loginSchema, ...perMinute(app.limits.loginAttemptsPerMinute) },
    async (request) => {
      const { phone, smsCode } = request.body;
      checkPhone(phone);
      if (!/^\d{6}$/.test(smsCode)) throw new ApiError(400, '验证码错误');
      app.codes.redeem(phone, smsCode);
      const user = app.accounts.findOrCreate(phone);
      const { token, expiresAt } = app.tokens.issue(user.id);
      return ok({ token, phone: user.phone, userId: user.id, expiresAt: Math.floor(expiresAt / 1000) });
    },
  );

  // Idempotent: the token is void afterwards whether it was live, expired or unknown, so a
  // log-out never meets a 401. The streams opened with it end with the revocation.
  app.post('/api/v1/user/logout', async (request) => {
    const token = bearerToken(request);
    if (token) app.tokens.revoke(token);
    return ok(null);
  });
};
