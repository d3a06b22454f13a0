/*
 * Checks how readSettings turns environment variables into server settings. Each test passes its
 * own small object in place of process.env, so variables set on the machine have no influence. The
 * tests go from plain defaults through unit conversion and the two chat sources to a table of
 * values that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { defaultLimits } from './serverOptions.js';
import { readSettings } from './settingsFromEnv.js';

describe('settings from the environment', () => {
  it('has working defaults', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 8787 });
    expect(settings.server).toMatchObject({
      tokenTtlSeconds: 30 * 24 * 3600,
      testControl: false,
      alertIntervalSeconds: 600,
      chatSource: { kind: 'demo' },
      update: { latestVersion: '1.0.7', forceUpdate: false },
    });
    // Accepts both path separators, since the path is built with the platform's own.
    expect(settings.server.dbPath).toMatch(/data[\\/]tidemar\.db$/);
    // Holds only if every default survives being divided by its unit and multiplied back.
    expect(settings.server.limits).toEqual(defaultLimits);
    expect(settings.server.logFormat).toBe('text');
  });

  it('reads the limits in their units', () => {
    // Timeouts are given in seconds and the folder's size in MB, while counts are taken as they
    // are: 30 becomes 30,000 ms and 10 becomes 10,485,760 bytes. answerMaxChars is not set here
    // and shows that the remaining limits keep their defaults.
    const { server } = readSettings({
      REQUEST_TIMEOUT_SECONDS: '30',
      HEADERS_TIMEOUT_SECONDS: '5',
      UPLOAD_DIR_MAX_MB: '10',
      GUEST_QUESTIONS_PER_DAY: '8',
      LOG_FORMAT: 'json',
      TRUSTED_PROXIES: '127.0.0.1, 10.0.0.0/8',
    });
    // The space after the comma is trimmed away.
    expect(server.trustedProxies).toEqual(['127.0.0.1', '10.0.0.0/8']);
    expect(server.limits).toMatchObject({
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 5_000,
      uploadDirMaxBytes: 10 * 1024 * 1024,
      guestQuestionsPerDay: 8,
      answerMaxChars: defaultLimits.answerMaxChars,
    });
    expect(server.logFormat).toBe('json');
  });

  it('reads the version answer and the demonstration package', () => {
    const { server } = readSettings({
      LATEST_VERSION: '1.0.8',
      UPDATE_CONTENT: '修复',
      FORCE_UPDATE: '1',
      UPDATE_DOWNLOAD_URL: 'https://dl.example.com/a.apk',
      PACKAGE_SIZE_BYTES: '2048',
      PACKAGE_BYTES_PER_SECOND: '512',
    });
    expect(server.update).toEqual({
      latestVersion: '1.0.8',
      updateContent: '修复',
      forceUpdate: true,
      downloadUrl: 'https://dl.example.com/a.apk',
    });
    expect(server.package).toEqual({ sizeBytes: 2048, bytesPerSecond: 512 });
    // toThrow with a string looks for it within the message, so a part of the text is enough here
    // and in the table below.
    expect(() => readSettings({ UPDATE_DOWNLOAD_URL: 'http://dl.example.com/a.apk' })).toThrow('https://');
    expect(() => readSettings({ PACKAGE_SIZE_BYTES: '0' })).toThrow('PACKAGE_SIZE_BYTES');
  });

  it('sets the demo assistant’s pace and video', () => {
    // A pace of 0 must arrive as 0 and not be taken for an unset value, because it means streaming
    // without pauses.
    const { server } = readSettings({ DEMO_PACE_MS: '0', DEMO_VIDEO_URL: 'https://media.example.com/a.mp4' });
    expect(server.chatSource).toEqual({
      kind: 'demo',
      paceMs: 0,
      videoUrl: 'https://media.example.com/a.mp4',
    });
  });

  it('selects the OpenAI-compatible source', () => {
    const { server } = readSettings({
      CHAT_BASE_URL: 'https://llm.example.com/v1',
      CHAT_API_KEY: 'k',
      CHAT_MODEL: 'm',
      TEST_CONTROL: '1',
    });
    // toEqual compares the whole object, so this also fixes the attachment defaults that apply
    // when only address, key and model are given.
    expect(server.chatSource).toEqual({
      kind: 'openai',
      baseUrl: 'https://llm.example.com/v1',
      apiKey: 'k',
      model: 'm',
      vision: false,
      pictureMaxSide: 1024,
      fileTextMaxChars: 20_000,
    });
    expect(server.testControl).toBe(true);
  });

  it('reads the attachment settings of the OpenAI-compatible source', () => {
    // A plain http address is accepted for the chat source, unlike for the download and video
    // addresses, and no key is needed.
    const { server } = readSettings({
      CHAT_BASE_URL: 'http://127.0.0.1:8080/v1',
      CHAT_MODEL: 'm',
      CHAT_VISION: '1',
      CHAT_IMAGE_MAX_SIDE: '768',
      CHAT_FILE_TEXT_MAX_CHARS: '5000',
    });
    expect(server.chatSource).toMatchObject({ vision: true, pictureMaxSide: 768, fileTextMaxChars: 5000 });
  });

  // Each row pairs an environment with a part of the expected message. PORT asks for a whole
  // number, not a positive one, because 0 is allowed there. The 200 seconds for the headers are a
  // valid number by themselves and fail only against the default of 120 for the whole request. The
  // rows with CHAT_BASE_URL show that the address is checked before the model, and the model
  // before the picture size.
  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number'],
    [{ CHAT_STREAMS_PER_USER: '0' }, 'CHAT_STREAMS_PER_USER must be a positive integer'],
    [{ HEADERS_TIMEOUT_SECONDS: '200' }, 'HEADERS_TIMEOUT_SECONDS must not exceed REQUEST_TIMEOUT_SECONDS'],
    [{ LOG_FORMAT: 'xml' }, 'LOG_FORMAT must be text or json'],
    [{ DEMO_PACE_MS: '-1' }, 'DEMO_PACE_MS must be a whole number'],
    [{ TOKEN_TTL_SECONDS: '0' }, 'TOKEN_TTL_SECONDS must be a positive integer'],
    [{ CHAT_BASE_URL: 'ftp://x' }, 'CHAT_BASE_URL must be an http:// or https:// address'],
    [{ CHAT_BASE_URL: 'https://x' }, 'CHAT_MODEL is required'],
    [
      { CHAT_BASE_URL: 'https://x', CHAT_MODEL: 'm', CHAT_IMAGE_MAX_SIDE: '0' },
      'CHAT_IMAGE_MAX_SIDE must be a positive integer',
    ],
    [{ UPDATE_DOWNLOAD_URL: 'http://insecure/app.apk' }, 'UPDATE_DOWNLOAD_URL must be an https:// address'],
  ])('refuses %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
