/*
 * Lets a signed-in user list, read, rename and delete their conversations. The hook turns requests
 * without a user away before a handler runs. Listing is scoped by the user's id, while the other
 * three routes pass the given id through owned first, so the store is read or changed just for a
 * conversation of that account.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { signedIn } from '../auth/authenticate.js';
import { accountOwner } from '../auth/owner.js';
import { ApiError, ok } from '../http/envelope.js';
import { isBlank, withoutDirectionControls } from '../http/invisibleText.js';
import type { Conversation } from './conversationStore.js';

const defaultPageSize = 20;
const maxPageSize = 50;
/** The app's rename field holds 100 characters; the server takes what it can send. */
const maxNameLength = 100;

const conversationId = Type.String({ maxLength: 64 });

/**
 * The pattern lets through one to three digits, so Number() below cannot give NaN; 0 and 51 to 999
 * are left to the range check.
 */
const listSchema = {
  querystring: Type.Object({
    lastId: Type.Optional(Type.String({ maxLength: 64 })),
    limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })),
  }),
};

const messagesSchema = {
  querystring: Type.Object({ conversationId: Type.String({ minLength: 1, maxLength: 64 }) }),
};

const renameSchema = { body: Type.Object({ conversationId, name: Type.String() }) };

const deleteSchema = { body: Type.Object({ conversationId }) };

export const historyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.requireUser);
  // A missing conversation and someone else's give the same 404, so the reply does not reveal
  // which ids exist.
  const owned = (id: string, userId: number): Conversation => {
    const conversation = app.conversations.findOwned(id, accountOwner(userId));
    if (!conversation) throw new ApiError(404, '会话不存在或无权访问');
    return conversation;
  };

  app.get('/api/v1/chat/listConversation', { schema: listSchema }, async (request) => {
    const limit = request.query.limit === undefined ? defaultPageSize : Number(request.query.limit);
    if (limit < 1 || limit > maxPageSize) throw new ApiError(400, `参数 limit 应在 1 到 ${maxPageSize} 之间`);
    return ok({
      items: app.conversations.page(signedIn(request).user.id, request.query.lastId ?? '', limit),
    });
  });

  app.get('/api/v1/chat/listMessage', { schema: messagesSchema }, async (request) => {
    const conversation = owned(request.query.conversationId, signedIn(request).user.id);
    const items = app.conversations
      .exchanges(conversation.id, app.limits.messageListLimit)
      .map((exchange) => ({
        id: exchange.id,
        query: exchange.query,
        answer: exchange.answer,
        think: exchange.think,
        files: exchange.files,
        videos: exchange.videos,
        questions: exchange.questions,
        status: exchange.status,
        createAt: exchange.createAt,
      }));
    return ok({ conversationId: conversation.id, name: conversation.name, items });
  });

  app.post('/api/v1/chat/renameConversation', { schema: renameSchema }, async (request) => {
    // Direction controls go first: one at the edge would stop trim() from reaching the spaces
    // behind it.
    const name = withoutDirectionControls(request.body.name).trim();
    if (isBlank(name)) throw new ApiError(400, '会话名称不能为空');
    // Array.from counts code points, so 100 emoji pass although their length is 200.
    if (Array.from(name).length > maxNameLength)
      throw new ApiError(400, `会话名称不能超过 ${maxNameLength} 个字符`);
    app.conversations.rename(owned(request.body.conversationId, signedIn(request).user.id).id, name);
    return ok(null);
  });

  app.post('/api/v1/chat/deleteConversation', { schema: deleteSchema }, async (request) => {
    // owned throws before delete is called. The file ids come out of the deletion itself, so the
    // uploads can be cleared just afterwards, and the reply waits for that.
    const fileIds = app.conversations.delete(
      owned(request.body.conversationId, signedIn(request).user.id).id,
    );
    await app.uploads.removeUnreferenced(accountOwner(signedIn(request).user.id), fileIds);
    return ok(null);
  });
};
