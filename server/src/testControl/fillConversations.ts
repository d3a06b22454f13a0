import { Type, type Static } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { accountOwner } from '../auth/owner.js';
import { ApiError } from '../http/envelope.js';

/** Conversations made at once for an account, newest first; unset ages are a minute apart. */
export const fillConversationsBody = Type.Object({
  phone: Type.String(),
  count: Type.Integer({ minimum: 1, maximum: 2000 }),
  /** Age of the i-th conversation (0: the newest) in seconds before now. */
  ageSeconds: Type.Optional(Type.Array(Type.Integer({ minimum: -86_400 }))),
});
export type FillConversations = Static<typeof fillConversationsBody>;

/**
 * Gives the account of a phone `count` conversations named "会话 1" (the newest) to "会话 N", each
 * with one answered exchange; returns their ids newest first, as the list call orders them.
 */
export function fillConversations(app: FastifyInstance, fill: FillConversations): string[] {
  const user = app.accounts.findByPhone(fill.phone);
  if (!user) throw new ApiError(404, '该手机号没有账号');
  const now = Math.floor(app.now() / 1000);
  const factoryId = app.accounts.plantsOf(user.id)[0]?.id ?? 0;
  const made: { id: string; age: number }[] = [];
  app.db.transaction(() => {
    // Oldest first, so that conversations of the same second still list newest first.
    for (let i = fill.count - 1; i >= 0; i--) {
      const name = `会话 ${i + 1}`;
      const age = fill.ageSeconds?.[i] ?? i * 60;
      const conversation = app.conversations.create(accountOwner(user.id), name, factoryId, now - age);
      const exchange = app.conversations.startExchange(conversation.id, name, []);
      void app.conversations.saveExchange(
        exchange,
        { think: '', answer: `这是${name}的回答。`, videos: [], questions: [] },
        'done',
      );
      made.unshift({ id: conversation.id, age });
    }
  })();
  return made.sort((a, b) => a.age - b.age).map((conversation) => conversation.id);
}
