/*
 * Builds the complete server settings from environment variables. readSettings is the entry: it
 * passes the environment to small readers, which trim, validate and convert one variable each, and
 * to functions that assemble the chat source, the limits and the log format. Unset or blank
 * variables fall back to the shared defaults or stay undefined. The first malformed value throws,
 * so a caller gets either a full set of settings or an error naming the variable.
 */
import { join, resolve } from 'node:path';
import {
  defaultAttachmentBounds,
  defaultLimits,
  defaultPackageSettings,
  defaultTokenTtlSeconds,
  defaultUpdateSettings,
  type ChatSourceSettings,
  type Limits,
  type LogFormat,
  type ServerOptions,
} from './serverOptions.js';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  server: ServerOptions;
}

type Env = Record<string, string | undefined>;

/**
 * Treats a blank value like a missing one, so a line such as PORT= in an environment file leaves
 * the default in force.
 */
function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/**
 * The fallback is returned as it is, without the check below, so callers must pass one that is
 * already valid.
 */
function positiveInteger(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  // Digits only: signs, fractions and exponents such as "1e3" are refused even though Number would
  // take them. "0" and "00" match the pattern and are caught by the comparison.
  if (!/^\d+$/.test(value) || Number(value) <= 0)
    throw new Error(`${name} must be a positive integer, got "${value}"`);
  return Number(value);
}

/**
 * Returns undefined for an unset variable so that the caller can tell it from a given 0. With ??
 * an alert interval of 0 stays 0, which means never, and only a missing one becomes 600.
 */
function nonNegativeInteger(env: Env, name: string): number | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number, got "${value}"`);
  return Number(value);
}

function httpsAddress(name: string, value: string): string {
  // Parsing is tried first, so an unparsable address gives the same named error as one with
  // another protocol.
  const url = URL.canParse(value) ? new URL(value) : null;
  if (!url || url.protocol !== 'https:') throw new Error(`${name} must be an https:// address`);
  // Returns the text as given, not the form URL would normalise it to.
  return value;
}

/**
 * The presence of CHAT_BASE_URL selects the source. In the demo case an unset video address stays
 * undefined and skips the https check. Otherwise the address is checked first, then the model, and
 * only then the attachment bounds.
 */
function chatSource(env: Env): ChatSourceSettings {
  const baseUrl = text(env, 'CHAT_BASE_URL');
  if (baseUrl === undefined) {
    const videoUrl = text(env, 'DEMO_VIDEO_URL');
    return {
      kind: 'demo',
      paceMs: nonNegativeInteger(env, 'DEMO_PACE_MS'),
      videoUrl: videoUrl && httpsAddress('DEMO_VIDEO_URL', videoUrl),
    };
  }
  if (!URL.canParse(baseUrl) || !/^https?:$/.test(new URL(baseUrl).protocol)) {
    throw new Error('CHAT_BASE_URL must be an http:// or https:// address');
  }
  const model = text(env, 'CHAT_MODEL');
  if (model === undefined) throw new Error('CHAT_MODEL is required when CHAT_BASE_URL is set');
  return {
    kind: 'openai',
    baseUrl,
    apiKey: text(env, 'CHAT_API_KEY') ?? '',
    model,
    vision: env.CHAT_VISION === '1',
    pictureMaxSide: positiveInteger(env, 'CHAT_IMAGE_MAX_SIDE', defaultAttachmentBounds.pictureMaxSide),
    fileTextMaxChars: positiveInteger(
      env,
      'CHAT_FILE_TEXT_MAX_CHARS',
      defaultAttachmentBounds.fileTextMaxChars,
    ),
  };
}

/** The variable of each limit and the unit it is given in. */
const limitVariables: [keyof Limits, string, number][] = [
  ['requestTimeoutMs', 'REQUEST_TIMEOUT_SECONDS', 1000],
  ['headersTimeoutMs', 'HEADERS_TIMEOUT_SECONDS', 1000],
  ['idleTimeoutMs', 'IDLE_TIMEOUT_SECONDS', 1000],
  ['keepAliveTimeoutMs', 'KEEP_ALIVE_TIMEOUT_SECONDS', 1000],
  ['alertStreamsPerUser', 'ALERT_STREAMS_PER_USER', 1],
  ['chatStreamsPerUser', 'CHAT_STREAMS_PER_USER', 1],
  ['codeRequestsPerMinute', 'CODE_REQUESTS_PER_MINUTE', 1],
  ['loginAttemptsPerMinute', 'LOGIN_ATTEMPTS_PER_MINUTE', 1],
  ['feedbackPagesPerMinute', 'FEEDBACK_PAGES_PER_MINUTE', 1],
  ['codesPerPhonePerDay', 'CODES_PER_PHONE_PER_DAY', 1],
  ['messageListLimit', 'MESSAGE_LIST_LIMIT', 1],
  ['answerMaxChars', 'ANSWER_MAX_CHARS', 1],
  ['guestQuestionsPerDay', 'GUEST_QUESTIONS_PER_DAY', 1],
  ['guestUploadsPerDay', 'GUEST_UPLOADS_PER_DAY', 1],
  ['uploadDirMaxBytes', 'UPLOAD_DIR_MAX_MB', 1024 * 1024],
  ['uploadBytesPerOwnerPerDay', 'UPLOAD_MB_PER_ACCOUNT_PER_DAY', 1024 * 1024],
  ['uploadBytesPerOwner', 'UPLOAD_MB_PER_ACCOUNT', 1024 * 1024],
];

/**
 * Reads each row of limitVariables in the unit of its variable and returns it in the unit of
 * Limits. For HEADERS_TIMEOUT_SECONDS the default 15,000 is divided by 1000 to 15 and multiplied
 * back, while a given "5" becomes 5,000. A default should therefore be a whole multiple of its
 * unit.
 */
function limits(env: Env): Limits {
  const read = ([key, name, unit]: (typeof limitVariables)[number]) =>
    [key, positiveInteger(env, name, defaultLimits[key] / unit) * unit] as const;
  // The cast hides from the compiler whether each key is there, so a new field in Limits needs its
  // own row in limitVariables or it will be undefined here.
  const result = Object.fromEntries(limitVariables.map(read)) as unknown as Limits;
  // Compared after the defaults are filled in, so setting one of the two can be enough to fail:
  // 200 seconds for the headers exceed the default 120 for the request. Equal values pass.
  if (result.headersTimeoutMs > result.requestTimeoutMs)
    throw new Error('HEADERS_TIMEOUT_SECONDS must not exceed REQUEST_TIMEOUT_SECONDS');
  return result;
}

function logFormat(env: Env): LogFormat {
  // Matching is case-sensitive, so "JSON" is refused. After the check below, the type has narrowed
  // to the two permitted words.
  const value = text(env, 'LOG_FORMAT') ?? 'text';
  if (value !== 'text' && value !== 'json')
    throw new Error(`LOG_FORMAT must be text or json, got "${value}"`);
  return value;
}

/** Reads the server's settings from environment variables; throws on a malformed value. */
export function readSettings(env: Env = process.env): Settings {
  const dataDir = resolve(text(env, 'DATA_DIR') ?? 'data');
  const downloadUrl = text(env, 'UPDATE_DOWNLOAD_URL');
  // The switches compare raw text: TEST_CONTROL and FORCE_UPDATE are on only for exactly "1", so
  // "true" leaves them off, while logging is on unless LOG is exactly "0". In TRUSTED_PROXIES
  // blank items are dropped, so a trailing comma adds no entry.
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    // 0 takes any free port; the address is printed on start.
    port: nonNegativeInteger(env, 'PORT') ?? 8787,
    dataDir,
    server: {
      dbPath: join(dataDir, 'tidemar.db'),
      uploadDir: join(dataDir, 'uploads'),
      staticDir: resolve(text(env, 'STATIC_DIR') ?? 'dist'),
      tokenTtlSeconds: positiveInteger(env, 'TOKEN_TTL_SECONDS', defaultTokenTtlSeconds),
      testControl: env.TEST_CONTROL === '1',
      chatSource: chatSource(env),
      update: {
        latestVersion: text(env, 'LATEST_VERSION') ?? defaultUpdateSettings.latestVersion,
        updateContent: text(env, 'UPDATE_CONTENT') ?? defaultUpdateSettings.updateContent,
        forceUpdate: env.FORCE_UPDATE === '1',
        downloadUrl: downloadUrl
          ? httpsAddress('UPDATE_DOWNLOAD_URL', downloadUrl)
          : defaultUpdateSettings.downloadUrl,
      },
      package: {
        sizeBytes: positiveInteger(env, 'PACKAGE_SIZE_BYTES', defaultPackageSettings.sizeBytes),
        bytesPerSecond: positiveInteger(
          env,
          'PACKAGE_BYTES_PER_SECOND',
          defaultPackageSettings.bytesPerSecond,
        ),
      },
      alertIntervalSeconds: nonNegativeInteger(env, 'DEMO_ALERT_INTERVAL_SECONDS') ?? 600,
      log: env.LOG !== '0',
      logFormat: logFormat(env),
      trustedProxies: (text(env, 'TRUSTED_PROXIES') ?? '')
        .split(',')
        .map((item) => item.trim())
        .filter((item) => item !== ''),
      limits: limits(env),
    },
  };
}
