import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ownerOf } from '../auth/owner.js';
import { clientAddress } from '../http/clientAddress.js';
import { ApiError, ok } from '../http/envelope.js';
import { isBlank } from '../http/invisibleText.js';
import { checkFormText } from '../http/wellFormedText.js';

export const uploadLimitBytes = 20 * 1024 * 1024;

/** The original name as harmless data: no control characters, bounded length, never blank. */
function cleanName(name: string): string {
  const cleaned = Array.from(name.replace(/[\p{Cc}\p{Cf}]/gu, '').trim())
    .slice(0, 200)
    .join('');
  return isBlank(cleaned) ? '未命名文件' : cleaned;
}

const tooLarge = () => new ApiError(413, '文件过大，不能超过 20 MB');

const brokenForm = () => new ApiError(400, '上传的表单不完整或格式不正确');

const oneFileOnly = () => new ApiError(400, '一次只能上传一个文件');

/**
 * The one file of the form, read to its end so that a second file is noticed; a form the parser
 * cannot read (no boundary, cut off) is the sender's fault.
 */
async function readFilePart(request: FastifyRequest): Promise<{ file: MultipartFile; bytes: Buffer }> {
  try {
    let read: { file: MultipartFile; bytes: Buffer } | null = null;
    for await (const part of request.parts({ limits: { fileSize: uploadLimitBytes, files: 1 } })) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') throw new ApiError(400, '请在表单字段 file 中上传一个文件');
      checkFormText('file', part.filename);
      read = { file: part, bytes: await readWithinLimit(part) };
    }
    if (!read) throw new ApiError(400, '请在表单字段 file 中上传一个文件');
    return read;
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_FILES_LIMIT') throw oneFileOnly();
    // Errors of the framework carry their status; the form parser's own errors carry none.
    if (error instanceof ApiError || (error as { statusCode?: number }).statusCode) throw error;
    throw brokenForm();
  }
}

/**
 * The size limit shows either as an error from the reader or as a file cut short, depending on
 * when the limit is hit; both end in the same refusal and a cut file is never kept.
 */
async function readWithinLimit(file: MultipartFile): Promise<Buffer> {
  let bytes: Buffer;
  try {
    bytes = await file.toBuffer();
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    throw error;
  }
  if (file.file.truncated) throw tooLarge();
  return bytes;
}

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.allowGuest);
  // Only the scopes that read forms take the form parser: it hooks every request of its scope.
  await app.register(fastifyMultipart, {
    limits: { fileSize: uploadLimitBytes, files: 1, fields: 10, fieldSize: 64 * 1024 },
  });
  app.post('/api/v1/chat/uploadFile', async (request) => {
    if (!request.user && !app.guestUploads.take(clientAddress(request)))
      throw new ApiError(429, '今日游客上传文件次数已达上限，请登录后继续使用');
    const { file, bytes } = await readFilePart(request);
    if (bytes.length === 0) throw new ApiError(400, '文件内容为空');
    const record = await app.uploads.save(ownerOf(request), cleanName(file.filename), file.mimetype, bytes);
    return ok({ id: record.id, name: record.originalName, size: record.size, mimeType: record.mimeType });
  });
}
