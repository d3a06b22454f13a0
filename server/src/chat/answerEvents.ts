import type { AnswerPiece, JsonObject } from './answerSource.js';

/** The wire form of the answer stream: "data: " + JSON per event, ended by "data: [DONE]". */
export const doneLine = 'data: [DONE]\n\n';

/** The first event: the conversation the answer belongs to, and the plant it was started for. */
export function startEvent(conversationId: string, factoryId: number): JsonObject {
  return { type: 'start', conversationId, factoryId };
}

export function eventOf(piece: AnswerPiece): JsonObject {
  switch (piece.kind) {
    case 'think':
      return { type: 'tdThink', msg: piece.text };
    case 'answer':
      return { type: 'stream', msg: piece.text };
    case 'videos':
      return { type: 'video', extra: { videos: piece.videos } };
    case 'questions':
      return { type: 'question', extra: { questions: piece.questions } };
  }
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The piece an event carries, as the app would show it; null for anything else. */
export function pieceOf(event: unknown): AnswerPiece | null {
  if (!isObject(event)) return null;
  const { type, msg, extra } = event;
  // An event with an empty `msg` fails this test and ends as null further down.
  if ((type === 'tdThink' || type === 'stream') && typeof msg === 'string' && msg) {
    return { kind: type === 'tdThink' ? 'think' : 'answer', text: msg };
  }
  // The key is picked before the type is known to be valid: any type but "video" reads
  // `extra.questions`, and the type checks below still decide.
  const list = isObject(extra) ? extra[type === 'video' ? 'videos' : 'questions'] : undefined;
  if (!Array.isArray(list)) return null;
  // A bare string "a.mp4" becomes { url: "a.mp4" }; entries that are neither strings nor objects
  // are dropped, so the list can end up empty.
  if (type === 'video')
    return {
      kind: 'videos',
      videos: list.map((v) => (typeof v === 'string' ? { url: v } : v)).filter(isObject),
    };
  if (type === 'question') {
    const questions = list
      .map((q) => (typeof q === 'string' ? { text: q, question: q } : q))
      .filter(isObject);
    return { kind: 'questions', questions };
  }
  return null;
}
