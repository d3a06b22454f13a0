import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { validationMessage } from './validationMessage.js';

/** The reply shape of every API call. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, msg: 'success', data };
}

export function failure(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

/** A refusal meant for the caller: HTTP status and envelope code are the same. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendFailure(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(failure(status, msg));
}

const clientErrorTexts: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体不能为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '表单内容过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请求必须是 multipart/form-data 表单',
};

/** The status and the text to answer a thrown error with; internal details never reach the caller. */
export function refusalOf(error: FastifyError, request: FastifyRequest): { status: number; msg: string } {
  if (error instanceof ApiError) return { status: error.status, msg: error.message };
  if (error.validation) return { status: 400, msg: validationMessage(error.validation) };
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const msg =
      clientErrorTexts[error.code] ??
      (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY'
        ? '请求体不是有效的 JSON'
        : '请求无效');
    return { status, msg };
  }
  request.log.error({ err: error }, 'request failed');
  return { status: 500, msg: '服务器内部错误，请稍后重试' };
}

/** Turns any thrown error into an envelope. */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { status, msg } = refusalOf(error, request);
  return sendFailure(reply, status, msg);
}
