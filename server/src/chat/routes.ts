import { setImmediate as setImmediatePromise } from 'node:timers/promises';
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { Plant } from '../accounts/accountStore.js';
import { sessionDeadline } from '../auth/authenticate.js';
import { ownerOf, type Owner } from '../auth/owner.js';
import { clientAddress } from '../http/clientAddress.js';
import { ApiError, failure } from '../http/envelope.js';
import { EventStream } from '../http/eventStream.js';
import { isBlank } from '../http/invisibleText.js';
import { doneLine, eventOf, startEvent } from './answerEvents.js';
import { readQuestionFiles } from './attachments/questionFile.js';
import { AnswerSourceUnavailable, type AnswerPiece, type JsonObject } from './answerSource.js';
import { conversationName, type Conversation } from './conversationStore.js';
import { ExchangeRecorder } from './exchangeRecorder.js';
import type { UploadRecord } from '../files/uploadStore.js';

const chatBody = Type.Object({
  conversationId: Type.Optional(Type.String({ maxLength: 64 })),
  query: Type.String({ maxLength: 8000 }),
  stream: Type.Optional(Type.Boolean()),
  factoryId: Type.Integer({ minimum: 0 }),
  files: Type.Optional(
    Type.Array(
      Type.Object({
        type: Type.Optional(Type.String()),
        transferMethod: Type.Optional(Type.String()),
        uploadFileId: Type.String({ maxLength: 64 }),
      }),
      { maxItems: 3 },
    ),
  ),
});
type ChatBody = Static<typeof chatBody>;

/**
 * An ordinary answer piece, so it is stored and sent like the rest; the leading blank line sets it
 * apart from a sentence that was cut off.
 */
const interruptedNotice: AnswerPiece = { kind: 'answer', text: '\n\n> 回答生成中断，请稍后重试。' };

/**
 * What the ids in the body resolve to. A null plant means factoryId was 0, and a null conversation
 * means a new one has to be started.
 */
interface Question {
  plant: Plant | null;
  conversation: Conversation | null;
  files: UploadRecord[];
}

/** Checks that everything the question names belongs to the asker. */
function resolveQuestion(app: FastifyInstance, body: ChatBody, owner: Owner): Question {
  const fileIds = (body.files ?? []).map((file) => file.uploadFileId);
  if (isBlank(body.query) && fileIds.length === 0) throw new ApiError(400, '问题内容不能为空');
  const plant =
    body.factoryId === 0 || owner.userId === null ? null : app.accounts.plantOf(owner.userId, body.factoryId);
  if (body.factoryId !== 0 && !plant) throw new ApiError(403, '无权访问该水厂');
  const files = app.uploads.ownedBy(fileIds, owner);
  if (!files) throw new ApiError(403, '附件不存在或无权使用');
  const conversation = body.conversationId ? app.conversations.findOwned(body.conversationId, owner) : null;
  if (body.conversationId && !conversation) throw new ApiError(404, '会话不存在或无权访问');
  return { plant, conversation, files };
}

async function pump(
  pieces: AsyncIterable<AnswerPiece>,
  stream: EventStream,
  recorder: ExchangeRecorder,
  log: FastifyBaseLogger,
) {
  try {
    for await (const piece of pieces) {
      if (!stream.isOpen) break;
      const kept = recorder.record(piece);
      if (kept) await stream.send(eventOf(kept));
      // An answer that reached the stored length cap ends there; leaving the loop stops the source.
      if (recorder.isFull) break;
    }
    if (!stream.isOpen) return await recorder.finish('stopped');
    // Stored before the reader learns that the answer is complete, so that it finds it so.
    await recorder.finish('done');
    await stream.write(doneLine);
  } catch (error) {
    if (!stream.isOpen) return await recorder.finish('stopped');
    log.error({ err: error }, 'answer source failed while streaming');
    recorder.record(interruptedNotice);
    await stream.send(eventOf(interruptedNotice));
    await recorder.finish('failed');
    await stream.write(doneLine);
  }
}

/** Asks the answer source; a source that cannot answer becomes a refusal before anything is streamed. */
async function openAnswer(
  app: FastifyInstance,
  body: ChatBody,
  question: Question,
  signal: AbortSignal,
  log: FastifyBaseLogger,
) {
  const history = question.conversation
    ? app.conversations.history(question.conversation.id, app.limits.messageListLimit)
    : [];
  const files = question.files.length
    ? await readQuestionFiles(question.files, app.uploads, app.answerSource.pictureMaxSide ?? null)
    : [];
  try {
    return await app.answerSource.open(
      { query: body.query, plant: question.plant, history, files, now: app.now() },
      signal,
    );
  } catch (error) {
    if (!(error instanceof AnswerSourceUnavailable)) throw error;
    log.error({ err: error }, 'answer source unavailable');
    throw new ApiError(502, 'AI 服务暂时不可用，请稍后重试');
  }
}

/** Creates the conversation when it is new, and the stored exchange the answer goes into. */
async function startRecording(app: FastifyInstance, owner: Owner, body: ChatBody, question: Question) {
  const fileNames = question.files.map((file) => file.originalName);
  const files: JsonObject[] = question.files.map((file) => ({
    uploadFileId: file.id,
    name: file.originalName,
  }));
  const fresh = { owner, name: conversationName(body.query, fileNames), factoryId: body.factoryId };
  const { conversation, exchangeId } = await app.conversations.startAnswer(
    question.conversation,
    fresh,
    body.query,
    files,
  );
  const recorder = new ExchangeRecorder(app.conversations, exchangeId, app.limits.answerMaxChars);
  return { conversation, recorder };
}

/**
 * Admits a question under the caps: answers streaming at once per account (per client address for
 * guests), and a guest's questions per day. Returns the function that frees the stream slot.
 */
function takeChatSlot(app: FastifyInstance, request: FastifyRequest, close: () => void): () => void {
  // Only a guest is known by the address, which costs a system call to learn.
  const address = request.user ? null : clientAddress(request);
  const owner = request.user ? `user:${request.user.id}` : `guest:${address}`;
  const release = app.chatStreams.take(owner, close, request.session?.id ?? null);
  if (!release) throw new ApiError(429, '同时进行的回答过多，请等待当前回答结束后再试');
  if (address !== null && !app.guestQuestions.take(address)) {
    release();
    throw new ApiError(429, '今日游客提问次数已用完，请登录后继续使用');
  }
  return release;
}

export const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.allowGuest);
  // Guests may ask without a token; what they name must then be a guest's own.
  app.post<{ Body: ChatBody }>('/api/v1/chat', { schema: { body: chatBody } }, async (request, reply) => {
    const body = request.body;
    const owner = ownerOf(request);
    app.testControl?.recordChatRequest({ phone: request.user?.phone ?? null, body });
    const question = resolveQuestion(app, body, owner);
    const stream = new EventStream(reply.raw, request.session && sessionDeadline(request.session, app.now));
    const release = takeChatSlot(app, request, () => stream.end());
    try {
      const script = app.takeScriptedAnswer?.() ?? null;
      if (script?.status !== undefined) {
        return reply.code(script.status).send(script.body ?? failure(script.status, '测试注入的故障'));
      }
      const pieces = script ? null : await openAnswer(app, body, question, stream.signal, request.log);
      const { conversation, recorder } = await startRecording(app, owner, body, question);
      reply.hijack();
      stream.open(script?.noStart ? undefined : startEvent(conversation.id, conversation.factoryId));
      // The answer is made once the requests already read have their first bytes too.
      await setImmediatePromise();
      if (pieces) await pump(pieces, stream, recorder, request.log);
      else await script!.play(stream, recorder);
      stream.end();
    } finally {
      release();
    }
  });
};
