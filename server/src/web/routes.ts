/*
 * Serves the two legal documents and the feedback form as HTML pages. Opening the form trades the
 * bearer token in the query for a ticket, and the submitted form is accepted on that ticket while
 * the log-in behind it still lives. A submission is parsed first, then its ticket is checked, then
 * its content, and after that the picture and the text are stored. The ticket is redeemed last, so
 * a refusal on the way leaves it usable for another try.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { accountOwner } from '../auth/owner.js';
import { hashToken } from '../auth/tokenStore.js';
import type { UploadRecord } from '../files/uploadStore.js';
import { ApiError, refusalOf } from '../http/envelope.js';
import { isBlank } from '../http/invisibleText.js';
import { hadBrokenBytes } from '../http/wellFormedText.js';
import {
  feedbackFormPage,
  feedbackMaxLength,
  feedbackThanksPage,
  refusalPage,
  signInRequiredPage,
} from './feedbackPages.js';
import { FeedbackStore } from './feedbackStore.js';
import { FeedbackTickets } from './feedbackTickets.js';
import { page, sendPage } from './html.js';
import { renderLegalDocument, type LegalDocument } from './legalDocument.js';
import { privacyPolicy } from './privacyPolicy.js';
import { serviceAgreement } from './serviceAgreement.js';

const imageLimitBytes = 5 * 1024 * 1024;

interface FeedbackForm {
  ticket: string;
  content: string;
  image: { name: string; mimeType: string; bytes: Buffer } | null;
  /** Why the form cannot be accepted as sent. */
  problem: string | null;
}

const formErrorTexts: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '图片不能超过 5 MB',
  FST_FILES_LIMIT: '一次只能上传一个文件',
};

/**
 * Turns a bad form into a problem text instead of throwing. Fields read before a failure are kept:
 * the page sends ticket and content ahead of the image, so an oversized picture still leaves a
 * ticket to answer with. Moving the image to the front of the form would lose that.
 */
async function readFeedbackForm(request: FastifyRequest): Promise<FeedbackForm> {
  const form: FeedbackForm = { ticket: '', content: '', image: null, problem: null };
  try {
    for await (const part of request.parts({ limits: { fileSize: imageLimitBytes, files: 1, fields: 4 } })) {
      if (part.type === 'field') {
        if (part.fieldname === 'ticket') form.ticket = String(part.value);
        if (part.fieldname === 'content') form.content = String(part.value);
        continue;
      }
      // The file has to be read to its end before the loop can reach the next part. A picture over
      // the limit makes toBuffer throw, which the catch below turns into its message. An empty
      // file, as sent when no picture was chosen, leaves image null.
      const bytes = await part.toBuffer();
      if (part.file.truncated) form.problem = '图片不能超过 5 MB';
      else if (bytes.length > 0 && !part.mimetype.startsWith('image/')) form.problem = '只能上传图片文件';
      else if (bytes.length > 0) form.image = { name: part.filename, mimeType: part.mimetype, bytes };
    }
  } catch (error) {
    // An error without a code, or with one not in the table, gets the general message.
    form.problem = formErrorTexts[(error as { code?: string }).code ?? ''] ?? '提交的内容无效，请重试';
  }
  // Checks run on the trimmed text, while form.content keeps what was typed for showing it again.
  // The first problem found wins, so trouble with the file is reported ahead of trouble with the
  // text.
  const content = form.content.trim();
  if (!form.problem && hadBrokenBytes(form.content)) form.problem = '问题描述含有无法识别的字符，请重新输入';
  if (!form.problem && isBlank(content)) form.problem = '请填写问题描述';
  // Array.from counts code points, not UTF-16 units: 1000 emoji have a length of 2000 and still
  // pass, and 1001 are refused.
  if (!form.problem && Array.from(content).length > feedbackMaxLength)
    form.problem = `问题描述不能超过 ${feedbackMaxLength} 字`;
  return form;
}

/** The web pages, a scope whose refusals are pages too, not envelopes. */
export async function webPageRoutes(app: FastifyInstance): Promise<void> {
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const { status, msg } = refusalOf(error, request);
    return sendPage(reply, status, refusalPage(msg));
  });
  // The feedback form comes as a multipart form (with its picture).
  await app.register(fastifyMultipart, {
    limits: { fileSize: imageLimitBytes, files: 1, fields: 4, fieldSize: 64 * 1024 },
  });
  registerPages(app);
}

function registerPages(app: FastifyInstance): void {
  const legal = (path: string, doc: LegalDocument) =>
    app.get(path, async (_request, reply) => sendPage(reply, 200, page(doc.title, renderLegalDocument(doc))));
  legal('/user/agreement/modelUse_v1', serviceAgreement);
  legal('/user/agreement/userPrivacy_v1', privacyPolicy);

  // Tickets live in this process's memory alone, so a form left open across a restart is answered
  // with the sign-in page. Both objects use the app's clock, which lets a test move the expiry.
  const tickets = new FeedbackTickets(app.now);
  const feedback = new FeedbackStore(app.db, app.now);

  const perMinute = { config: { rateLimit: { max: app.limits.feedbackPagesPerMinute, timeWindow: 60_000 } } };

  // The app opens this page with its bearer token in the "token" query parameter.
  app.get<{ Querystring: { token?: unknown } }>('/user/feedback', perMinute, async (request, reply) => {
    // A repeated parameter such as "?token=a&token=b" arrives as an array and counts as no token.
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    const session = token ? app.tokens.sessionOf(hashToken(token)) : null;
    if (!session) return sendPage(reply, 401, signInRequiredPage());
    return sendPage(
      reply,
      200,
      feedbackFormPage(tickets.issue({ userId: session.userId, sessionId: session.id })),
    );
  });

  app.post('/user/feedback', perMinute, async (request, reply) => {
    // The ticket travels inside the body, so the form must be read before it is known who sent it.
    const form = await readFeedbackForm(request);
    // A ticket is good only while the log-in that opened the page is: not after a log-out,
    // the token's expiry or the account's deletion.
    const holder = tickets.holderOf(form.ticket);
    // The session must still belong to the account the ticket was issued to; an unknown or expired
    // ticket gives a null holder and ends the same way.
    const userId =
      holder && app.tokens.userOfSession(holder.sessionId) === holder.userId ? holder.userId : null;
    if (userId === null) return sendPage(reply, 401, signInRequiredPage());
    if (form.problem)
      return sendPage(
        reply,
        400,
        feedbackFormPage(form.ticket, { error: form.problem, content: form.content }),
      );
    // Saved before the feedback, whose row needs the upload's id. If saving fails, no feedback row
    // is written.
    let image: UploadRecord | null = null;
    try {
      if (form.image)
        image = await app.uploads.save(
          accountOwner(userId),
          form.image.name,
          form.image.mimeType,
          form.image.bytes,
        );
    } catch (error) {
      // A refusal (the upload folder is full) is told on the page, with what the user wrote kept.
      if (!(error instanceof ApiError)) throw error;
      return sendPage(
        reply,
        error.status,
        feedbackFormPage(form.ticket, { error: error.message, content: form.content }),
      );
    }
    feedback.add(userId, form.content.trim(), image ? image.id : null);
    // Comes after the feedback is stored: redeeming earlier would leave the user with a dead form
    // if storing failed.
    tickets.redeem(form.ticket);
    return sendPage(reply, 200, feedbackThanksPage());
  });
}
