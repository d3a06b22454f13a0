/*
 * Serves a signed-in user's question list over HTTP. Each handler takes the user id from the
 * session, never from the body or query, and passes it to the store, whose queries are limited to
 * that user. Creating and updating share one text check, and a null or false from the store
 * becomes a 404, so a foreign id and an absent one look the same to the caller.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { signedIn } from '../auth/authenticate.js';
import { ApiError, ok } from '../http/envelope.js';
import { isBlank } from '../http/invisibleText.js';
import type { FaqItem } from './faqStore.js';

const maxTitleLength = 50;
/** The app's editor holds 300 characters: every stored question can be opened and saved there. */
const maxQuestionLength = 300;

const text = Type.String();
const id = Type.Integer({ minimum: 1 });

/**
 * Query values arrive as text, so the detail id is matched by pattern; at most 15 digits keeps it
 * below 2^53, where Number() is still exact.
 */
const schemas = {
  detail: { querystring: Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) }) },
  create: { body: Type.Object({ title: text, question: text }) },
  update: { body: Type.Object({ id, title: text, question: text }) },
  delete: { body: Type.Object({ id: Type.Array(id, { minItems: 1, maxItems: 200 }) }) },
  sort: { body: Type.Object({ firstId: id, secondId: id }) },
};

/** The reply form of a question; the text goes out under both names the app reads. */
function itemJson(item: FaqItem) {
  return { id: item.id, title: item.title, content: item.content, question: item.content, sort: item.sort };
}

/**
 * Trims before checking, so outer spaces neither count nor get stored. Array.from counts code
 * points, not UTF-16 units: an emoji of length 2 counts as one character towards the 50 or 300.
 */
function checkedTexts(body: { title: string; question: string }): { title: string; content: string } {
  const title = body.title.trim();
  const content = body.question.trim();
  if (isBlank(title)) throw new ApiError(400, '标题不能为空');
  if (isBlank(content)) throw new ApiError(400, '问题内容不能为空');
  if (Array.from(title).length > maxTitleLength)
    throw new ApiError(400, `标题不能超过 ${maxTitleLength} 个字`);
  if (Array.from(content).length > maxQuestionLength)
    throw new ApiError(400, `问题内容不能超过 ${maxQuestionLength} 个字`);
  return { title, content };
}

const notFound = () => new ApiError(404, '常用问题不存在');

export const faqRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Runs before the body is parsed and validated, and covers the routes registered in this plugin.
  app.addHook('onRequest', app.requireUser);

  app.get('/api/v1/user/listFreQuestion', async (request) =>
    ok({ items: app.faqs.list(signedIn(request).user.id).map(itemJson) }),
  );

  app.get('/api/v1/user/getFreQuestionDetail', { schema: schemas.detail }, async (request) => {
    const item = app.faqs.find(signedIn(request).user.id, Number(request.query.id));
    if (!item) throw notFound();
    return ok(itemJson(item));
  });

  app.post('/api/v1/user/createFreQuestion', { schema: schemas.create }, async (request) => {
    const { title, content } = checkedTexts(request.body);
    return ok({ id: app.faqs.create(signedIn(request).user.id, title, content) });
  });

  app.post('/api/v1/user/updateFreQuestion', { schema: schemas.update }, async (request) => {
    const { title, content } = checkedTexts(request.body);
    if (!app.faqs.update(signedIn(request).user.id, request.body.id, title, content)) throw notFound();
    return ok(null);
  });

  app.post('/api/v1/user/deleteFreQuestion', { schema: schemas.delete }, async (request) => {
    // One id that is not the user's refuses the whole batch; repeated ids are harmless, since the
    // store removes duplicates first.
    if (!app.faqs.deleteAll(signedIn(request).user.id, request.body.id)) throw notFound();
    return ok(null);
  });

  app.post('/api/v1/user/changeFreQuestionSort', { schema: schemas.sort }, async (request) => {
    if (!app.faqs.moveNextTo(signedIn(request).user.id, request.body.firstId, request.body.secondId))
      throw notFound();
    return ok(null);
  });
};
