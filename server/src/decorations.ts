import type { onRequestHookHandler } from 'fastify';
import type { AccountStore } from './accounts/accountStore.js';
import type { AlertCenter } from './alerts/alertCenter.js';
import type { SmsCodeBook } from './auth/smsCodeBook.js';
import type { TokenStore } from './auth/tokenStore.js';
import type { AnswerSource } from './chat/answerSource.js';
import type { ConversationStore } from './chat/conversationStore.js';
import type { ScriptedAnswer } from './chat/scriptedAnswer.js';
import type { Db } from './db.js';
import type { FaqStore } from './faq/faqStore.js';
import type { UploadStore } from './files/uploadStore.js';
import type { DailyCounter } from './limits/dailyCounter.js';
import type { StreamSlots } from './limits/streamSlots.js';
import type { Limits, PackageSettings, UpdateSettings } from './serverOptions.js';
import type { TestControlState } from './testControl/controlState.js';

/** What buildServer decorates the root instance with, so that every feature plugin reaches it on its own instance. */
declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    now: () => number;
    limits: Limits;
    accounts: AccountStore;
    tokens: TokenStore;
    codes: SmsCodeBook;
    /** The version answer; the test controls may change it. */
    updateSettings: UpdateSettings;
    packageSettings: PackageSettings;
    uploads: UploadStore;
    conversations: ConversationStore;
    faqs: FaqStore;
    answerSource: AnswerSource;
    /** The prepared answer to the next question, when the test controls hold one; null: none can be prepared. */
    takeScriptedAnswer: (() => ScriptedAnswer | null) | null;
    alerts: AlertCenter;
    /** Open alert streams per "user:<id>". */
    alertStreams: StreamSlots;
    /** Streaming answers per "user:<id>", or per "guest:<address>". */
    chatStreams: StreamSlots;
    /** Guest questions per client address today. */
    guestQuestions: DailyCounter;
    /** Guest uploads per client address today. */
    guestUploads: DailyCounter;
    /** The sign-in hook of a protected scope: refuses a request with 401 unless it carries a live token. */
    requireUser: onRequestHookHandler;
    /** The hook of a scope open to guests: a request without a token is a guest's; a token that is sent must be live. */
    allowGuest: onRequestHookHandler;
    /** Present only when the test-only routes are enabled. */
    testControl: TestControlState | null;
    /** Sends a log-in code to its phone (the console; there is no SMS gateway). */
    deliverCode: (phone: string, code: string) => void;
  }
}
